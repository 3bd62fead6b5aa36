import { h, type VNode } from 'preact';
import { inject } from '../../../platform/registry/injector';
import { MotorTuningInboundApi } from '../../../domain/api/motor_tuning';
import { wait } from '../../../platform/device/clock';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { pushScreen } from '../../../platform/navigation/navigation';
import { loadMigrationUi } from '../zid/migration_ui';
import { TestConnectedDevicesScreen } from './test_connected_devices_screen';

/** How long after opening the tuning screen the launcher reports it visible, as a host would. */
const TUNING_VISIBLE_DELAY_MS = 2000;

/**
 * Plays the host's visibility report for the tuning screen. It runs even when the user has left
 * the screen by then; a failure (no tuning state any more) only reaches the log.
 */
function reportTuningVisibleLater(): void {
  wait(TUNING_VISIBLE_DELAY_MS)
    .then(() => inject(MotorTuningInboundApi).onScreenVisibilityChanged(true))
    .catch((e: unknown) => debugLog(`onScreenVisibilityChanged failed: ${describeError(e)}`));
}

/** Opens a screen whose code the launcher loads only when it is first asked for. */
function pushLoaded(what: string, load: () => Promise<() => VNode>): void {
  load()
    .then((builder) => pushScreen(builder))
    .catch((e: unknown) => debugLog(`launcher: ${what} could not be opened: ${describeError(e)}`));
}

export function openMotorTuning(): void {
  reportTuningVisibleLater();
  pushLoaded('motor tuning', () =>
    import('../motor_tuning/motor_tuning_screen').then((m) => () => h(m.MotorTuningScreen, {})),
  );
}

export function openDeveloperOptions(): void {
  pushLoaded('developer options', () =>
    import('../developer_options/developer_options_screen').then(
      (m) => () => h(m.DeveloperOptionsScreen, {}),
    ),
  );
}

export function openConnectedDevices(): void {
  void pushScreen(() => h(TestConnectedDevicesScreen, {}));
}

export function openZorviaIdWelcome(): void {
  pushLoaded('Zorvia ID', () => loadMigrationUi().then((ui) => () => h(ui.ZIDWelcomeScreen, {})));
}
