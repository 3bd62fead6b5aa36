import { inject, isRegistered } from '../../../platform/registry/injector';
import { MotorTuningHostApi } from '../../../domain/api/motor_tuning/motor_tuning_host_api';
import {
  MotorTuningMode,
  MotorTuningTab,
  motorTuningModeLabel,
  motorTuningModes,
  type MotorTuningModeParams,
  type MotorTuningParams,
} from '../../../domain/api/motor_tuning/motor_tuning_records';
import {
  MotorAdvanceTuningLaunchLevel,
  MotorAdvanceTuningSupportLevel,
  MotorAdvanceTuningTorqueLevel,
  MotorTuningSupportLevel,
} from '../../../domain/motor_tuning/level_tables';
import { createDefaultMotorTuningParams } from '../../../domain/motor_tuning/default_params';
import { wait } from '../../../platform/device/clock';
import { debugLog } from '../../../platform/log/debug_log';
import { Observable } from '../../../platform/reactive/observable';
import { WidgetState } from '../widget_state';
import { SliderParams } from './slider_params';
import {
  isDraftFor,
  levelsOf,
  putLevels,
  sameLevels,
  type MotorTuningDraft,
  type TuningLevels,
} from './tuning_draft';
import { MotorTuningDraftStore } from './tuning_draft_store';
import { MotorTuningStorage } from './tuning_storage';
import { changeKey, listChanges, type ChangeCause, type TuningChange } from './tuning_review';
import { MotorTuningProfileStore } from './profiles/tuning_profile_store';
import { copyParams } from './profiles/tuning_profile';
import {
  activityOf,
  initialTuningStatus,
  isBusy,
  statusOnHidden,
  statusOnReadEnd,
  statusOnReadStart,
  statusOnVisible,
  statusOnWriteEnd,
  statusOnWriteStart,
  type MotorTuningActivity,
  type TuningStatus,
} from './tuning_status';

/** Power first: the order in which labels name the modes that share a value. */
const modesHighestFirst = [...motorTuningModes].reverse();

/** Drive units whose support values are plain steps, shown without a unit. */
const STEP_SUPPORT_UNITS: ReadonlySet<string> = new Set(['DU16', 'DU30']);

/**
 * What the screen's status line tells after a write: the read-back held what was sent
 * (`sent`, or `reset` for the defaults), it held other values (`keptOther`), or the host
 * refused or failed the write (`refused`).
 */
export type MotorTuningNotice = 'sent' | 'reset' | 'keptOther' | 'refused';

/** Unsent changes of an earlier visit, as the offer tells of them. */
export interface MotorTuningDraftOffer {
  /** Wall-clock time of the draft's last edit. */
  readonly savedAt: number;
  /** The bike holds other levels than those the draft began from. */
  readonly bikeChanged: boolean;
}

/** How long a confirmation stays on the status line. */
const CONFIRMATION_MS = 4000;

/** The levels of a record in one comparable text. */
function levelsKey(p: MotorTuningParams): string {
  return motorTuningModes
    .map((mode) => {
      const m = p.modeParams(mode);
      return `${m.support}/${m.torque}/${m.launch}`;
    })
    .join(' ');
}

/** Assigns and notifies even when the value is unchanged (a refused move snaps back). */
function assignNotifying<T>(o: Observable<T>, value: T): void {
  if (Object.is(o.peek(), value)) o.refresh();
  else o.value = value;
}

/**
 * The logic behind the motor tuning screen: loads the drive unit's parameters, maps each tab's
 * levels onto one slider scale, keeps the modes in order of assistance while the user moves the
 * slider, and writes or resets the parameters. Host calls find `MotorTuningHostApi` at each use.
 */
