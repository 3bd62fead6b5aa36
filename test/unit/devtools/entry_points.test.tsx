// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queuedTasksRun } from '../../support/waits';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { render } from 'preact';
import { StandardMessageCodec } from '../../../src/platform/codec';
import {
  createMemoryMessengerPair,
  setMessenger,
  type BinaryMessenger,
} from '../../../src/platform/messenger';
import { setCurrentNavigator } from '../../../src/platform/navigation/navigator';
import { inject, isRegistered } from '../../../src/platform/registry/injector';
import {
  DeveloperOptionsHostApi,
  DeveloperOptionsHostChannel,
  TestDeveloperOptionsHostApi,
} from '../../../src/domain/api/developer_options';
import {
  MotorTuningHostApi,
  MotorTuningInboundApi,
  TestMotorTuningHostApi,
} from '../../../src/domain/api/motor_tuning';
import { MockupBleHostApi, MockupBleHostChannel } from '../../../src/domain/api/mockup_ble';
import { createMockupBleCodec } from '../../../src/domain/api/mockup_ble/mockup_ble_codec';
import { MockupLocationHostApi } from '../../../src/domain/api/mockup_location';
import { TestZorviaIdHostApi } from '../../../src/domain/api/zorvia_id/test_zorvia_id_host_api';
import {
  ZorviaIdHostApi,
  ZorviaIdHostApiClient,
} from '../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import { ZorviaIdInboundApi } from '../../../src/domain/api/zorvia_id/zorvia_id_inbound_api';
import { APIService } from '../../../src/domain/api/api_manager/api_service';
import { Auth } from '../../../src/domain/auth';
import { MotorTuningInboundApiProvider } from '../../../src/ui/state/motor_tuning/motor_tuning_inbound_api_provider';
import { main } from '../../../src/entry/main_entry';
import { developerOptionsScreen } from '../../../src/entry/developer_options_screen';
import { useDiskAssets } from '../../support/disk_assets';

/**
 * The simulator channels use their own codec, the other channels here the standard one. A message
 * must be read with the codec it was written with.
 */
const standard = new StandardMessageCodec();
const ble = createMockupBleCodec();
const PREFIX = 'ebike.module.';

/**
 * The host's end of the in-memory pair. Tests send on it to call the module and set handlers on it
 * to receive the module's calls.
 */
let host: BinaryMessenger;
/** Every channel the module sent on, in order; answered with the empty reply. */
let sent: string[];
/**
 * Undoes useDiskAssets after each test.
 */
let restoreAssets: () => void;

/** The values the module sent for the navigation bar colour. */
let navigationColour: unknown[];

/** Records every call the module makes on the given host channels; each gets the empty reply. */
function recordOn(channels: string[]) {
  // Only the channels named by the caller are recorded, so an empty or short list in sent says
  // something about those channels alone.
  for (const c of channels) {
    host.setMessageHandler(PREFIX + c, (message) => {
      sent.push(c);
      // Both sides of this channel use the standard codec, so the colour can be decoded here;
      // other messages are noted by channel name only.
      if (c === 'Platform.setNavigationBarColor')
        navigationColour.push(standard.decodeMessage(message));
      return null;
    });
  }
}

beforeEach(() => {
  // A new pair for each test drops the handlers that the previous test set on the host side.
  const pair = createMemoryMessengerPair();
  // Must happen before an entry point runs, because main already sends the navigation bar colour
  // while it starts.
  setMessenger(pair.module);
  host = pair.host;
  sent = [];
  navigationColour = [];
  restoreAssets = useDiskAssets();
  // The element the entry points draw into; a fresh body also removes what the last test left
  // there.
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  const app = document.getElementById('app');
  // cleanup() knows only the trees mounted through the testing library. Rendering null into the
  // element unmounts what the entry point put there, so its effects are released too.
  if (app) render(null, app);
  cleanup();
  setCurrentNavigator(null);
  restoreAssets();
});

