import {
  MotorTuningTab,
  motorTuningModes,
  type MotorTuningMode,
} from '../../../domain/api/motor_tuning/motor_tuning_records';
import type { SliderParams } from './slider_params';
import type { TuningLevels } from './tuning_draft';

/** One unsent change: a mode's value on a tab, from what the bike holds to what is shown. */
export interface TuningChange {
  readonly tab: MotorTuningTab;
  readonly mode: MotorTuningMode;
  readonly from: number | null;
  readonly to: number | null;
  /** The order of the modes moved this value along with another one the rider moved. */
  readonly movedByRule: boolean;
}

/** How a value came to differ: set by the rider, or moved by the rule along with `by`. */
export interface ChangeCause {
  readonly byRule: boolean;
  readonly by: string;
}

export function changeKey(tab: MotorTuningTab, mode: MotorTuningMode): string {
  return `${tab}:${mode}`;
}

const TABS = [MotorTuningTab.support, MotorTuningTab.torque, MotorTuningTab.launch];

/** The tabs whose levels a drive unit uses. */
export function tabsInUse(isAdvance: boolean): MotorTuningTab[] {
  return isAdvance ? TABS : [MotorTuningTab.support];
}

/** Every value that differs from the bike's, by tab then mode, with its display values. */
export function listChanges(
  onBike: TuningLevels,
  shown: TuningLevels,
  scales: readonly SliderParams[],
  isAdvance: boolean,
  causes: ReadonlyMap<string, ChangeCause>,
): TuningChange[] {
  const changes: TuningChange[] = [];
  for (const tab of tabsInUse(isAdvance)) {
    motorTuningModes.forEach((mode, i) => {
      const before = onBike[i][tab];
      const now = shown[i][tab];
      if (before === now) return;
      changes.push({
        tab,
        mode,
        from: scales[tab].displayValueFromLevel(mode, before),
        to: scales[tab].displayValueFromLevel(mode, now),
        movedByRule: causes.get(changeKey(tab, mode))?.byRule === true,
      });
    });
  }
  return changes;
}
