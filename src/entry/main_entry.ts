import { h } from 'preact';
import { provide } from '../platform/registry/injector';
import {
  DeveloperOptionsHostApi,
  TestDeveloperOptionsHostApi,
} from '../domain/api/developer_options';
import { installSimulatorHandlers } from './simulator_handlers';
import { StandardMessageCodec } from '../platform/codec';
import { PLATFORM_INTERFACE } from '../platform/device/platform_channels';
import { debugLog, describeError } from '../platform/log/debug_log';
import { channelName, getMessenger } from '../platform/messenger';
import { afterNextPaint } from '../platform/device/next_paint';
import { runAppFrame } from '../ui/app_frame';
import { TestScreen } from '../ui/screen/test/test_screen';
import {
  openNativePage,
  prepareAccountsWith,
  prepareTuningWith,
  reportWelcomeVisibleOnReturn,
} from '../ui/screen/test/launcher_actions';
import { chosenLegacyAccount } from '../ui/screen/test/standalone_account';
import { installStandaloneTuningHandlers, loadStandaloneTuning } from './standalone_tuning';

/** The card colour, opaque, as ARGB. */
const NAVIGATION_BAR_ARGB = 0xff25345a;

/**
 * Asks the platform to colour the system navigation bar; nothing waits for it, and without a
 * host (a desktop browser) the empty reply only reaches the log.
 */
function _requestNavigationBarColor(argb: number): void {
  getMessenger()
    .send(
      channelName(PLATFORM_INTERFACE, 'setNavigationBarColor'),
      new StandardMessageCodec().encodeMessage(argb),
    )
    .then((reply) => {
      if (reply === null) debugLog('setNavigationBarColor: no host answered');
    })
    .catch((e: unknown) => debugLog(`setNavigationBarColor failed: ${describeError(e)}`));
}

/**
 * The account side of the standalone module: the played host reports the legacy account picked
 * on the launcher and shows a stand-in for the native pages the migration hands over to.
 */
async function startStandaloneAccounts(): Promise<void> {
  const [{ startZidServices }, { TestZorviaIdHostApi }] = await Promise.all([
    import('./zid_providers'),
    import('../domain/api/zorvia_id/test_zorvia_id_host_api'),
  ]);
  await startZidServices(
    new TestZorviaIdHostApi(new Map<string, string | null>(), {
      legacyAccount: chosenLegacyAccount,
      onNativePage: openNativePage,
    }),
  );
  // After the identity client: a link kept from before goes to the first listener, which must
  // be the one that stores its tokens.
  reportWelcomeVisibleOnReturn();
}

/**
 * The standalone module: test doubles in place of the host (the account storage in memory),
 * the tuning and simulator inbound handlers (their code loads on first use), the test launcher,
 * and then the account services and handlers, which the launcher does not read: they load after
 * it is painted, and the start (with it the hold on host calls) ends once they are installed.
 */
export async function main(): Promise<void> {
  _requestNavigationBarColor(NAVIGATION_BAR_ARGB);
  provide(DeveloperOptionsHostApi, new TestDeveloperOptionsHostApi());
  // The tuning double and provider load on the first tap or tuning call.
  installStandaloneTuningHandlers();
  prepareTuningWith(loadStandaloneTuning);
  // No MockupBleHostApi here: the simulator cannot report to anyone in this mode.
  installSimulatorHandlers();
  await runAppFrame(() => h(TestScreen, {}));
  // Loading and starting them between the commit and the first paint delayed the paint.
  const accounts = afterNextPaint().then(startStandaloneAccounts);
  prepareAccountsWith(accounts);
  await accounts;
}