describe('main', () => {
  it('registers the test doubles and account services, and opens the launcher', async () => {
    // The last two channels are listed to prove their silence: with the doubles in place, opening
    // the launcher must call neither.
    recordOn([
      'Platform.setNavigationBarColor',
      'ZorviaIdHostApi.getQid',
      'DeveloperOptionsHostApi.get',
    ]);
    await main();
    expect(sent[0]).toBe('Platform.setNavigationBarColor');
    expect(navigationColour).toEqual([0xff25345a]);
    expect(inject(DeveloperOptionsHostApi)).toBeInstanceOf(TestDeveloperOptionsHostApi);
    // The tuning parts load on first use.
    expect(isRegistered(MotorTuningInboundApi)).toBe(false);
    expect(inject(ZorviaIdHostApi)).toBeInstanceOf(TestZorviaIdHostApi);
    expect([
      isRegistered(Auth),
      isRegistered(APIService),
      isRegistered(ZorviaIdInboundApi),
    ]).toEqual([true, true, true]);
    // main registers no simulator host interface, and inject reports that by throwing an error
    // with the interface's name instead of returning undefined.
    expect(() => inject(MockupBleHostApi)).toThrow('[inject] MockupBleHostApi is not registered');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Zorvia ID' })).toBeTruthy());
    // Checked once the launcher is on the page, so calls made while it was opening would already
    // be in the list.
    expect(sent).toEqual(['Platform.setNavigationBarColor']);
  });

  it('keeps account values in memory without asking any host', async () => {
    recordOn([
      'ZorviaIdHostApi.insertStringToStorage',
      'ZorviaIdHostApi.getStringValueFromStorage',
    ]);
    await main();
    const api = inject(ZorviaIdHostApi);
    // A key that was not stored gives null and not an error.
    await expect(api.getStringValueFromStorage('zid')).resolves.toBeNull();
    await api.insertStringToStorage('zid', 'rider-1');
    await expect(api.getStringValueFromStorage('zid')).resolves.toBe('rider-1');
    // The value was stored and read back through the double, so neither recorded storage channel
    // was used.
    expect(sent).toEqual([]);
  });

  it('installs the tuning, simulator and account handlers before the launcher runs', async () => {
    await main();
    // This call comes from the host before any tuning screen is open. It makes the tuning parts
    // load, and the reply waits for them.
    const isAdvance = await host.send(
      `${PREFIX}MotorTuningInboundApi.isAdvance`,
      standard.encodeMessage(['20221215000', 'DU36']),
    );
    expect(standard.decodeMessage(isAdvance)).toBe(true);
    // Both tuning interfaces are registered by now, as a result of the call above; right after
    // main the inbound one was not.
    expect(inject(MotorTuningHostApi)).toBeInstanceOf(TestMotorTuningHostApi);
    expect(inject(MotorTuningInboundApi)).toBeInstanceOf(MotorTuningInboundApiProvider);
    // A call without arguments sends null as its message.
    const devices = ble.decodeMessage(
      await host.send(`${PREFIX}MockupBleInboundApi.getDevices`, null),
    );
    expect(devices).toHaveLength(29);
    // Connecting needs a host interface to report to, which this entry point does not register.
    expect(
      await host.send(
        `${PREFIX}MockupBleInboundApi.connect`,
        ble.encodeMessage([(devices as { identifier: string }[])[0].identifier]),
      ),
    ).toBeNull();
    // Shows that the account handler is in place as well; its argument list holds the environment
    // name.
    const env = await host.send(
      `${PREFIX}ZorviaIdInboundApi.updateEnv`,
      standard.encodeMessage(['uat']),
    );
    expect(standard.decodeMessage(env)).toBeNull();
  });
});

