import { wait } from '../../../platform/device/clock';
import { debugLog } from '../../../platform/log/debug_log';
import { holdStoredValue } from './log_safety';
import { ZorviaIdHostApi } from './zorvia_id_host_api';
import { LegacyUser, NativeScreen } from './zorvia_id_records';

const TEST_LEGACY_USER = new LegacyUser(
  '5b8e2f14-7c3a-4d9b-a6e1-0f2c9d8b7a36',
  'FirstName LastName',
  'legacy.rider@zorvia.example',
);

function log(what: string): void {
  debugLog(`TestZorviaIdHostApi called, ${what}`);
}

/**
 * Stands in for the host in the standalone module: storage in memory, fixed answers. Logs
 * the keys it is given, never the values, which include tokens.
 */
export class TestZorviaIdHostApi extends ZorviaIdHostApi {
  constructor(readonly storage: Map<string, string | null> = new Map()) {
    super();
  }

  async getQidToken(): Promise<string | null> {
    log('getQidToken');
    return null;
  }

  async getQid(): Promise<LegacyUser | null> {
    log('getQid');
    // As from a host: the answer comes on a later turn.
    await wait(0);
    return TEST_LEGACY_USER;
  }

  async insertStringToStorage(key: string, value: string): Promise<boolean> {
    log(`insertStringToStorage key: ${key}`);
    holdStoredValue(key, value);
    this.storage.set(key, value);
    return true;
  }

  async getStringValueFromStorage(key: string): Promise<string | null> {
    log(`getStringValueFromStorage key: ${key}`);
    const value = this.storage.get(key) ?? null;
    holdStoredValue(key, value);
    return value;
  }

  async removeFromStorage(key: string): Promise<void> {
    log(`removeFromStorage key: ${key}`);
    // Removing as well keeps later reads honest: a removed token must read as absent.
    this.storage.delete(key);
  }

  async toNativePage(page: NativeScreen): Promise<void> {
    log(`toNativePage: NativeScreen.${NativeScreen[page]}`);
  }

  async signOut(): Promise<void> {
    log('signOut');
  }

  async onUserNotFound(): Promise<void> {
    log('onUserNotFound');
  }

  async getVersion(): Promise<string> {
    log('getVersion');
    return '1.24';
  }

  async migrateZidAndQidInLocalDb(): Promise<boolean> {
    log('migrateZidAndQidInLocalDb');
    return true;
  }
}