export class MotorTuningScreenState extends WidgetState {
  readonly isLoading = new Observable(true);
  readonly tab = new Observable(MotorTuningTab.support);
  readonly mode = new Observable(MotorTuningMode.eco);
  readonly sliderMax = new Observable(1.0);
  readonly sliderValue = new Observable(0.0);
  readonly isChanged = new Observable(false);
  readonly inactiveLabels = new Observable<ReadonlyMap<number, string>>(new Map());
  readonly activity = new Observable<MotorTuningActivity>(activityOf(initialTuningStatus));
  readonly notice = new Observable<MotorTuningNotice | null>(null);
  /** Unsent changes of an earlier visit to offer back: when they were made, and whether the bike moved since. */
  readonly draftOffer = new Observable<MotorTuningDraftOffer | null>(null);
  readonly supportSliderParams = new SliderParams();
  readonly torqueSliderParams = new SliderParams();
  readonly launchSliderParams = new SliderParams();
  /** The record last read (or the defaults last reset to), edited in place by slider moves. */
  deviceParams: MotorTuningParams | null = null;
  /** The levels the bike was last read with: what an unsent change differs from. */
  private _onBike: TuningLevels | null = null;
  /** The page's storage when the entry point gave one; else none (memory only). */
  private readonly _storage = isRegistered(MotorTuningStorage)
    ? inject(MotorTuningStorage)
    : new MotorTuningStorage(null);
  private readonly _drafts = new MotorTuningDraftStore(this._storage);
  /** The rider's riding profiles, shared with the draft's storage. */
  readonly profiles = new MotorTuningProfileStore(this._storage);
  private _offered: MotorTuningDraft | null = null;
  /** Why each changed value differs: the rider set it, or the order rule moved it with another. */
  private readonly _causes = new Map<string, ChangeCause>();
  /** A write the host accepted, waiting for the read-back that checks it. */
  private _written: { levels: string; notice: 'sent' | 'reset' } | null = null;
  private _confirmations = 0;
  private _status: TuningStatus = initialTuningStatus;
  private _pendingWrite: Promise<boolean> | null = null;

  private get _currentSliderParams(): SliderParams {
    switch (this.tab.value) {
      case MotorTuningTab.support:
        return this.supportSliderParams;
      case MotorTuningTab.torque:
        return this.torqueSliderParams;
      case MotorTuningTab.launch:
        return this.launchSliderParams;
    }
  }

  private _getModeParams(mode: MotorTuningMode): MotorTuningModeParams {
    if (this.deviceParams === null) {
      throw new Error('MotorTuningScreenState: levels read without device parameters');
    }
    return this.deviceParams.modeParams(mode);
  }

  private get _currentModeParams(): MotorTuningModeParams {
    return this._getModeParams(this.mode.value);
  }

  private _tabLevel(params: MotorTuningModeParams): number {
    switch (this.tab.value) {
      case MotorTuningTab.support:
        return params.support;
      case MotorTuningTab.torque:
        return params.torque;
      case MotorTuningTab.launch:
        return params.launch;
    }
  }

  private _setTabLevel(params: MotorTuningModeParams, level: number): void {
    switch (this.tab.value) {
      case MotorTuningTab.support:
        params.support = level;
        break;
      case MotorTuningTab.torque:
        params.torque = level;
        break;
      case MotorTuningTab.launch:
        params.launch = level;
        break;
    }
  }

  /** Reads the parameters and rebuilds every slider scale; false when the host has none. */
  async reload(): Promise<boolean> {
    this.notice.value = null;
    this.isChanged.value = false;
    this._causes.clear();
    const params = await this._read();
    this.deviceParams = params;
    if (params === null) {
      this._apply(statusOnReadEnd(this._status, false));
      return false;
    }
    this._onBike = levelsOf(params);
    this.draftOffer.value = null;
    this._buildScales(params);
    // A drive unit in no table, or a level without a display value, keeps the overlay up.
    const drawable = this.setTab(MotorTuningTab.support);
    this._apply(statusOnReadEnd(this._status, drawable));
    if (drawable) void this._offerDraft(params);
    return true;
  }

  private _buildScales(params: MotorTuningParams): void {
    const model = params.duNumber.toUpperCase();
    if (params.isAdvance) {
      for (const mode of motorTuningModes) {
        this.supportSliderParams.setLevelMap(
          mode,
          MotorAdvanceTuningSupportLevel.getLevelMap(model, mode),
        );
        this.torqueSliderParams.setLevelMap(
          mode,
          MotorAdvanceTuningTorqueLevel.getLevelMap(model, mode),
        );
        this.launchSliderParams.setLevelMap(
          mode,
          MotorAdvanceTuningLaunchLevel.getLevelMap(model, mode),
        );
      }
      this.supportSliderParams.createDisplayValues();
      this.torqueSliderParams.createDisplayValues();
      this.launchSliderParams.createDisplayValues();
    } else {
      for (const mode of motorTuningModes) {
        this.supportSliderParams.setLevelMap(
          mode,
          MotorTuningSupportLevel.getLevelMap(model, mode),
        );
      }
      this.supportSliderParams.createDisplayValues();
    }
  }

