// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../support/debug_log';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { provide } from '../../../src/platform/registry/injector';
import {
  DeveloperOptionsHostApi,
  TestDeveloperOptionsHostApi,
} from '../../../src/domain/api/developer_options';
import {
  MotorTuningHostApi,
  MotorTuningInboundApi,
  TestMotorTuningHostApi,
} from '../../../src/domain/api/motor_tuning';
import { Navigator, setCurrentNavigator } from '../../../src/platform/navigation/navigator';
import { NavigatorView } from '../../../src/platform/navigation/navigator_view';
import { Route } from '../../../src/platform/navigation/route';
import { TestScreen } from '../../../src/ui/screen/test/test_screen';
import { openNativePage } from '../../../src/ui/screen/test/launcher_actions';
import { chosenLegacyAccount, legacyChoice } from '../../../src/ui/screen/test/standalone_account';
import { TestZorviaIdHostApi } from '../../../src/domain/api/zorvia_id/test_zorvia_id_host_api';
import { TEST_LEGACY_ACCOUNTS } from '../../../src/domain/api/zorvia_id/test_legacy_accounts';
import { NativeScreen } from '../../../src/domain/api/zorvia_id/zorvia_id_records';
import { installNoHost } from './options_host';

/** Stands in for the tuning provider and records the visibility calls it gets. */
class RecordingTuningInbound extends MotorTuningInboundApi {
  /**
   * One entry per call, in call order, so an empty list means that nothing has been reported yet.
   */
  readonly visibility: boolean[] = [];
  isAdvance(): boolean {
    return false;
  }
  updateLanguage(): void {}
  async onScreenVisibilityChanged(visible: boolean): Promise<void> {
    this.visibility.push(visible);
  }
}

/**
 * Replaced by every openLauncher call, so helpers read it when they run and do not keep a copy.
 */
let nav: Navigator;

/**
 * Registers the host APIs and the navigator before rendering, so they are in place when the screen
 * first runs. It leaves MotorTuningInboundApi out on purpose of the callers: tests that want a
 * provider register one first, and one test relies on there being none. The launcher is the first
 * route, so one opened screen makes two.
 */
function openLauncher() {
  installNoHost();
  provide(DeveloperOptionsHostApi, new TestDeveloperOptionsHostApi());
  provide(MotorTuningHostApi, new TestMotorTuningHostApi());
  nav = new Navigator(() => {});
  setCurrentNavigator(nav);
  nav.push(new Route('page', '/TestScreen', () => <TestScreen />));
  render(<NavigatorView nav={nav} />);
}

const topName = () => nav.topPage?.name;

/**
 * Takes the last match in the document, because pages under the top one may still be rendered and
 * hold a button of the same name.
 */
