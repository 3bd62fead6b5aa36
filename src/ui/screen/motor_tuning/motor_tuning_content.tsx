import {
  MotorTuningTab,
  motorTuningModes,
  type MotorTuningMode,
} from '../../../domain/api/motor_tuning/motor_tuning_records';
import { Observer } from '../../../platform/reactive/observer';
import { tr } from '../../res/translations';
import type { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';
import {
  _getDeviceParamsThenShowDialogIfNeeded,
  _showSetFailDialog,
  runFromTap,
} from './motor_tuning_dialogs';
import { MotorTuningSliderArea } from './motor_tuning_slider_area';
import { MotorTuningModeSliderLabelExtension as ModeTexts } from './motor_tuning_texts';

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
  const selected = tab === selectedTab;
  return (
    <button
      key={tab}
      type="button"
      role="tab"
      aria-selected={selected}
      class={`mt-tab ripple ${selected ? 'is-selected' : ''}`}
      onClick={() => state.setTab(tab)}
    >
      <span>{label}</span>
      <span class="mt-tab-line" aria-hidden="true" />
    </button>
  );
}

/** Support, and for advanced drive units torque and launch, sharing the width. */
export function MotorTuningTabRow({ state }: { state: MotorTuningScreenState }) {
  return (
    <Observer
      build={() => {
        const selectedTab = state.tab.value;
        const advanced = state.deviceParams?.isAdvance === true;
        const tabs = advanced ? TAB_LABEL_KEYS : TAB_LABEL_KEYS.slice(0, 1);
        return (
          <div class="mt-tabs" role="tablist">
            {tabs.map(([tab, key]) => _buildTabButton(state, tr(key), tab, selectedTab))}
          </div>
        );
      }}
    />
  );
}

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

function onReset(state: MotorTuningScreenState): void {
  runFromTap('reset', async () => {
    if (await state.resetDeviceParams()) await _getDeviceParamsThenShowDialogIfNeeded();
    else _showSetFailDialog();
  });
}

/** Tabs, slider area, modes and the reset pill. */
export function _buildContent(state: MotorTuningScreenState) {
  return (
    <div class="mt-content">
      <MotorTuningTabRow state={state} />
      <MotorTuningSliderArea state={state} />
      <MotorTuningModeRow state={state} />
      <button type="button" class="mt-reset ripple" onClick={() => onReset(state)}>
        {tr('screen_motor_tuning.button_reset')}
      </button>
    </div>
  );
}
