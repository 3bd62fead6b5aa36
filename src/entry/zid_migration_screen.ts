import { h } from 'preact';
import { runAppFrame } from '../ui/app_frame';
import { ZIDWelcomeScreen } from '../ui/screen/zid/zid_welcome_screen';
import { startZidServices } from './zid_providers';

/**
 * Opens the account migration welcome screen: the real account host interface, the account
 * services and the account inbound handlers, then the frame with every text at a scale of 1.0.
 */
export async function zidMigrationScreen(): Promise<void> {
  await startZidServices();
  await runAppFrame(() => h(ZIDWelcomeScreen, {}), { fixedTextScale: true });
}
