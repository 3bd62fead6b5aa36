import { expectBool, expectInstance, expectOptString, expectString } from '../../../platform/codec';
import { HostChannel, getMessenger, type BinaryMessenger } from '../../../platform/messenger';
import { holdSecret, holdStoredValue } from './log_safety';
import { zorviaIdHostApiCodec } from './zorvia_id_codecs';
import { LegacyUser, NativeScreen } from './zorvia_id_records';

/**
 * The account subsystem's host interface: legacy account, key-value storage, native pages,
 * account notices. Every operation fails with `PlatformError` when the host call fails.
 */
export abstract class ZorviaIdHostApi {
  /** The legacy account's token; null when the host has none. */
  abstract getQidToken(): Promise<string | null>;
  /** The legacy account signed in on the host; null when there is none. */
  abstract getQid(): Promise<LegacyUser | null>;
  /** Stores the value under the key, replacing an earlier one; readable at once. */
  abstract insertStringToStorage(key: string, value: string): Promise<boolean>;
  /** The stored value; null when nothing is stored under the key. */
  abstract getStringValueFromStorage(key: string): Promise<string | null>;
  /** The key holds nothing afterwards. */
  abstract removeFromStorage(key: string): Promise<void>;
  /** Shows that native page (0 login, 1 home) when the migration sends the user there. */
  abstract toNativePage(page: NativeScreen): Promise<void>;
  /** Signs the user out on the host's side, once the host has moved its local data. */
  abstract signOut(): Promise<void>;
  /** Notice that the identity service does not know the signed-in user; nothing waits for it. */
  abstract onUserNotFound(): Promise<void>;
  /** The host app's version, which the welcome screen shows after a "v". */
  abstract getVersion(): Promise<string>;
  /** Moves the host's local data from the legacy account to the identity account; true on success. */
  abstract migrateZidAndQidInLocalDb(): Promise<boolean>;
}

/** The real `ZorviaIdHostApi`: one channel per operation, list-style replies. */
export class ZorviaIdHostApiClient extends ZorviaIdHostApi {
  private readonly channel: HostChannel;

  constructor(messenger: BinaryMessenger | (() => BinaryMessenger) = getMessenger) {
    super();
    this.channel = new HostChannel('ZorviaIdHostApi', zorviaIdHostApiCodec, 'list', messenger);
  }

  async getQidToken(): Promise<string | null> {
    const token = expectOptString(await this.channel.call('getQidToken'), 'getQidToken result');
    holdSecret(token);
    return token;
  }

  async getQid(): Promise<LegacyUser | null> {
    const r = await this.channel.call('getQid');
    return r === null ? null : expectInstance(r, LegacyUser, 'getQid result');
  }

  async insertStringToStorage(key: string, value: string): Promise<boolean> {
    holdStoredValue(key, value);
    return expectBool(
      await this.channel.callRequired('insertStringToStorage', [key, value]),
      'insertStringToStorage result',
    );
  }

  async getStringValueFromStorage(key: string): Promise<string | null> {
    const value = expectOptString(
      await this.channel.call('getStringValueFromStorage', [key]),
      'getStringValueFromStorage result',
    );
    holdStoredValue(key, value);
    return value;
  }

  async removeFromStorage(key: string): Promise<void> {
    await this.channel.call('removeFromStorage', [key]);
  }

  async toNativePage(page: NativeScreen): Promise<void> {
    await this.channel.call('toNativePage', [page]);
  }

  async signOut(): Promise<void> {
    await this.channel.call('signOut');
  }

  async onUserNotFound(): Promise<void> {
    await this.channel.call('onUserNotFound');
  }

  async getVersion(): Promise<string> {
    return expectString(await this.channel.callRequired('getVersion'), 'getVersion result');
  }

  async migrateZidAndQidInLocalDb(): Promise<boolean> {
    return expectBool(
      await this.channel.callRequired('migrateZidAndQidInLocalDb'),
      'migrateZidAndQidInLocalDb result',
    );
  }
}
