import { h, type VNode } from 'preact';
import { inject, provide } from '../../../platform/registry/injector';
import { NativeScreen } from '../../../domain/api/zorvia_id/zorvia_id_records';
import { wait } from '../../../platform/device/clock';
import { listenDeepLinks } from '../../../platform/device/deep_links';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { pushScreen, routeNameOf } from '../../../platform/navigation/navigation';
import { currentNavigator } from '../../../platform/navigation/navigator';
import { TestConnectedDevicesScreen } from './test_connected_devices_screen';

/**
 * What must be in place before the tuning screen opens; the standalone entry point loads its
 * tuning parts here, on the first tap, rather than before the launcher's first screen.
 */
let prepareTuning: () => Promise<unknown> = () => Promise.resolve();

export function prepareTuningWith(prepare: () => Promise<unknown>): void {
  prepareTuning = prepare;
}

/**
 * What must be in place before the migration screens open: the standalone entry point installs
 * the account services once the launcher is drawn, and a tap that comes sooner waits for them.
 */
let accountsReady: Promise<unknown> = Promise.resolve();

export function prepareAccountsWith(ready: Promise<unknown>): void {
  accountsReady = ready;
}

/**
 * The migration UI, once the account services it works with are installed. The launcher stands
 * in for the host's migration page here, so it provides the flow's presenter, as that page's
 * entry point does.
 */
function migrationUi() {
  return accountsReady
    .then(() =>
      Promise.all([
        import('../zid/welcome/migration_presenter'),
        import('../../state/zid/welcome/zid_welcome_screen_state'),
      ]),
    )
    .then(([ui, state]) => {
      provide(state.WelcomePresenter, new ui.MigrationPresenter());
      return ui.loadMigrationUi();
    });
}

/** How long after opening the tuning screen the launcher reports it visible, as a host would. */
const TUNING_VISIBLE_DELAY_MS = 2000;

/**
 * Plays the host's visibility report for the tuning screen. It runs even when the user has left
 * the screen by then; a failure (no tuning state any more) only reaches the log.
 */
function reportTuningVisibleLater(): void {
  wait(TUNING_VISIBLE_DELAY_MS)
    .then(() =>
      Promise.all([
        import('../../../domain/api/motor_tuning/motor_tuning_inbound_api'),
        prepareTuning(),
      ]),
    )
    .then(([m]) => inject(m.MotorTuningInboundApi).onScreenVisibilityChanged(true))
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
    Promise.all([import('../motor_tuning/motor_tuning_screen'), prepareTuning()]).then(
      ([m]) =>
        () =>
          h(m.MotorTuningScreen, {}),
    ),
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

/**
 * How long after the welcome screen opens, or after the page comes back from the sign-in, the
 * launcher reports it visible: time for the screen to register its state, and for the tokens
 * of a callback link to be stored first.
 */
const WELCOME_VISIBLE_DELAY_MS = 800;

let welcomeReportDue = false;

/**
 * Plays the host's visibility report for the welcome screen, once for reports asked for close
 * together, and only while the welcome screen is the page on top (not a native page's stand-in).
 */
function reportWelcomeVisibleSoon(): void {
  if (welcomeReportDue) return;
  welcomeReportDue = true;
  wait(WELCOME_VISIBLE_DELAY_MS)
    .then(() =>
      Promise.all([migrationUi(), import('../../../domain/api/zorvia_id/zorvia_id_inbound_api')]),
    )
    .then(([ui, api]) => {
      welcomeReportDue = false;
      const welcome = routeNameOf(h(ui.ZIDWelcomeScreen, {}));
      if (currentNavigator()?.topPage?.name !== welcome) return;
      return inject(api.ZorviaIdInboundApi).onScreenVisibilityChanged(true);
    })
    .catch((e: unknown) => {
      welcomeReportDue = false;
      debugLog(`onScreenVisibilityChanged failed: ${describeError(e)}`);
    });
}

export function openZorviaIdWelcome(): void {
  pushLoaded('Zorvia ID', () => migrationUi().then((ui) => () => h(ui.ZIDWelcomeScreen, {})));
  reportWelcomeVisibleSoon();
}

/**
 * The host's part when its page comes back to the front, after the sign-in tab: the welcome
 * screen is reported visible again. A callback link counts as coming back too, since the
 * callback page closes its tab, and a browser does not always tell the page that it is in
 * front again. Installed once by the standalone entry point.
 */
export function reportWelcomeVisibleOnReturn(): void {
  let left = false;
  const back = () => {
    if (!left) return;
    left = false;
    reportWelcomeVisibleSoon();
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') left = true;
    else back();
  });
  addEventListener('blur', () => (left = true));
  addEventListener('focus', back);
  listenDeepLinks(() => reportWelcomeVisibleSoon());
}

/** Shows a stand-in for the host's native page that the migration hands the user to. */
export function openNativePage(page: NativeScreen): void {
  const name = NativeScreen[page];
  pushLoaded(`native page ${name}`, () =>
    import('./native_page_screen').then(
      (m) => () => h(m.NativePageScreen, { page: name }) as VNode,
    ),
  );
}
