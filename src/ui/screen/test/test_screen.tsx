/*
 * Draws the launcher page of the standalone module and connects its buttons to the functions that
 * open the other screens. It keeps no state of its own: the legacy account picker reads and writes
 * the shared `legacyChoice`.
 */
import './test_screens.css';
import type { ComponentChildren } from 'preact';
import { ChevronRightIcon } from '../../res/icons';
import { BluetoothIcon, SettingsIcon, SignInIcon, TuningIcon } from '../../res/dev_icons';
import { useObservable } from '../../../platform/reactive/observer';
import { defineScreen } from '../../state/widget_state';
import { LEGACY_CHOICES, isLegacyChoice, legacyChoice } from './standalone_account';
import {
  openConnectedDevices,
  openDeveloperOptions,
  openMotorTuning,
  openZorviaIdWelcome,
} from './launcher_actions';

/**
 * A wide button with an icon, a text and a chevron; the visible text is also its accessible name,
 * so it needs no `aria-label`.
 */
function LauncherCard({
  icon,
  text,
  onTap,
}: {
  icon: ComponentChildren;
  text: string;
  onTap: () => void;
}) {
  return (
    <button type="button" class="test-card ripple" onClick={onTap}>
      {icon}
      <span class="test-card-text">{text}</span>
      <ChevronRightIcon />
    </button>
  );
}

/** Which legacy account the played host reports to the migration (the sandbox's seed). */
function LegacyPicker() {
  // Subscribes the picker to the shared choice, which lives at module level and so outlasts this
  // screen.
  const choice = useObservable(legacyChoice);
  return (
    <label class="test-legacy-picker">
      Legacy account (test double)
      <select
        value={choice}
        onChange={(e) => {
          const v = e.currentTarget.value;
          // A select yields a plain string. The guard narrows it to `LegacyChoice`, and a value
          // outside the list leaves the choice as it was. `chosenLegacyAccount` reads the choice
          // at each call, so a new one counts from the next call on.
          if (isLegacyChoice(v)) legacyChoice.value = v;
        }}
      >
        {LEGACY_CHOICES.map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/** The standalone module's launcher: opens every other screen of the module. */
export const TestScreen = defineScreen('TestScreen', function TestScreen() {
  // The icon buttons show no text, so their `aria-label` is the only name they have.
  return (
    <main class="test-screen safe-area">
      <div class="test-icon-row">
        <button
          type="button"
          class="test-icon-button ripple"
          aria-label="馬達調校"
          onClick={openMotorTuning}
        >
          <TuningIcon />
        </button>
        <button
          type="button"
          class="test-icon-button ripple"
          aria-label="開發者選項"
          onClick={openDeveloperOptions}
        >
          <SettingsIcon />
        </button>
      </div>
      <div class="test-cards">
        <LauncherCard icon={<BluetoothIcon />} text="連接電動自行車" onTap={openConnectedDevices} />
        <LauncherCard icon={<SignInIcon />} text="Zorvia ID" onTap={openZorviaIdWelcome} />
      </div>
      <LegacyPicker />
    </main>
  );
});