  /** One read of the host's parameters, counted while it is pending; a failure is passed on. */
  private async _read(): Promise<MotorTuningParams | null> {
    this._apply(statusOnReadStart(this._status));
    try {
      return await inject(MotorTuningHostApi).getDeviceParams();
    } catch (e) {
      this._apply(statusOnReadEnd(this._status, false));
      throw e;
    }
  }

  /** Reads the parameters again for the same drive unit; true when the host gave them. */
  async getDeviceParams(): Promise<boolean> {
    // The read-back of a write belongs to the write: the overlay keeps saying "sending".
    if (!this._status.checking) this.notice.value = null;
    const params = await this._read();
    this.deviceParams = params;
    const drawable = params !== null && this.setMode(this.mode.peek());
    if (params !== null) this._checkReadBack(params);
    this._apply(statusOnReadEnd(this._status, drawable));
    return params !== null;
  }

  /** Publishes the status: the overlay and its words follow it and nothing else. */
  private _apply(next: TuningStatus): void {
    this._status = next;
    this.activity.value = activityOf(next);
    this.isLoading.value = isBusy(next);
  }

  /** The host shows the screen; the reload that follows reads the bike. */
  onVisible(): void {
    this._apply(statusOnVisible(this._status));
  }

  /** Whether a write (a send or a reset) is waiting for the host. */
  get isWriting(): boolean {
    return this._status.write !== null;
  }

  /** Compares a read with the write it follows; the rider learns when the bike kept others. */
  private _checkReadBack(params: MotorTuningParams): void {
    const levels = levelsKey(params);
    this._onBike = levelsOf(params);
    const written = this._written;
    if (written === null) return;
    this._written = null;
    if (written.levels !== levels) {
      this.notice.value = 'keptOther';
      return;
    }
    this._showBriefly(written.notice);
  }

  /** A confirmation that leaves the status line after a few seconds, unless replaced. */
  private _showBriefly(notice: 'sent' | 'reset'): void {
    this.notice.value = notice;
    const shown = ++this._confirmations;
    void wait(CONFIRMATION_MS).then(() => {
      if (this._confirmations === shown && this.notice.peek() === notice) this.notice.value = null;
    });
  }

  /**
   * Writes the parameters; the host's answer, or false when there are none. While a write is
   * pending this yields that write's answer instead of starting another. A host failure is
   * passed on, with the overlay lifted and the edits kept, as after a refusal.
   */
  async setDeviceParams(): Promise<boolean> {
    if (this._pendingWrite !== null) return this._pendingWrite;
    const params = this.deviceParams;
    if (params === null) return false;
    return this._write('send', params, () => inject(MotorTuningHostApi).setDeviceParams(params));
  }

  /**
   * Asks the host to reset the drive unit to its defaults, sending them as the parameters; the
   * host's answer, or false when there are no parameters. While a write is pending this yields
   * that write's answer. After a refusal or a host failure (passed on) the record shown before
   * comes back with its change mark, so the screen shows what the bike holds or the rider's
   * unsent edits, never defaults that nobody asked to send.
   */
  async resetDeviceParams(): Promise<boolean> {
    if (this._pendingWrite !== null) return this._pendingWrite;
    const current = this.deviceParams;
    if (current === null) return false;
    const defaults = createDefaultMotorTuningParams(
      current.duNumber.toUpperCase(),
      current.isAdvance,
    );
    this.deviceParams = defaults;
    // Cleared meanwhile (hidden): the next reload reads the bike instead.
    const restore = () => {
      if (this.deviceParams === defaults) this.deviceParams = current;
    };
    return this._write(
      'reset',
      defaults,
      () => inject(MotorTuningHostApi).resetDeviceParams(defaults),
      restore,
    );
  }

