import { h } from 'preact';
import { runAppFrame } from '../ui/app_frame';
import { FirmwareUpdateScreen } from '../ui/screen/firmware_update_screen';

/** Opens the firmware update placeholder; registers nothing and installs no handler. */
export async function firmwareUpdateScreen(): Promise<void> {
  await runAppFrame(() => h(FirmwareUpdateScreen, {}));
}
