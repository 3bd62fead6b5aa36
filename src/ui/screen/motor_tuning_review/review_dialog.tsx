/*
 * Shows the tuning changes not yet sent as lines of old and new value, each with an undo. The
 * dialog keeps no list of its own: each build asks the tuning state for `changes()`, and an undo
 * writes back to that same state. Its slider value and changed flag are what trigger a redraw.
 */
import {
  MotorTuningTab,
  motorTuningModeLabel,
} from '../../../domain/api/motor_tuning/motor_tuning_records';
import { popScreen, showDialog } from '../../../platform/navigation/navigation';
import { Observer } from '../../../platform/reactive/observer';
import { ScrollArea } from '../../components/scroll_area';
import { tr } from '../../res/translations';
import type { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';
import type { TuningChange } from '../../state/motor_tuning/tuning_review';

const T = 'screen_motor_tuning.review.';
/**
 * Full keys, because the tab names lie outside the `review` group that `T` points to.
 */
const TAB_KEYS: Readonly<Record<MotorTuningTab, string>> = {
  [MotorTuningTab.support]: 'screen_motor_tuning.type_support',
  [MotorTuningTab.torque]: 'screen_motor_tuning.type_torque',
  [MotorTuningTab.launch]: 'screen_motor_tuning.type_launch',
};

/** Joins a value to its unit: the line may break around the arrow, never inside a value. */
const NO_BREAK_SPACE = '\u00a0';

/** A display value with the tab's unit, as the list shows it ("400 %", "85 Nm", "3"). */
function valueText(tuning: MotorTuningScreenState, tab: MotorTuningTab, v: number | null): string {
  // An unknown value still gets its unit, so a torque of null reads "? Nm".
  const shown = v === null ? '?' : String(v);
  if (tab === MotorTuningTab.torque) return `${shown}${NO_BREAK_SPACE}Nm`;
  if (tab === MotorTuningTab.launch) return shown;
  // Support has a unit on some models only: 3 on a DU16 reads "3", while 400 on a model not named
  // below reads "400 %". Upper case lets "du16" match too. Without device parameters the model is
  // empty and the percent sign is used.
  const model = tuning.deviceParams?.duNumber.toUpperCase() ?? '';
  return model === 'DU16' || model === 'DU30' ? shown : `${shown}${NO_BREAK_SPACE}%`;
}

/** "Support · Power", the place of a change. */
function placeText(c: TuningChange): string {
  return `${tr(TAB_KEYS[c.tab])} · ${motorTuningModeLabel(c.mode)}`;
}

function row(tuning: MotorTuningScreenState, c: TuningChange) {
  const place = placeText(c);
  // Tab and mode together identify a change, so the remaining rows keep their elements when one is
  // undone. This relies on `changes()` giving one entry per pair.
  return (
    <li key={`${c.tab}:${c.mode}`} class="mt-review-row">
      <span class="mt-review-text">
        {`${place}: ${valueText(tuning, c.tab, c.from)} → ${valueText(tuning, c.tab, c.to)}`}
        {c.movedByRule ? <span class="mt-review-moved">{` (${tr(T + 'moved')})`}</span> : null}
      </span>
      <button
        type="button"
        class="mt-text-button ripple"
        aria-label={`${tr(T + 'undo')}: ${place}`}
        onClick={() => {
          // The undo must come before the check below. Asked first, `changes()` would still count
          // this change, and undoing the last one would leave an empty dialog open.
          tuning.undoChange(c.tab, c.mode);
          if (tuning.changes().length === 0) popScreen();
        }}
      >
        {tr(T + 'undo')}
      </button>
    </li>
  );
}

/** Lists the unsent changes, each with an undo; the last undo closes it. */
export function openReviewDialog(tuning: MotorTuningScreenState): void {
  void showDialog(
    () => (
      <Observer
        build={() => {
          // These two reads only subscribe the build. The rows come from a plain method call, and
          // the reads make sure they are worked out again when a slider moves or the changed flag
          // flips.
          void tuning.sliderValue.value;
          void tuning.isChanged.value;
          const changes = tuning.changes();
          return (
            <div class="mt-review">
              <h2 class="mt-review-title">{tr(T + 'title')}</h2>
              {/* The rows scroll on a small screen; Close stays in view. */}
              <ScrollArea class="mt-review-rows">
                <ul class="mt-review-list">{changes.map((c) => row(tuning, c))}</ul>
              </ScrollArea>
              <button
                type="button"
                class="mt-text-button mt-close-button ripple"
                onClick={popScreen}
              >
                {tr(T + 'close')}
              </button>
            </div>
          );
        }}
      />
    ),
    { name: '/MotorTuningReviewDialog', label: () => tr(T + 'title'), barrierDismissible: true },
  );
}