  /** Runs one write at a time; the view follows the record that is then current. */
  private _write(
    kind: 'send' | 'reset',
    params: MotorTuningParams,
    call: () => Promise<boolean>,
    onRefused: () => void = () => {},
  ): Promise<boolean> {
    this.notice.value = null;
    this._written = null;
    const onBike = this._onBikeParams(params);
    this._apply(statusOnWriteStart(this._status, kind));
    const write = (async () => {
      let accepted = false;
      try {
        accepted = await call();
      } finally {
        this._pendingWrite = null;
        if (accepted) {
          this.isChanged.value = false;
          this._causes.clear();
          this._forgetDraft();
          if (onBike !== null) void this.profiles.keepBeforeLastSend(onBike);
          this._written = {
            levels: levelsKey(params),
            notice: kind === 'send' ? 'sent' : 'reset',
          };
        } else {
          this.notice.value = 'refused';
          onRefused();
        }
        const drawable = this._redraw();
        this._apply(statusOnWriteEnd(this._status, accepted, drawable));
      }
      return accepted;
    })();
    this._pendingWrite = write;
    return write;
  }

  /** The levels the bike was last read with, in a record of the drive unit of `params`. */
  private _onBikeParams(params: MotorTuningParams): MotorTuningParams | null {
    if (this._onBike === null) return null;
    const copy = copyParams(params);
    putLevels(copy, this._onBike);
    return copy;
  }

  /**
   * Loads a profile's levels into the sliders as unsent changes (the rider then sends them the
   * usual way). A profile of another drive unit, with a level the unit lacks or with modes out
   * of order, is refused whole: false, and nothing changes.
   */
  applyProfile(profile: MotorTuningParams): boolean {
    const params = this.deviceParams;
    if (params === null || profile.isAdvance !== params.isAdvance) return false;
    if (profile.duNumber.toUpperCase() !== params.duNumber.toUpperCase()) return false;
    const levels = levelsOf(profile);
    if (!this._fits(levels, params.isAdvance) || !this._inOrder(levels, params.isAdvance))
      return false;
    putLevels(params, levels);
    this._causes.clear();
    this.isChanged.value = true;
    this.setTab(this.tab.peek());
    this._keepDraft();
    return true;
  }

  /** Whether no mode has a lower value than the one below it, on every tab in use. */
  private _inOrder(levels: TuningLevels, isAdvance: boolean): boolean {
    const scales = isAdvance
      ? [this.supportSliderParams, this.torqueSliderParams, this.launchSliderParams]
      : [this.supportSliderParams];
    return scales.every((scale, tab) =>
      motorTuningModes.every((mode, i) => {
        if (i === 0) return true;
        const lower = scale.displayValueFromLevel(motorTuningModes[i - 1], levels[i - 1][tab]);
        const value = scale.displayValueFromLevel(mode, levels[i][tab]);
        return lower !== null && value !== null && lower <= value;
      }),
    );
  }

  /** Redraws the selected tab from the current record; false when there is none to draw. */
  private _redraw(): boolean {
    return this.deviceParams !== null && this.setTab(this.tab.peek());
  }

  /** Forgets the parameters and shows the overlay; scales, selection and labels stay. */
  async clear(): Promise<void> {
    // The page may not come back: what the rider has not sent goes to the host's storage now.
    void this._drafts.flush();
    this.draftOffer.value = null;
    this.notice.value = null;
    this.deviceParams = null;
    this._written = null;
    this._apply(statusOnHidden(this._status));
  }

  /** Offers a draft of this drive unit that the tables can show and that the bike does not hold. */
  private async _offerDraft(params: MotorTuningParams): Promise<void> {
    const draft = await this._drafts.current();
    if (draft === null || !isDraftFor(draft, params)) return;
    if (this.deviceParams !== params || this.isChanged.peek()) return;
    const onBike = levelsOf(params);
    if (sameLevels(draft.edited, onBike)) {
      void this._drafts.drop();
      return;
    }
    if (!this._fits(draft.edited, params.isAdvance)) {
      debugLog('motor tuning draft: levels this drive unit does not have; dropped');
      void this._drafts.drop();
      return;
    }
    this._offered = draft;
    this.draftOffer.value = {
      savedAt: draft.savedAt,
      bikeChanged: !sameLevels(draft.base, onBike),
    };
  }

  /** Whether every level has a value on its tab's scale. */
  private _fits(levels: TuningLevels, isAdvance: boolean): boolean {
    return motorTuningModes.every((mode, i) => {
      const [support, torque, launch] = levels[i];
      return (
        this.supportSliderParams.displayValueFromLevel(mode, support) !== null &&
        (!isAdvance ||
          (this.torqueSliderParams.displayValueFromLevel(mode, torque) !== null &&
            this.launchSliderParams.displayValueFromLevel(mode, launch) !== null))
      );
    });
  }

