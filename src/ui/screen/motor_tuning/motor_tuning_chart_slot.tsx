/*
 * Draws an empty slot at once and fills it when a lazily imported chart component arrives. The
 * mount effect starts the import and puts the component in an observable, which the Observer reads
 * to redraw. A failed import is only logged, so the slot stays empty.
 */
import type { FunctionComponent } from 'preact';
import { useEffect } from 'preact/hooks';
import { loadOnce } from '../../../platform/load_once';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { Observable } from '../../../platform/reactive/observable';
import { Observer } from '../../../platform/reactive/observer';
import type { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';

type Chart = FunctionComponent<{ state: MotorTuningScreenState }>;

/** The chart's code loads after the first screen. */
const loadChart = loadOnce(() => import('../motor_tuning_chart/mode_chart'));
/**
 * Held at module level, so a slot mounted again later draws the chart on its first pass.
 */
const loaded = new Observable<Chart | null>(null);

/** Room for the mode chart, kept from the start so nothing moves when it arrives. */
export function MotorTuningChartSlot({ state }: { state: MotorTuningScreenState }) {
  useEffect(() => {
    loadChart()
      .then((m) => (loaded.value = m.ModeChart))
      .catch((e: unknown) => debugLog(`mode chart failed to load: ${describeError(e)}`));
  }, []);
  return (
    <div class="mt-chart-slot">
      <Observer
        build={() => {
          const Chart = loaded.value;
          return Chart === null ? null : <Chart state={state} />;
        }}
      />
    </div>
  );
}