async function tap(name: string) {
  await act(() => {
    fireEvent.click(screen.getAllByRole('button', { name }).at(-1)!);
  });
  // The launcher loads the screens it opens on demand: let them arrive without moving the clock.
  await act(async () => {
    // Importing the same modules waits for the very loads that the tap may have started, as a
    // module is loaded once and then shared.
    await Promise.all([
      import('../../../src/ui/screen/motor_tuning/motor_tuning_screen'),
      import('../../../src/ui/screen/developer_options/developer_options_screen'),
      import('../../../src/ui/screen/zid/welcome/migration_presenter').then((m) =>
        m.loadMigrationUi(),
      ),
    ]);
    // Lets the continuations after those imports run as microtasks. The fake clock stays where it
    // was, so delays counted from the tap remain exact.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  // Must come before the launcher is opened, so that the delay started by a tap is scheduled on
  // the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the navigator is still set and the clock still fake, and only then restores
  // both.
  cleanup();
  setCurrentNavigator(null);
  vi.useRealTimers();
});

describe('TestScreen', () => {
  it.each([
    ['開發者選項', '/DeveloperOptionsScreen'],
    ['連接電動自行車', '/TestConnectedDevicesScreen'],
    ['馬達調校', '/MotorTuningScreen'],
  ])('opens a screen from %s', async (name, route) => {
    provide(MotorTuningInboundApi, new RecordingTuningInbound());
    openLauncher();
    await tap(name);
    expect(topName()).toBe(route);
    // The launcher stays underneath; a replaced route would leave one entry.
    expect(nav.routes.peek()).toHaveLength(2);
  });

  it.each([
    ['while the tuning screen is open', false],
    ['after the tuning screen was left', true],
  ])(
    'reports the tuning screen visible to the registered provider two seconds after the tap, %s',
    async (_case, leave) => {
      // Registered before the launcher opens, and kept so that the test can read what this same
      // instance recorded.
      const inbound = provide(
        MotorTuningInboundApi,
        new RecordingTuningInbound(),
      ) as RecordingTuningInbound;
      openLauncher();
      await tap('馬達調校');
      // Popping before the delay ends shows that leaving the screen does not cancel the report.
      if (leave) await act(() => nav.pop());
      await act(async () => {
        // Stops one millisecond short: nothing may be recorded at 1999 ms, and exactly one true at
        // 2000 ms.
        await vi.advanceTimersByTimeAsync(1999);
      });
      expect(inbound.visibility).toEqual([]);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(inbound.visibility).toEqual([true]);
    },
  );

  it('only logs a visibility call that finds no provider', async () => {
    // Capture starts before the tap and ends after the delay, since the failure is logged only
    // when the delayed call looks for its provider.
    const { lines, stop: off } = captureDebugLog();
    openLauncher();
    await tap('馬達調校');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    off();
    expect(lines).toContain(
      'onScreenVisibilityChanged failed: Error: [inject] MotorTuningInboundApi is not registered',
    );
  });
});

describe('TestConnectedDevicesScreen', () => {
  it('shows its title and a search button that changes nothing, and pops from its back arrow', async () => {
    provide(MotorTuningInboundApi, new RecordingTuningInbound());
    openLauncher();
    await tap('連接電動自行車');
    expect(screen.getAllByRole('heading', { level: 1 }).at(-1)!.textContent).toBe('連接電動自行車');
    await tap('搜尋電動自行車');
    expect(topName()).toBe('/TestConnectedDevicesScreen');
    // An unchanged depth also rules out a second copy of the same screen on top, which the name
    // alone would not show.
    expect(nav.routes.peek()).toHaveLength(2);
    await tap('Back');
    expect(topName()).toBe('/TestScreen');
  });
});

describe('the launcher as the account host', () => {
  afterEach(() => {
    // The choice lives in a module and outlasts the rendered page, so it is put back for the next
    // test.
    legacyChoice.value = 'links';
  });

  // Starts with a choice other than the default "links", so a picker that did nothing would fail.
  // "none" must give null for both the user and the token.
  it.each([
    ['refused', TEST_LEGACY_ACCOUNTS[2]],
    ['boundElsewhere', TEST_LEGACY_ACCOUNTS[1]],
    ['links', TEST_LEGACY_ACCOUNTS[0]],
    ['none', null],
  ] as const)('reports the legacy account picked as %s', async (choice, account) => {
    provide(MotorTuningInboundApi, new RecordingTuningInbound());
    openLauncher();
    // Built before the pick is made, so the rows pass only if the host looks up the account when
    // asked and not when constructed.
    const host = new TestZorviaIdHostApi(new Map(), { legacyAccount: chosenLegacyAccount });
    await act(() => {
      fireEvent.change(screen.getByRole('combobox', { name: /Legacy account/ }), {
        target: { value: choice },
      });
    });
    // Kept as a pending promise: under the fake clock an answer that waits on a timer arrives only
    // once the clock is advanced, even by 0 ms, so awaiting it here could hang.
    const user = host.getQid();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect([await user, await host.getQidToken()]).toEqual([
      account?.user ?? null,
      account?.qidToken ?? null,
    ]);
  });

  it('shows a stand-in naming the native page asked for, whose back arrow returns', async () => {
    provide(MotorTuningInboundApi, new RecordingTuningInbound());
    openLauncher();
    await act(async () => {
      openNativePage(NativeScreen.login);
      // Waits for the page that is loaded on demand, in the same way as tap does, before looking
      // at the top route.
      await import('../../../src/ui/screen/test/native_page_screen');
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(topName()).toBe('/NativePageScreen');
    expect(screen.getAllByRole('heading', { level: 1 }).at(-1)!.textContent).toBe(
      'Native page: login',
    );
    await tap('Back');
    expect(topName()).toBe('/TestScreen');
  });
});