describe('main, tuning on first use', () => {
  it('registers the tuning double before the tuning screen opens from the launcher', async () => {
    await main();
    // The launcher appears some time after main has resolved, so the button has to be waited for.
    await waitFor(() => expect(screen.getByRole('button', { name: '馬達調校' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '馬達調校' }));
    // Screens below may still be in the document with headings of their own. The last one in
    // document order belongs to the screen opened on top.
    await waitFor(() =>
      expect(screen.getAllByRole('heading', { level: 1 }).at(-1)!.textContent).toBe('Motor Tuning'),
    );
    expect(inject(MotorTuningHostApi)).toBeInstanceOf(TestMotorTuningHostApi);
  });

  it('answers tuning calls that arrive together with one provider', async () => {
    await main();
    // The three calls go out without waiting for one another, so the later ones can arrive while
    // the first is still loading the provider. Each of them must get its own answer.
    const replies = await Promise.all(
      [0, 1, 2].map(() =>
        host.send(
          `${PREFIX}MotorTuningInboundApi.isAdvance`,
          standard.encodeMessage(['20221215000', 'DU36']),
        ),
      ),
    );
    expect(replies.map((r) => standard.decodeMessage(r))).toEqual([true, true, true]);
  });
});

describe('developerOptionsScreen', () => {
  it('registers the real host interfaces and the account services, and opens the options', async () => {
    recordOn(['DeveloperOptionsHostApi.get']);
    await developerOptionsScreen();
    expect(inject(DeveloperOptionsHostApi)).toBeInstanceOf(DeveloperOptionsHostChannel);
    // toBeInstanceOf accepts subclasses too, so this line rules out the double explicitly.
    expect(inject(DeveloperOptionsHostApi)).not.toBeInstanceOf(TestDeveloperOptionsHostApi);
    expect(inject(MockupBleHostApi)).toBeInstanceOf(MockupBleHostChannel);
    // This interface is a concrete class that serves both as the registry key and as the
    // implementation.
    expect(inject(MockupLocationHostApi)).toBeInstanceOf(MockupLocationHostApi);
    expect(inject(ZorviaIdHostApi)).toBeInstanceOf(ZorviaIdHostApiClient);
    expect([
      isRegistered(Auth),
      isRegistered(APIService),
      isRegistered(ZorviaIdInboundApi),
    ]).toEqual([true, true, true]);
    // Unlike main, this entry point makes no tuning host interface available.
    expect(isRegistered(MotorTuningHostApi)).toBe(false);
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('開發者選項'),
    );
    // Gives the load time to go on after its first reply. Without the wait, a second read would
    // not show in the list yet.
    await queuedTasksRun();
    // The first read gets the empty reply ("channel-error"), which ends the load.
    expect(sent).toEqual(['DeveloperOptionsHostApi.get']);
  });

  it('lets the simulator report a connection to the host, and answers the location calls', async () => {
    const states: unknown[] = [];
    // Has to be set before the connect call below, which causes the report.
    host.setMessageHandler(`${PREFIX}MockupBleHostApi.onStateChanged`, (m) => {
      // The arguments arrive as one list, and the state is its second element.
      states.push((ble.decodeMessage(m) as unknown[])[1]);
      // A list holding one null is a successful reply without a value. The bare null that recordOn
      // returns would count as a channel error instead.
      return ble.encodeMessage([null]);
    });
    await developerOptionsScreen();
    const devices = ble.decodeMessage(
      await host.send(`${PREFIX}MockupBleInboundApi.getDevices`, null),
    ) as { identifier: string }[];
    await host.send(
      `${PREFIX}MockupBleInboundApi.connect`,
      ble.encodeMessage([devices[0].identifier]),
    );
    // The report to the host may still be queued when the connect call has been answered.
    await queuedTasksRun();
    expect(states).toEqual([0]);
    // The three location calls take no arguments and must each be answered with an empty value.
    for (const op of ['startUpdatingLocation', 'stopUpdatingLocation', 'requestLocation']) {
      expect(
        standard.decodeMessage(await host.send(`${PREFIX}MockupLocationInboundApi.${op}`, null)),
      ).toBeNull();
    }
  });
});
