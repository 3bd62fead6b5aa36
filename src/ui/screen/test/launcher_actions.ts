import { h } from 'preact';
import { inject } from '../../../domain/injector';
import { MotorTuningInboundApi } from '../../../domain/api/motor_tuning';
import { wait } from '../../../platform/device/clock';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { pushScreen } from '../../../platform/navigation/navigation';
import { DeveloperOptionsScreen } from '../developer_options/developer_options_screen';
import { MotorTuningScreen } from '../motor_tuning/motor_tuning_screen';
import { ZIDWelcomeScreen } from '../zid/zid_welcome_screen';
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

export function openMotorTuning(): void {
  reportTuningVisibleLater();
  void pushScreen(() => h(MotorTuningScreen, {}));
}

export function openDeveloperOptions(): void {
  void pushScreen(() => h(DeveloperOptionsScreen, {}));
}

export function openConnectedDevices(): void {
  void pushScreen(() => h(TestConnectedDevicesScreen, {}));
}

export function openZorviaIdWelcome(): void {
  void pushScreen(() => h(ZIDWelcomeScreen, {}));
}
