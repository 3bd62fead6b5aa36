import type { ZorviaIdHostApi } from '../../../domain/api/zorvia_id/zorvia_id_host_api';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { PlatformError } from '../../../platform/messenger/platform_error';

/**
 * The tuning page's keys in the host's storage, through the account host interface's storage
 * operations. A host that gives the empty reply there (no storage for this page) turns the
 * storage off for the page, with one log line; what uses it then keeps its data in memory.
 * Failures never reach the caller. `storage` yields the account host interface (loaded after
 * the first screen); null: no storage at all.
 */
export class MotorTuningStorage {
  private _available: boolean;

  constructor(private readonly storage: (() => Promise<ZorviaIdHostApi>) | null) {
    this._available = storage !== null;
  }

  /** False once the host has shown that it keeps nothing for this page. */
  get available(): boolean {
    return this._available;
  }

  /** The stored text; null when there is none or the storage is off. */
  read(key: string): Promise<string | null> {
    return this._call('getStringValueFromStorage', (api) => api.getStringValueFromStorage(key));
  }

  /** True when the host stored the value. */
  async write(key: string, value: string): Promise<boolean> {
    return (
      (await this._call('insertStringToStorage', (api) =>
        api.insertStringToStorage(key, value),
      )) === true
    );
  }

  async remove(key: string): Promise<void> {
    await this._call('removeFromStorage', (api) => api.removeFromStorage(key));
  }

  private async _call<T>(
    what: string,
    call: (api: ZorviaIdHostApi) => Promise<T>,
  ): Promise<T | null> {
    const storage = this.storage;
    if (!this._available || storage === null) return null;
    try {
      return await call(await storage());
    } catch (e) {
      const noStorage = !(e instanceof PlatformError) || e.code === 'channel-error';
      if (!noStorage) {
        debugLog(`motor tuning storage: ${what} failed: ${describeError(e)}`);
      } else if (this._available) {
        this._available = false;
        debugLog(
          `motor tuning storage: no host storage (${what}: ${describeError(e)}); kept in memory only`,
        );
      }
      return null;
    }
  }
}
