import { createDefaultMotorTuningParams } from '../../../domain/motor_tuning/default_params';
import type { MotorTuningParams } from '../../../domain/api/motor_tuning/motor_tuning_records';
import { wait } from '../../../platform/device/clock';
import { Observable } from '../../../platform/reactive/observable';
import type { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';
import type { ProfileNameProblem } from '../../state/motor_tuning/profiles/tuning_profile';

/** What the sheet tells under its field or list. */
export type ProfilesProblem = ProfileNameProblem | 'doesNotFit';

/** How long a deleted profile can be brought back. */
const UNDO_MS = 6000;

/**
 * The riding profiles sheet's own state: the name being typed, the profile being renamed, the
 * last deletion that can be undone, and what went wrong. Its verbs forward to the tuning
 * state's profile store and `applyProfile`.
 */
export class ProfilesSheetState {
  readonly name = new Observable('');
  readonly problem = new Observable<ProfilesProblem | null>(null);
  readonly renaming = new Observable<string | null>(null);
  readonly renameText = new Observable('');
  readonly deleted = new Observable<{ name: string; undo: () => Promise<void> } | null>(null);
  private _deletions = 0;

  constructor(
    readonly tuning: MotorTuningScreenState,
    private readonly close: () => void,
  ) {}

  /** The factory defaults of the connected drive unit, as a profile's parameters. */
  factoryDefaults(params: MotorTuningParams): MotorTuningParams {
    return createDefaultMotorTuningParams(params.duNumber.toUpperCase(), params.isAdvance);
  }

  async saveAs(): Promise<void> {
    const params = this.tuning.deviceParams;
    if (params === null) return;
    const problem = await this.tuning.profiles.saveAs(this.name.peek(), params);
    this.problem.value = problem;
    if (problem === null) this.name.value = '';
  }

  startRename(id: string, current: string): void {
    this.problem.value = null;
    this.renaming.value = id;
    this.renameText.value = current;
  }

  cancelRename(): void {
    this.renaming.value = null;
    this.problem.value = null;
  }

  async commitRename(): Promise<void> {
    const id = this.renaming.peek();
    if (id === null) return;
    const problem = await this.tuning.profiles.rename(id, this.renameText.peek());
    this.problem.value = problem;
    if (problem === null) this.renaming.value = null;
  }

  async remove(id: string, name: string): Promise<void> {
    const undo = await this.tuning.profiles.remove(id);
    const mine = ++this._deletions;
    this.deleted.value = { name, undo };
    await wait(UNDO_MS);
    if (this._deletions === mine) this.deleted.value = null;
  }

  async undoRemove(): Promise<void> {
    const d = this.deleted.peek();
    this.deleted.value = null;
    await d?.undo();
  }

  /** Loads the profile into the sliders and closes the sheet; a profile that does not fit is refused. */
  apply(params: MotorTuningParams): void {
    if (this.tuning.applyProfile(params)) {
      this.problem.value = null;
      this.close();
    } else {
      this.problem.value = 'doesNotFit';
    }
  }
}
