import { h, type VNode } from 'preact';
import { debugLog, describeError } from '../../../../platform/log/debug_log';
import { loadOnce } from '../../../../platform/load_once';
import {
  removeAllAndPushScreen,
  showBottomSheet,
} from '../../../../platform/navigation/navigation';
import { tr } from '../../../res/translations';
import { Destination, type FlowDialog } from '../../../state/zid/welcome/destination';
import {
  WelcomePresenter,
  type ZIDWelcomeScreenState,
} from '../../../state/zid/welcome/zid_welcome_screen_state';
import type * as Dialogs from '../dialogs/zid_dialogs';
import type { PoliciesWidget } from '../policies/policies_widget';
import { closeDialogsAndSheets, openDialogLater } from './modal_routes';
import type { ZIDWelcomeScreen } from './zid_welcome_screen';
import {
  getM04FailErrorCodeString,
  _ZIDWelcomeScreenString as S,
} from './zid_welcome_screen_string';

/** The migration's dialogs, sheet and screen, which only the migration page draws. */
interface MigrationUi {
  dialogs: typeof Dialogs;
  PoliciesWidget: typeof PoliciesWidget;
  ZIDWelcomeScreen: typeof ZIDWelcomeScreen;
}

/**
 * Loads the migration's dialogs, sheet and screen once. Pages that only register the account
 * services (developer options, the test launcher) then never parse them unless they are used.
 * A failed load is tried again on the next use.
 */
export const loadMigrationUi: () => Promise<MigrationUi> = loadOnce(() =>
  Promise.all([
    import('../dialogs/zid_dialogs'),
    import('../policies/policies_widget'),
    import('./zid_welcome_screen'),
  ]).then(([dialogs, policies, welcome]) => ({
    dialogs,
    PoliciesWidget: policies.PoliciesWidget,
    ZIDWelcomeScreen: welcome.ZIDWelcomeScreen,
  })),
);

/** The accessible name of a dialog and how it is drawn. */
function dialogOf(
  ui: MigrationUi,
  state: ZIDWelcomeScreenState,
  dialog: FlowDialog,
): { label: string; build: () => VNode } {
  const d = ui.dialogs;
  switch (dialog.destination) {
    case Destination.M01:
      return { label: S.m01Title, build: () => d.buildM01Dialog(state) };
    case Destination.M02:
      return { label: S.m02Title, build: () => d.buildM02Dialog(state) };
    case Destination.M03:
      return { label: S.m03Title, build: () => d.buildM03Dialog(state) };
    case Destination.M04Success:
      return {
        label: S.m04ResultMsgSuccessTitle,
        build: () => d.buildM04DialogWithSuccess(state),
      };
    case Destination.M04Fail: {
      const failure = getM04FailErrorCodeString(dialog.result?.errorCode ?? '');
      return { label: S.m04ResultMsgFail, build: () => d.buildM04DialogWithFail(state, failure) };
    }
    case Destination.P02:
      return { label: S.p02Title, build: () => d.buildP02Dialog(state) };
    case Destination.P03:
      return { label: S.p03Title, build: () => d.buildP03Dialog(state, dialog.account) };
  }
}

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
        const { label, build } = dialogOf(ui, state, dialog);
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

  async showPolicies(): Promise<boolean | Promise<boolean> | undefined> {
    const { PoliciesWidget } = await loadMigrationUi();
    return showBottomSheet<boolean | Promise<boolean>>(() => h(PoliciesWidget, {}), {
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
