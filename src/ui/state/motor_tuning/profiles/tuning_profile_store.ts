import {
  MotorTuningPreset,
  type MotorTuningParams,
} from '../../../../domain/api/motor_tuning/motor_tuning_records';
import { randomInt } from '../../../../platform/device/clock';
import { debugLog } from '../../../../platform/log/debug_log';
import { Observable } from '../../../../platform/reactive/observable';
import type { MotorTuningStorage } from '../tuning_storage';
import {
  copyParams,
  isProfileFor,
  parseProfiles,
  profileNameProblem,
  profilesToJson,
  type ProfileNameProblem,
  type TuningProfile,
} from './tuning_profile';

/** The host storage key of the riding profiles (a versioned JSON list, written whole). */
export const MOTOR_TUNING_PROFILES_KEY = 'motor_tuning_profiles';

/**
 * The rider's named tunings of every drive unit, and per drive unit the tuning it had before
 * the last send from this screen. Kept in the host's storage when the page has one, else for the
 * session. A stored value that cannot be read counts as an empty list and is left as it is until
 * the rider saves a profile.
 */
export class MotorTuningProfileStore {
  /** Counts changes of the list, for what draws it. */
  readonly revision = new Observable(0);
  private _all: TuningProfile[] = [];
  private _loaded: Promise<void> | null = null;
  /** The stored value was unreadable: only the rider's own save may replace it. */
  private _keepStored = false;

  constructor(private readonly storage: MotorTuningStorage) {}

  /** Whether the profiles outlive the page (the host keeps them). */
  get persistent(): boolean {
    return this.storage.available;
  }

  /** Reads the stored list once; later calls wait for that read. */
  load(): Promise<void> {
    this._loaded ??= this._load();
    return this._loaded;
  }

  /** The drive unit's profiles the rider named, newest first. */
  namedFor(params: MotorTuningParams): TuningProfile[] {
    return this._all
      .filter((p) => p.kind === 'named' && isProfileFor(p, params))
      .sort((a, b) => b.savedAt - a.savedAt);
  }

  /** What the drive unit had before the last send from this screen, if that is known. */
  beforeLastSendFor(params: MotorTuningParams): TuningProfile | null {
    return this._all.find((p) => p.kind === 'beforeLastSend' && isProfileFor(p, params)) ?? null;
  }

  /** Saves a copy of `params` under `name`; the problem with the name instead when there is one. */
  async saveAs(name: string, params: MotorTuningParams): Promise<ProfileNameProblem | null> {
    await this.load();
    const problem = profileNameProblem(name, this.namedFor(params));
    if (problem !== null) return problem;
    const preset = new MotorTuningPreset(this._newId(), name.trim(), copyParams(params));
    this._keepStored = false;
    await this._change([...this._all, { preset, kind: 'named', savedAt: Date.now() }]);
    return null;
  }

  async rename(id: string, name: string): Promise<ProfileNameProblem | null> {
    const profile = this._all.find((p) => p.preset.id === id);
    if (profile === undefined) return null;
    const others = this.namedFor(profile.preset.params).filter((p) => p.preset.id !== id);
    const problem = profileNameProblem(name, others);
    if (problem !== null) return problem;
    const renamed = new MotorTuningPreset(id, name.trim(), profile.preset.params);
    await this._change(this._all.map((p) => (p.preset.id === id ? { ...p, preset: renamed } : p)));
    return null;
  }

  /** Deletes the profile; yields what puts it back (the list as it was before). */
  async remove(id: string): Promise<() => Promise<void>> {
    const before = this._all;
    const gone = before.find((p) => p.preset.id === id);
    await this._change(before.filter((p) => p.preset.id !== id));
    return async () => {
      if (gone !== undefined && !this._all.includes(gone)) await this._change([...this._all, gone]);
    };
  }

  /** Keeps what the drive unit had before a send it took, replacing the earlier such entry. */
  async keepBeforeLastSend(onBike: MotorTuningParams): Promise<void> {
    await this.load();
    const entry: TuningProfile = {
      preset: new MotorTuningPreset(this._newId(), '', copyParams(onBike)),
      kind: 'beforeLastSend',
      savedAt: Date.now(),
    };
    const others = this._all.filter(
      (p) => !(p.kind === 'beforeLastSend' && isProfileFor(p, onBike)),
    );
    await this._change([...others, entry]);
  }

  private _newId(): string {
    return `${Date.now().toString(36)}-${randomInt(0x7fffffff).toString(36)}`;
  }

  /** Takes the new list and writes it whole, so a failed write never leaves half of it. */
  private async _change(next: TuningProfile[]): Promise<void> {
    this._all = next;
    this.revision.value = this.revision.peek() + 1;
    if (this._keepStored || !this.storage.available) return;
    const stored = await this.storage.write(MOTOR_TUNING_PROFILES_KEY, profilesToJson(next));
    if (!stored && this.storage.available) {
      debugLog('motor tuning profiles: the host did not store the list; kept for this session');
    }
  }

  private async _load(): Promise<void> {
    const text = await this.storage.read(MOTOR_TUNING_PROFILES_KEY);
    if (text === null) return;
    const stored = parseProfiles(text);
    if (stored === null) {
      this._keepStored = true;
      debugLog('motor tuning profiles: the stored value is not a list of profiles; left as it is');
      return;
    }
    this._all = [...stored, ...this._all];
    this.revision.value = this.revision.peek() + 1;
  }
}
