import { StandardMessageCodec, expectString } from '../../../platform/codec';
import { HostChannel, getMessenger, type BinaryMessenger } from '../../../platform/messenger';

const codec = new StandardMessageCodec();

/** The host's developer options, kept as the texts "true" and "false"; implemented by the host. */
export abstract class DeveloperOptionsHostApi {
  /** The option's text; a host that answers without a value fails with "null-error". */
  abstract get(key: string): Promise<string>;
  /** Stores the option's text, "true" or "false". */
  abstract set(key: string, value: string): Promise<void>;
  /** Tells the host that the production environment was switched on or off. */
  abstract enableProductionEnv(enable: boolean): Promise<void>;
  /** Asks the host to share its Bluetooth log by its own means. */
  abstract shareBleLogs(): Promise<void>;
}

/**
 * The host's `DeveloperOptionsHostApi` over its channels (map-style replies, no records). Every
 * failure is a `PlatformError`; a reply of the wrong kind is a `TypeError`.
 */
export class DeveloperOptionsHostChannel extends DeveloperOptionsHostApi {
  private readonly channel: HostChannel;

  constructor(messenger: BinaryMessenger | (() => BinaryMessenger) = getMessenger) {
    super();
    this.channel = new HostChannel('DeveloperOptionsHostApi', codec, 'map', messenger);
  }

  async get(key: string): Promise<string> {
    return expectString(await this.channel.callRequired('get', [key]), 'get result');
  }

  async set(key: string, value: string): Promise<void> {
    await this.channel.call('set', [key, value]);
  }

  async enableProductionEnv(enable: boolean): Promise<void> {
    await this.channel.call('enableProductionEnv', [enable]);
  }

  async shareBleLogs(): Promise<void> {
    // No arguments: the message itself is absent, not an empty list.
    await this.channel.call('shareBleLogs', null);
  }
}
