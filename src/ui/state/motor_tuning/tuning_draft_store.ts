import { wait } from '../../../platform/device/clock';
import { debugLog } from '../../../platform/log/debug_log';
import { draftToJson, parseDraft, type MotorTuningDraft } from './tuning_draft';
import type { MotorTuningStorage } from './tuning_storage';

/** The host storage key of the unsent tuning draft (a versioned JSON text). */
export const MOTOR_TUNING_DRAFT_KEY = 'motor_tuning_draft';

/** Slider steps come fast; the host's storage is written once they pause this long. */
const WRITE_AFTER_MS = 800;

/**
 * Keeps the rider's unsent tuning: in memory for as long as the page lives, and in the host's
 * storage (when the page has one) so that it outlives the page.
 */
export class MotorTuningDraftStore {
  private _draft: MotorTuningDraft | null = null;
  private _loaded: Promise<void> | null = null;
  /** The draft waits for the host's storage: a write is due. */
  private _dirty = false;
  private _timer = false;
  /** The host's storage may hold a draft (unknown until read: yes). */
  private _stored = true;
  /** Counts keeps and drops: a stored draft read after one of them is out of date. */
  private _changes = 0;

  constructor(private readonly storage: MotorTuningStorage) {}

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
    if (!this.storage.available) return;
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
    if (!this._dirty || draft === null) return;
    this._dirty = false;
    this._stored = true;
    await this.storage.write(MOTOR_TUNING_DRAFT_KEY, draftToJson(draft));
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
    const text = await this.storage.read(MOTOR_TUNING_DRAFT_KEY);
    if (text === null) this._stored = false;
    if (text === null || this._changes !== changes) return;
    const draft = parseDraft(text);
    if (draft === null) {
      debugLog('motor tuning draft: the stored value is not a draft; dropped');
      await this._remove();
      return;
    }
    this._draft = draft;
  }

  private _remove(): Promise<void> {
    this._stored = false;
    return this.storage.remove(MOTOR_TUNING_DRAFT_KEY);
  }
}
