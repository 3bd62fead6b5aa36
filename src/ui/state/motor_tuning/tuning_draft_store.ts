import type { ZorviaIdHostApi } from '../../../domain/api/zorvia_id/zorvia_id_host_api';
import { wait } from '../../../platform/device/clock';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { PlatformError } from '../../../platform/messenger/platform_error';
import { draftToJson, parseDraft, type MotorTuningDraft } from './tuning_draft';

/** The host storage key of the unsent tuning draft (a versioned JSON text). */
export const MOTOR_TUNING_DRAFT_KEY = 'motor_tuning_draft';

/** Slider steps come fast; the host's storage is written once they pause this long. */
const WRITE_AFTER_MS = 800;

/**
 * Keeps the rider's unsent tuning: in memory for as long as the page lives, and in the host's
 * storage so that it outlives the page. A host that gives the empty reply on the storage
 * channels (no storage for this page) turns the stored part off for the page, with one log
 * line; the memory part works on. Failures never reach the caller. `storage` yields the account
 * host interface whose storage operations keep the draft (loaded after the first screen); null
 * keeps the draft in memory only.
 */
export class MotorTuningDraftStore {
  constructor(private readonly storage: (() => Promise<ZorviaIdHostApi>) | null) {
    if (storage === null) this._persistent = false;
  }

  private _draft: MotorTuningDraft | null = null;
  private _loaded: Promise<void> | null = null;
  private _persistent = true;
  /** The draft waits for the host's storage: a write is due. */
  private _dirty = false;
  private _timer = false;
  /** The host's storage may hold a draft (unknown until read: yes). */
  private _stored = true;
  /** Counts keeps and drops: a stored draft read after one of them is out of date. */
  private _changes = 0;

  /** The draft in memory or, on the first ask, the stored one; null when there is none. */
  async current(): Promise<MotorTuningDraft | null> {
    this._loaded ??= this._load();
    await this._loaded;
    return this._draft;
  }

  /** Takes the draft now; the host's storage gets it once the edits pause. */
  keep(draft: MotorTuningDraft): void {
    this._draft = draft;
    this._changes++;
    if (!this._persistent) return;
    this._dirty = true;
    if (this._timer) return;
    this._timer = true;
    void wait(WRITE_AFTER_MS).then(() => {
      this._timer = false;
      return this.flush();
    });
  }

  /** Writes a draft that is due now (the page is being hidden and may not come back). */
  async flush(): Promise<void> {
    const draft = this._draft;
    if (!this._dirty || draft === null || !this._persistent) return;
    this._dirty = false;
    this._stored = true;
    await this._host('insertStringToStorage', (api) =>
      api.insertStringToStorage(MOTOR_TUNING_DRAFT_KEY, draftToJson(draft)),
    );
  }

  /** Forgets the draft, in memory and in the host's storage. */
  async drop(): Promise<void> {
    this._draft = null;
    this._dirty = false;
    this._changes++;
    if (this._stored) await this._remove();
  }

  private async _load(): Promise<void> {
    const changes = this._changes;
    const text = await this._host('getStringValueFromStorage', (api) =>
      api.getStringValueFromStorage(MOTOR_TUNING_DRAFT_KEY),
    );
    if (text === null) this._stored = false;
    if (typeof text !== 'string' || this._changes !== changes) return;
    const draft = parseDraft(text);
    if (draft === null) {
      debugLog(`motor tuning draft: the stored value is not a draft; dropped`);
      await this._remove();
      return;
    }
    this._draft = draft;
  }

  private _remove(): Promise<unknown> {
    this._stored = false;
    return this._host('removeFromStorage', (api) => api.removeFromStorage(MOTOR_TUNING_DRAFT_KEY));
  }

  /** One storage call; a host without storage for this page turns the stored part off. */
  private async _host<T>(
    what: string,
    call: (api: ZorviaIdHostApi) => Promise<T>,
  ): Promise<T | null> {
    const storage = this.storage;
    if (!this._persistent || storage === null) return null;
    try {
      return await call(await storage());
    } catch (e) {
      const noStorage = !(e instanceof PlatformError) || e.code === 'channel-error';
      if (noStorage && this._persistent) {
        this._persistent = false;
        debugLog(
          `motor tuning draft: no host storage (${what}: ${describeError(e)}); kept in memory only`,
        );
      } else if (!noStorage) {
        debugLog(`motor tuning draft: ${what} failed: ${describeError(e)}`);
      }
      return null;
    }
  }
}
