import { loadOnce } from '../../../platform/load_once';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { Observer } from '../../../platform/reactive/observer';
import { tr, trArgs } from '../../res/translations';
import type { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';

/** The list loads on its first opening, after the first screen. */
const loadReview = loadOnce(() => import('../motor_tuning_review/review_dialog'));

function onReview(state: MotorTuningScreenState): void {
  loadReview()
    .then((m) => m.openReviewDialog(state))
    .catch((e: unknown) => debugLog(`review of changes failed to load: ${describeError(e)}`));
}

/**
 * "3 changes" while there are unsent changes; opens the list of them. Its room is kept while
 * there are none, so that the slider does not move under a finger at the first step of a drag.
 */
export function MotorTuningReviewButton({ state }: { state: MotorTuningScreenState }) {
  return (
    <Observer
      build={() => {
        void state.sliderValue.value;
        const count = state.isChanged.value ? state.changes().length : 0;
        if (count === 0)
          return <div class="mt-text-button mt-review-button is-empty" aria-hidden="true" />;
        const text =
          count === 1
            ? tr('screen_motor_tuning.review.count_one')
            : trArgs('screen_motor_tuning.review.count', [String(count)]);
        return (
          <button
            type="button"
            class="mt-text-button mt-review-button ripple"
            aria-haspopup="dialog"
            onClick={() => onReview(state)}
          >
            {text}
          </button>
        );
      }}
    />
  );
}
