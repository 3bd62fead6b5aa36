import { h } from 'preact';
import { debugLog, describeError } from '../../../../platform/log/debug_log';
import { loadOnce } from '../../../../platform/load_once';
import {
  removeAllAndPushScreen,
  showBottomSheet,
} from '../../../../platform/navigation/navigation';
import { tr } from '../../../res/translations';
import type {
  ConsentHandOver,
  PoliciesResult,
} from '../../../state/zid/policies/consent_hand_over';
import { Destination, type FlowDialog } from '../../../state/zid/welcome/destination';
import {
  WelcomePresenter,
  type ZIDWelcomeScreenState,
} from '../../../state/zid/welcome/zid_welcome_screen_state';
import type * as Dialogs from '../dialogs/zid_dialogs';
import type { PoliciesWidget } from '../policies/policies_widget';
import { closeDialogsAndSheets, openDialogLater } from './modal_routes';
import { ZIDWelcomeScreen } from './zid_welcome_screen';
import { _ZIDWelcomeScreenString as S } from './zid_welcome_screen_string';

/** The migration's dialogs, sheet and screen, which only the migration page draws. */
interface MigrationUi {
  dialogs: typeof Dialogs;
  PoliciesWidget: typeof PoliciesWidget;
  ZIDWelcomeScreen: typeof ZIDWelcomeScreen;
}

/**
 * Loads the migration's dialogs and sheet once (the screen comes with this file); a failed load
 * is tried again on the next use. The welcome screen's first render does not wait for them.
 */
export const loadMigrationUi: () => Promise<MigrationUi> = loadOnce(() =>
  Promise.all([import('../dialogs/zid_dialogs'), import('../policies/policies_widget')]).then(
    ([dialogs, policies]) => ({
      dialogs,
      PoliciesWidget: policies.PoliciesWidget,
      ZIDWelcomeScreen,
    }),
  ),
);

/** The migration page's dialogs, policies sheet and welcome screen, as the flow asks for them. */
export class MigrationPresenter extends WelcomePresenter {
  prefetch(): void {
    loadMigrationUi().catch(() => undefined);
  }

  /** Only M01 closes on a tap outside or the back action; the others only through their buttons. */
  openDialog(state: ZIDWelcomeScreenState, dialog: FlowDialog): void {
    const free = dialog.destination === Destination.M01;
    const name = `/${Destination[dialog.destination]}`;
    loadMigrationUi().then(
      (ui) => {
        const { label, build } = ui.dialogs.flowDialog(state, dialog);
        openDialogLater(build, { name, label, barrierDismissible: free, allowBack: free });
      },
      (e: unknown) =>
        debugLog(`migration: dialog ${name} could not be loaded: ${describeError(e)}`),
    );
  }

  async openTokenExpired(state: ZIDWelcomeScreenState): Promise<void> {
    const ui = await loadMigrationUi();
    openDialogLater(() => ui.dialogs.buildTokenExpiredDialog(state), {
      name: '/TokenExpired',
      label: S.accessTokenFail,
      barrierDismissible: false,
      allowBack: true,
    });
  }

  async showPolicies(): Promise<PoliciesResult> {
    const { PoliciesWidget } = await loadMigrationUi();
    return showBottomSheet<ConsentHandOver | false>(() => h(PoliciesWidget, {}), {
      name: '/PoliciesWidget',
      label: tr('screen_policies.title'),
      barrierDismissible: true,
    });
  }

  async restartWelcomeScreen(): Promise<void> {
    const { ZIDWelcomeScreen } = await loadMigrationUi();
    void removeAllAndPushScreen(() => h(ZIDWelcomeScreen, {}));
  }

  closeDialogsAndSheets(): void {
    closeDialogsAndSheets();
  }
}
