import { inject } from '../../../platform/registry/injector';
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
import { Observable } from '../../../platform/reactive/observable';
import { WidgetState } from '../widget_state';
import { SliderParams } from './slider_params';

/** Power first: the order in which labels name the modes that share a value. */
const modesHighestFirst = [...motorTuningModes].reverse();

/** Drive units whose support values are plain steps, shown without a unit. */
const STEP_SUPPORT_UNITS: ReadonlySet<string> = new Set(['DU16', 'DU30']);

/** What the overlay says the screen is waiting for. */
export type MotorTuningActivity = 'reading' | 'sending';

/**
 * What the screen's status line tells after a write: the read-back held what was sent
 * (`sent`, or `reset` for the defaults), it held other values (`keptOther`), or the host
 * refused or failed the write (`refused`).
 */
export type MotorTuningNotice = 'sent' | 'reset' | 'keptOther' | 'refused';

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
  readonly activity = new Observable<MotorTuningActivity>('reading');
  readonly notice = new Observable<MotorTuningNotice | null>(null);
  readonly supportSliderParams = new SliderParams();
  readonly torqueSliderParams = new SliderParams();
  readonly launchSliderParams = new SliderParams();
  /** The record last read (or the defaults last reset to), edited in place by slider moves. */
  deviceParams: MotorTuningParams | null = null;
  /** The levels the bike was last read with: what an unsent change differs from. */
  private _onBike: string | null = null;
  /** A write the host accepted, waiting for the read-back that checks it. */
  private _written: { levels: string; notice: 'sent' | 'reset' } | null = null;
  private _confirmations = 0;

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
    this._startReading();
    this.isChanged.value = false;
    const params = await inject(MotorTuningHostApi).getDeviceParams();
    this.deviceParams = params;
    if (params === null) return false;
    this._onBike = levelsKey(params);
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
    // A drive unit in no table, or a level without a display value, keeps the overlay up.
    if (this.setTab(MotorTuningTab.support)) this.isLoading.value = false;
    return true;
  }

  /** Reads the parameters again for the same drive unit; true when the host gave them. */
  async getDeviceParams(): Promise<boolean> {
    // The read-back of a write belongs to the write: the overlay keeps saying "sending".
    if (this._written === null) this._startReading();
    else this.isLoading.value = true;
    const params = await inject(MotorTuningHostApi).getDeviceParams();
    this.deviceParams = params;
    if (params !== null) {
      this.setMode(this.mode.peek());
      this._checkReadBack(params);
    } else {
      // The write is done; what the rider waits for from here on is a read.
      this.activity.value = 'reading';
    }
    this.isLoading.value = false;
    return params !== null;
  }

  private _startReading(): void {
    this.notice.value = null;
    this.activity.value = 'reading';
    this.isLoading.value = true;
  }

  private _startWriting(): void {
    this.notice.value = null;
    this._written = null;
    this.activity.value = 'sending';
    this.isLoading.value = true;
  }

  /** Compares a read with the write it follows; the rider learns when the bike kept others. */
  private _checkReadBack(params: MotorTuningParams): void {
    const levels = levelsKey(params);
    this._onBike = levels;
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
   * Writes the parameters; the host's answer, or false when there are none. A host failure
   * is passed on, with the overlay lifted and the edits kept, as after a refusal.
   */
  async setDeviceParams(): Promise<boolean> {
    const params = this.deviceParams;
    if (params === null) return false;
    this._startWriting();
    let written = false;
    try {
      written = await inject(MotorTuningHostApi).setDeviceParams(params);
    } finally {
      if (written) {
        this._written = { levels: levelsKey(params), notice: 'sent' };
        this.setMode(this.mode.peek());
        this.isChanged.value = false;
      } else {
        this.notice.value = 'refused';
      }
      this.isLoading.value = false;
    }
    return written;
  }

  /**
   * Takes the drive unit's defaults as the parameters at once and asks the host to reset to
   * them; the host's answer, or false when there are no parameters. Whatever the host
   * answers, the view then shows the defaults: they are what the next send writes, so after a
   * refusal or a host failure (passed on) they count as unsent when the bike holds others.
   */
  async resetDeviceParams(): Promise<boolean> {
    const current = this.deviceParams;
    if (current === null) return false;
    this._startWriting();
    const defaults = createDefaultMotorTuningParams(
      current.duNumber.toUpperCase(),
      current.isAdvance,
    );
    this.deviceParams = defaults;
    let reset = false;
    try {
      reset = await inject(MotorTuningHostApi).resetDeviceParams(defaults);
    } finally {
      this.setTab(this.tab.peek());
      if (reset) {
        this._written = { levels: levelsKey(defaults), notice: 'reset' };
        this.isChanged.value = false;
      } else {
        this.notice.value = 'refused';
        this.isChanged.value = levelsKey(defaults) !== this._onBike;
      }
      this.isLoading.value = false;
    }
    return reset;
  }

  /** Forgets the parameters and shows the overlay; scales, selection and labels stay. */
  async clear(): Promise<void> {
    this._startReading();
    this.deviceParams = null;
    this._written = null;
  }

  setTab(tab: MotorTuningTab): boolean {
    this.tab.value = tab;
    assignNotifying(this.sliderMax, this._currentSliderParams.maxSliderValue());
    return this.setMode(this.mode.peek());
  }

  /** Selects the mode; true when its value has a position on the selected tab's scale. */
  setMode(mode: MotorTuningMode): boolean {
    this.mode.value = mode;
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
      adjusted = true;
    }
    if (adjusted) this.updateInactiveLabels();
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
