/*
 * Builds the body of the tuning page from parts that all work on one state object. The tab and
 * mode rows read its observables inside Observer callbacks, so a new selection redraws the row
 * without rebuilding the whole body. Taps and keys go the other way, as calls on the state; a
 * reset also passes through the shared write routine, which handles refusal, reading back and
 * focus. The profiles sheet is imported only when its button is tapped.
 */
import {
  MotorTuningTab,
  motorTuningModes,
  type MotorTuningMode,
} from '../../../domain/api/motor_tuning/motor_tuning_records';
import { loadOnce } from '../../../platform/load_once';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { Observer } from '../../../platform/reactive/observer';
import { LiveRegion } from '../../components/live_region';
import { tr } from '../../res/translations';
import type { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';
import { runWriteFromTap } from './motor_tuning_dialogs';
import { MotorTuningDraftOffer } from './motor_tuning_draft_offer';
import { MotorTuningReviewButton } from './motor_tuning_review_button';
import { MotorTuningChartSlot } from './motor_tuning_chart_slot';
import { MotorTuningSliderArea, TAB_PANEL_ID, tabButtonId } from './motor_tuning_slider_area';
import {
  MotorTuningModeSliderLabelExtension as ModeTexts,
  MotorTuningStatusTexts as StatusTexts,
} from './motor_tuning_texts';

/**
 * Order matters: the tab row shows the first entry alone for drive units that are not advanced, so
 * support has to stay in front.
 */
const TAB_LABEL_KEYS: readonly [MotorTuningTab, string][] = [
  [MotorTuningTab.support, 'screen_motor_tuning.type_support'],
  [MotorTuningTab.torque, 'screen_motor_tuning.type_torque'],
  [MotorTuningTab.launch, 'screen_motor_tuning.type_launch'],
];

function _buildTabButton(
  state: MotorTuningScreenState,
  label: string,
  tab: MotorTuningTab,
  selectedTab: MotorTuningTab,
) {
  // The button's id and aria-controls pair with the slider area, which names itself through the
  // same tabButtonId, so both sides must keep using that function.
  const selected = tab === selectedTab;
  return (
    <button
      key={tab}
      id={tabButtonId(tab)}
      type="button"
      role="tab"
      aria-selected={selected}
      aria-controls={TAB_PANEL_ID}
      // Roving focus: only the selected tab is in the Tab order; arrows reach the others.
      tabIndex={selected ? 0 : -1}
      class={`mt-tab ripple ${selected ? 'is-selected' : ''}`}
      onClick={() => state.setTab(tab)}
    >
      <span class="mt-tab-label">{label}</span>
      <span class="mt-tab-line" aria-hidden="true" />
    </button>
  );
}

/** Where a key moves the selection in a row of `count` tabs (arrows wrap); null for other keys. */
function tabIndexAfterKey(key: string, current: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      // From index 2 of 3 tabs, (2 + 1) % 3 gives 0, the first tab.
      return (current + 1) % count;
    case 'ArrowLeft':
      // Adding count keeps the result from going negative, as % keeps the sign in JavaScript: from
      // index 0 of 3, -1 % 3 would be -1, while (0 - 1 + 3) % 3 gives 2.
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Support, and for advanced drive units torque and launch, sharing the width. */
export function MotorTuningTabRow({ state }: { state: MotorTuningScreenState }) {
  return (
    <Observer
      build={() => {
        const selectedTab = state.tab.value;
        // With no device record the comparison is false, so the row falls back to the support tab
        // alone.
        const advanced = state.deviceParams?.isAdvance === true;
        const tabs = advanced ? TAB_LABEL_KEYS : TAB_LABEL_KEYS.slice(0, 1);
        const onKeyDown = (e: KeyboardEvent) => {
          // Looks up the selection at the moment of the key press, not the selectedTab captured by
          // the last draw.
          const current = tabs.findIndex(([tab]) => tab === state.tab.peek());
          const next = tabIndexAfterKey(e.key, current, tabs.length);
          if (next === null) return;
          // Reached only for the arrows, Home and End, which would otherwise scroll the page too;
          // Tab, Space and Enter keep their normal effect on the buttons.
          e.preventDefault();
          const [tab] = tabs[next];
          // Tab buttons are keyed: the element stays across the redraw that selects it.
          document.getElementById(tabButtonId(tab))?.focus();
          state.setTab(tab);
        };
        return (
          <div class="mt-tabs" role="tablist" onKeyDown={onKeyDown}>
            {tabs.map(([tab, key]) => _buildTabButton(state, tr(key), tab, selectedTab))}
          </div>
        );
      }}
    />
  );
}

/**
 * Modes are toggle buttons marked with aria-pressed, not tabs: each one stays in the Tab order and
 * no arrow keys are handled here.
 */
function _buildModeButton(
  state: MotorTuningScreenState,
  label: string,
  mode: MotorTuningMode,
  selectedMode: MotorTuningMode,
) {
  const selected = mode === selectedMode;
  return (
    <button
      key={mode}
      type="button"
      aria-pressed={selected}
      class={`mt-mode ripple ${selected ? 'is-selected' : ''}`}
      onClick={() => state.setMode(mode)}
    >
      {label}
    </button>
  );
}

/** Eco to Power; the selected one larger and white. */
export function MotorTuningModeRow({ state }: { state: MotorTuningScreenState }) {
  return (
    <Observer
      build={() => {
        const selectedMode = state.mode.value;
        return (
          <div class="mt-modes">
            {motorTuningModes.map((mode) =>
              _buildModeButton(state, ModeTexts.sliderLabel(mode), mode, selectedMode),
            )}
          </div>
        );
      }}
    />
  );
}

/** The profiles sheet loads on its first opening, after the first screen. */
const loadProfilesSheet = loadOnce(() => import('../motor_tuning_profiles/profiles_sheet'));

/**
 * An error while importing the sheet or while opening it ends in the same log line; the rider sees
 * no message and the page stays as it was.
 */
function onProfiles(state: MotorTuningScreenState): void {
  loadProfilesSheet()
    .then((m) => m.openProfilesSheet(state))
    .catch((e: unknown) => debugLog(`profiles sheet failed to load: ${describeError(e)}`));
}

/**
 * After a refusal, focus returns to the first element matching `.mt-reset`. The profiles button
 * carries that class as well, so the reset button must stay ahead of it in the markup.
 */
function onReset(state: MotorTuningScreenState): void {
  runWriteFromTap('reset', '.mt-reset', () => state.resetDeviceParams());
}

/** Tabs, the status line of the last write, slider area, modes and the reset pill. */
export function _buildContent(state: MotorTuningScreenState) {
  // The status line has an Observer of its own, so a new notice redraws only the live region.
  return (
    <div class="mt-content">
      <MotorTuningTabRow state={state} />
      <Observer
        build={() => <LiveRegion class="mt-status" text={StatusTexts.notice(state.notice.value)} />}
      />
      <MotorTuningReviewButton state={state} />
      <MotorTuningDraftOffer state={state} />
      <MotorTuningSliderArea state={state} />
      <MotorTuningModeRow state={state} />
      <MotorTuningChartSlot state={state} />
      <div class="mt-actions">
        <button type="button" class="mt-reset ripple" onClick={() => onReset(state)}>
          {tr('screen_motor_tuning.button_reset')}
        </button>
        <button
          type="button"
          class="mt-reset mt-profiles-button ripple"
          aria-haspopup="dialog"
          onClick={() => onProfiles(state)}
        >
          {tr('screen_motor_tuning.profiles.button')}
        </button>
      </div>
    </div>
  );
}
