import { h } from 'preact';
import { provide } from '../platform/registry/injector';
import { runAppFrame } from '../ui/app_frame';
import { MigrationPresenter } from '../ui/screen/zid/welcome/migration_presenter';
import { ZIDWelcomeScreen } from '../ui/screen/zid/welcome/zid_welcome_screen';
import { WelcomePresenter } from '../ui/state/zid/welcome/zid_welcome_screen_state';
import { startZidServices } from './zid_providers';

/**
 * Opens the account migration welcome screen: the real account host interface, the account
 * services and the account inbound handlers, the presenter of the flow's dialogs, then the frame
 * with every text at a scale of 1.0.
 */
export async function zidMigrationScreen(): Promise<void> {
  await startZidServices();
  provide(WelcomePresenter, new MigrationPresenter());
  await runAppFrame(() => h(ZIDWelcomeScreen, {}), { fixedTextScale: true });
}
