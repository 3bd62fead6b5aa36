import {
  MotorTuningTab,
  motorTuningModeLabel,
  motorTuningModes,
} from '../../../domain/api/motor_tuning/motor_tuning_records';
import { Observer } from '../../../platform/reactive/observer';
import { trArgs } from '../../res/translations';
import type { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';
import { MotorTuningTabHelpDialogExtension as TabTexts } from '../motor_tuning/motor_tuning_texts';

const WIDTH = 150;
const HEIGHT = 48;
const COLUMN = WIDTH / 5;
const BAR = 18;

/** The bar height of a value on a scale that ends at `max`; nothing for an unknown value. */
function barHeight(value: number | null, max: number): number {
  return value === null || max <= 0 ? 0 : Math.max(1, (value / max) * HEIGHT);
}

/**
 * The five modes' values on the selected tab as bars, the bike's values as outlines: which modes
 * the rider changed, and how far, at a glance. Plain steps without a unit (launch, and the
 * support of drive units whose support is steps) get no chart.
 */
export function ModeChart({ state }: { state: MotorTuningScreenState }) {
  return (
    <Observer
      build={() => {
        const tab = state.tab.value;
        void state.sliderValue.value;
        if (state.deviceParams === null || tab === MotorTuningTab.launch) return null;
        if (tab === MotorTuningTab.support && state.getUnit() === '') return null;
        const values = motorTuningModes.map((mode) => ({
          mode,
          now: state.displayValueFromMode(mode),
          bike: state.bikeDisplayValueFromMode(mode),
        }));
        const max = Math.max(
          ...motorTuningModes.map((mode) => state.maxDisplayValueFromMode(mode) ?? 0),
        );
        const described = values
          .map((v) => `${motorTuningModeLabel(v.mode)} ${v.now ?? '?'} (${v.bike ?? '?'})`)
          .join(', ');
        return (
          <svg
            class="mt-chart"
            viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
            preserveAspectRatio="none"
            role="img"
            aria-label={`${trArgs('screen_motor_tuning.chart.label', [TabTexts.helpDialogTitle(tab)])}: ${described}`}
          >
            {values.map((v, i) => {
              const x = i * COLUMN + (COLUMN - BAR) / 2;
              const now = barHeight(v.now, max);
              const bike = barHeight(v.bike, max);
              return (
                <g key={v.mode}>
                  <rect class="mt-chart-now" x={x} y={HEIGHT - now} width={BAR} height={now} />
                  <rect class="mt-chart-bike" x={x} y={HEIGHT - bike} width={BAR} height={bike} />
                </g>
              );
            })}
          </svg>
        );
      }}
    />
  );
}
