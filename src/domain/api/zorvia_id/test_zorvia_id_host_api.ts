import { wait } from '../../../platform/device/clock';
import { debugLog } from '../../../platform/log/debug_log';
import { holdSecret, holdStoredValue } from './log_safety';
import { TEST_LEGACY_ACCOUNTS, type TestLegacyAccount } from './test_legacy_accounts';
import { ZorviaIdHostApi } from './zorvia_id_host_api';
import { LegacyUser, NativeScreen } from './zorvia_id_records';

/** The fixed legacy user: the never-linked account of the sandbox's seed. */
const TEST_LEGACY_USER = TEST_LEGACY_ACCOUNTS[0].user;

/** What the standalone launcher sets in the played host. */
export interface TestZorviaIdHostOptions {
  /**
   * The legacy account the host reports, asked at each call (a tester may change it); unset,
   * the fixed user without a token.
   */
  readonly legacyAccount?: () => TestLegacyAccount | null;
  /** Shows the native page the module asked for. */
  readonly onNativePage?: (page: NativeScreen) => void;
}

function log(what: string): void {
  debugLog(`TestZorviaIdHostApi called, ${what}`);
}

/**
 * Stands in for the host in the standalone module: storage in memory, fixed answers. Logs
 * the keys it is given, never the values, which include tokens.
 */
export class TestZorviaIdHostApi extends ZorviaIdHostApi {
  constructor(
    readonly storage: Map<string, string | null> = new Map(),
    private readonly options: TestZorviaIdHostOptions = {},
  ) {
    super();
  }

  async getQidToken(): Promise<string | null> {
    log('getQidToken');
    const token = this.options.legacyAccount?.()?.qidToken ?? null;
    holdSecret(token);
    return token;
  }

  async getQid(): Promise<LegacyUser | null> {
    log('getQid');
    // As from a host: the answer comes on a later turn.
    await wait(0);
    const pick = this.options.legacyAccount;
    return pick === undefined ? TEST_LEGACY_USER : (pick()?.user ?? null);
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
    this.options.onNativePage?.(page);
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