  /** Puts the offered draft's levels back as unsent changes, where the rider left them. */
  restoreDraft(): void {
    const draft = this._offered;
    const params = this.deviceParams;
    this.draftOffer.value = null;
    this._offered = null;
    if (draft === null || params === null) return;
    putLevels(params, draft.edited);
    this._causes.clear();
    this.isChanged.value = true;
    this.mode.value = draft.mode;
    this.setTab(params.isAdvance ? draft.tab : MotorTuningTab.support);
  }

  /** The rider does not want the offered draft back. */
  discardDraft(): void {
    this._forgetDraft();
  }

  /** The rider leaves without sending: the unsent changes go. */
  discardChanges(): void {
    this._forgetDraft();
  }

  private _forgetDraft(): void {
    this.draftOffer.value = null;
    this._offered = null;
    void this._drafts.drop();
  }

  /** The rider edited: the draft follows, and an older one on offer is replaced by it. */
  private _keepDraft(): void {
    const params = this.deviceParams;
    if (params === null || this._onBike === null) return;
    if (this._offered !== null) {
      this._offered = null;
      this.draftOffer.value = null;
    }
    this._drafts.keep({
      duNumber: params.duNumber,
      isAdvance: params.isAdvance,
      base: this._onBike,
      edited: levelsOf(params),
      tab: this.tab.peek(),
      mode: this.mode.peek(),
      savedAt: Date.now(),
    });
  }

  setTab(tab: MotorTuningTab): boolean {
    this.tab.value = tab;
    assignNotifying(this.sliderMax, this._currentSliderParams.maxSliderValue());
    return this.setMode(this.mode.peek());
  }

  /** Selects the mode; true when its value has a position on the selected tab's scale. */
  setMode(mode: MotorTuningMode): boolean {
    this.mode.value = mode;
    // Hidden while a write was pending: the record is gone until the next reload.
    if (this.deviceParams === null) return false;
    const position = this.sliderValueFromDisplay(this.displayValueFromMode(mode));
    if (position === null) return false;
    assignNotifying(this.sliderValue, position);
    this.updateInactiveLabels();
    return true;
  }

  /**
   * The user moved the slider to `x`. A position where the selected mode has no level is
   * refused; otherwise the level is taken and every mode out of order takes the same position.
   */
  onSliderValueChanged(x: number): void {
    const scale = this._currentSliderParams;
    const selected = this.mode.peek();
    const level = scale.levelFromSliderValue(selected, x);
    if (level === null) return;
    this.sliderValue.value = x;
    this.isChanged.value = true;
    this._setTabLevel(this._currentModeParams, level);
    const cause = changeKey(this.tab.peek(), selected);
    this._causes.set(cause, { byRule: false, by: cause });
    this._keepModesInOrder(selected, x);
    this._keepDraft();
  }

  /** Every mode out of order on the selected tab takes the position `x` of the selected one. */
  private _keepModesInOrder(selected: MotorTuningMode, x: number): void {
    const scale = this._currentSliderParams;
    let adjusted = false;
    for (const other of motorTuningModes) {
      if (other === selected) continue;
      const c = this.displayValueFromMode(selected) ?? 0;
      const o = this.displayValueFromMode(other) ?? 0;
      const outOfOrder = (other < selected && c < o) || (other > selected && c > o);
      if (!outOfOrder) continue;
      const otherLevel = scale.levelFromSliderValue(other, x);
      // No level there: stop; what was written stays and the labels are left as they were.
      if (otherLevel === null) return;
      this._setTabLevel(this._getModeParams(other), otherLevel);
      const by = changeKey(this.tab.peek(), selected);
      this._causes.set(changeKey(this.tab.peek(), other), { byRule: true, by });
      adjusted = true;
    }
    if (adjusted) this.updateInactiveLabels();
  }

  /** The display value the bike was last read with for the mode on the selected tab. */
  bikeDisplayValueFromMode(mode: MotorTuningMode): number | null {
    const onBike = this._onBike;
    if (onBike === null) return null;
    const level = onBike[motorTuningModes.indexOf(mode)][this.tab.peek()];
    return this._currentSliderParams.displayValueFromLevel(mode, level);
  }

