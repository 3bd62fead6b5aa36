import type {
  MotorTuningMode,
  MotorTuningTab,
} from '../../../domain/api/motor_tuning/motor_tuning_records';
import { Observer } from '../../../platform/reactive/observer';
import { VerticalSlider } from '../../components/vertical_slider';
import type { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';
import { _buildHelpDialog } from './motor_tuning_dialogs';
import {
  MotorTuningModeSliderLabelExtension as ModeTexts,
  MotorTuningTabHelpDialogExtension as TabTexts,
} from './motor_tuning_texts';

/** The slider area is the panel that the tab row controls. */
export const TAB_PANEL_ID = 'mt-panel';

export function tabButtonId(tab: MotorTuningTab): string {
  return `mt-tab-${tab}`;
}

// Every layer places a slider position p at p / max of the scale's height, measured from its
// bottom, exactly as the slider places its thumb; so bars, labels and thumb line up.
function heightOf(position: number, sliderMax: number): string {
  return `${sliderMax > 0 ? (position / sliderMax) * 100 : 0}%`;
}

function _descText(text: string) {
  return <div class="mt-desc">{text}</div>;
}

/** The stretch of the scale that the selected mode can take. */
function _buildSliderInactiveTrack(
  state: MotorTuningScreenState,
  mode: MotorTuningMode,
  sliderMax: number,
) {
  const a = state.sliderValueFromDisplay(state.maxDisplayValueFromMode(mode));
  const b = state.sliderValueFromDisplay(state.minDisplayValueFromMode(mode));
  if (a === null || b === null) return null;
  return (
    <div
      class="mt-range"
      style={{ bottom: heightOf(b, sliderMax), height: heightOf(Math.max(0, a - b), sliderMax) }}
    />
  );
}

/** From the selected mode's lowest value up to its current one. */
function _buildSliderActiveTrack(
  state: MotorTuningScreenState,
  mode: MotorTuningMode,
  sliderMax: number,
  sliderValue: number,
) {
  const b = state.sliderValueFromDisplay(state.minDisplayValueFromMode(mode));
  if (b === null) return null;
  return (
    <div
      class="mt-value"
      style={{
        bottom: heightOf(b, sliderMax),
        height: heightOf(Math.max(0, sliderValue - b), sliderMax),
      }}
    />
  );
}

function _buildSlider(state: MotorTuningScreenState) {
  const value = state.sliderValue.value;
  const mode = state.mode.value;
  const label = `${TabTexts.helpDialogTitle(state.tab.value)}, ${ModeTexts.sliderLabel(mode)}`;
  // Keys and drags stop at the selected mode's own lowest and highest positions.
  const range = state.modeRange(mode);
  return (
    <VerticalSlider
      class="mt-slider"
      value={value}
      max={state.sliderMax.value}
      lower={range?.lower}
      upper={range?.upper}
      label={label}
      valueText={(v) => state.valueText(v)}
      onChange={(v) => state.onSliderValueChanged(v)}
    />
  );
}

function ArrowToTrack() {
  return (
    <svg width="8" height="10" viewBox="0 0 8 10" aria-hidden="true" focusable="false">
      <path d="M0 5L8 0v10z" fill="currentColor" />
    </svg>
  );
}

/** Where the other modes stand: value and names, to the right of the track. */
function _createSliderInactiveLabels(
  state: MotorTuningScreenState,
  labels: ReadonlyMap<number, string>,
  sliderMax: number,
) {
  const items = [];
  for (const [displayValue, names] of labels) {
    const position = state.sliderValueFromDisplay(displayValue);
    if (position === null) continue;
    items.push(
      <div
        key={displayValue}
        class="mt-other-label"
        style={{ bottom: heightOf(position, sliderMax) }}
      >
        <ArrowToTrack />
        <span>{displayValue}</span>
        <span class="mt-other-modes">{names}</span>
      </div>,
    );
  }
  let lines = 1;
  for (const names of labels.values()) lines = Math.max(lines, names.split(', ').length);
  const style = { '--mt-label-lines': String(lines) } as Record<string, string>;
  return (
    <div aria-hidden="true" class="mt-other-labels" style={style}>
      {items}
    </div>
  );
}

/** The selected mode's name, value and unit, to the left of the track. */
function _createSliderActiveLabel(state: MotorTuningScreenState, mode: MotorTuningMode) {
  void state.sliderValue.value; // subscribes: a move changes the value shown here
  const displayValue = state.displayValueFromMode(mode);
  const position = state.sliderValueFromDisplay(displayValue);
  if (displayValue === null || position === null) return null;
  return (
    <div class="mt-active-label" style={{ bottom: heightOf(position, state.sliderMax.value) }}>
      <div class="mt-active-value">{`${ModeTexts.sliderLabel(mode)}: ${displayValue}`}</div>
      <div class="mt-active-unit">{state.getUnit()}</div>
    </div>
  );
}

/** The slider and every layer drawn on its scale; the only part that follows slider moves. */
export function MotorTuningSliderArea({ state }: { state: MotorTuningScreenState }) {
  // Redrawn on a tab change only, for the panel's name; the layers follow their own values.
  return <Observer build={() => _buildSliderArea(state, state.tab.value, state.sliderMax.value)} />;
}

function _buildSliderArea(state: MotorTuningScreenState, tab: MotorTuningTab, sliderMax: number) {
  // The scale grows with its number of positions (see the stylesheet).
  const scaleStyle = { '--mt-steps': String(sliderMax) } as Record<string, string>;
  return (
    <div
      class="mt-slider-area"
      id={TAB_PANEL_ID}
      role="tabpanel"
      aria-labelledby={tabButtonId(tab)}
    >
      <Observer build={() => _descText(TabTexts.sliderMaxLabel(state.tab.value))} />
      <div class="mt-scale" style={scaleStyle}>
        <div class="mt-track" />
        <Observer
          build={() => _buildSliderInactiveTrack(state, state.mode.value, state.sliderMax.value)}
        />
        <Observer
          build={() =>
            _buildSliderActiveTrack(
              state,
              state.mode.value,
              state.sliderMax.value,
              state.sliderValue.value,
            )
          }
        />
        <Observer build={() => _buildSlider(state)} />
        <Observer
          build={() =>
            _createSliderInactiveLabels(state, state.inactiveLabels.value, state.sliderMax.value)
          }
        />
        <Observer build={() => _createSliderActiveLabel(state, state.mode.value)} />
      </div>
      <Observer build={() => _descText(TabTexts.sliderMinLabel(state.tab.value))} />
      <Observer
        build={() => (
          <button
            type="button"
            class="mt-help ripple"
            aria-label={TabTexts.helpButtonLabel(state.tab.value)}
            aria-haspopup="dialog"
            onClick={() => _buildHelpDialog(state.tab.peek())}
          >
            <HelpIcon />
          </button>
        )}
      />
    </div>
  );
}

function HelpIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="10" />
      <path d="M9.5 9.2a2.6 2.6 0 1 1 3.6 2.4c-.7.3-1.1.9-1.1 1.6v.6" />
      <circle cx="12" cy="17.2" r="0.6" fill="currentColor" />
    </svg>
  );
}