  /** The unsent changes against what the bike was last read with, by tab then mode. */
  changes(): TuningChange[] {
    const params = this.deviceParams;
    if (params === null || this._onBike === null || !this.isChanged.peek()) return [];
    const scales = [this.supportSliderParams, this.torqueSliderParams, this.launchSliderParams];
    return listChanges(this._onBike, levelsOf(params), scales, params.isAdvance, this._causes);
  }

  /**
   * Puts one changed value back to the bike's, with the values the order rule moved along
   * with it; when nothing is left unsent, the change mark goes too.
   */
  undoChange(tab: MotorTuningTab, mode: MotorTuningMode): void {
    const params = this.deviceParams;
    const onBike = this._onBike;
    if (params === null || onBike === null) return;
    const key = changeKey(tab, mode);
    motorTuningModes.forEach((m, i) => {
      const k = changeKey(tab, m);
      if (k !== key && this._causes.get(k)?.by !== key) return;
      const level = onBike[i][tab];
      const record = params.modeParams(m);
      if (tab === MotorTuningTab.support) record.support = level;
      else if (tab === MotorTuningTab.torque) record.torque = level;
      else record.launch = level;
      this._causes.delete(k);
    });
    this.setTab(this.tab.peek());
    if (this.changes().length > 0 || !sameLevels(levelsOf(params), onBike)) this._keepDraft();
    else {
      this.isChanged.value = false;
      this._forgetDraft();
    }
  }

  /** For each value held by another mode, those modes' names, higher mode first. */
  updateInactiveLabels(): void {
    const selected = this.mode.peek();
    const labels = new Map<number, string>();
    for (const mode of modesHighestFirst) {
      if (mode === selected) continue;
      const value = this.displayValueFromMode(mode);
      if (value === null) continue;
      const name = motorTuningModeLabel(mode);
      const existing = labels.get(value);
      labels.set(value, existing === undefined ? name : `${existing}, ${name}`);
    }
    this.inactiveLabels.value = labels;
  }

  /** The display value of the mode's level on the selected tab. */
  displayValueFromMode(mode: MotorTuningMode): number | null {
    return this._currentSliderParams.displayValueFromLevel(
      mode,
      this._tabLevel(this._getModeParams(mode)),
    );
  }

  sliderValueFromDisplay(displayValue: number | null | undefined): number | null {
    return this._currentSliderParams.sliderValueFromDisplay(displayValue);
  }

  minDisplayValueFromMode(mode: MotorTuningMode): number | null {
    return this._currentSliderParams.minDisplayValueFromMode(mode);
  }

  maxDisplayValueFromMode(mode: MotorTuningMode): number | null {
    return this._currentSliderParams.maxDisplayValueFromMode(mode);
  }

  /** The lowest and highest slider positions the mode can take on the selected tab. */
  modeRange(mode: MotorTuningMode): { lower: number; upper: number } | null {
    const lower = this.sliderValueFromDisplay(this.minDisplayValueFromMode(mode));
    const upper = this.sliderValueFromDisplay(this.maxDisplayValueFromMode(mode));
    return lower === null || upper === null ? null : { lower, upper };
  }

  /** The selected mode and the value at a position with its unit, as a screen reader says it. */
  valueText(x: number): string {
    const value = this._currentSliderParams.displayValueFromSlider(x) ?? 0;
    const unit = this.getUnit();
    const withUnit = unit === '' || unit === '%' ? `${value}${unit}` : `${value} ${unit}`;
    return `${motorTuningModeLabel(this.mode.peek())}: ${withUnit}`;
  }

  /** The display value at a position as text; "%" follows it on the support tab. */
  formatLabel(x: number): string {
    const v = this._currentSliderParams.displayValueFromSlider(x) ?? 0;
    return this.tab.value === MotorTuningTab.support ? `${v}%` : `${v}`;
  }

  /** The unit of the selected tab's values. */
  getUnit(): string {
    switch (this.tab.value) {
      case MotorTuningTab.launch:
        return '';
      case MotorTuningTab.torque:
        return 'Nm';
      case MotorTuningTab.support: {
        const model = this.deviceParams?.duNumber.toUpperCase() ?? '';
        return STEP_SUPPORT_UNITS.has(model) ? '' : '%';
      }
    }
  }
}
