// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../support/debug_log';
import { queuedTasksRendered } from '../../support/waits';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { provide } from '../../../src/platform/registry/injector';
import {
  DeveloperOptionsHostApi,
  DeveloperOptionsHostChannel,
  TestDeveloperOptionsHostApi,
} from '../../../src/domain/api/developer_options';
import { closeHostPage } from '../../../src/platform/device/platform_channels';
import { Navigator, setCurrentNavigator } from '../../../src/platform/navigation/navigator';
import { NavigatorView } from '../../../src/platform/navigation/navigator_view';
import { pushScreen } from '../../../src/platform/navigation/navigation';
import { Route } from '../../../src/platform/navigation/route';
import { DeveloperOptionsScreen } from '../../../src/ui/screen/developer_options/developer_options_screen';
import { defineScreen } from '../../../src/ui/state/widget_state';
import { installOptionsHost, type GetAnswer } from './options_host';

/**
 * The order is part of the tests: they pick a switch by its index here, as in switches()[2] for
 * the production environment, and the first test checks that the page shows the labels in this
 * same order.
 */
const LABELS = ['啟動虛擬藍芽裝置', '啟動虛擬定位', '啟動正式環境', '啟動藍牙紀錄檔'];
const Below = defineScreen('Below', function Below() {
  return <p>below</p>;
});

let nav: Navigator;

/** Opens the screen on a real navigator, against a host with the given answers. */
async function open(
  answers: Record<string, GetAnswer> = {},
  options: {
    /**
     * Names of host calls that shall fail, such as 'set' or 'shareBleLogs'.
     */
    fail?: string[];
    /**
     * Puts a plain screen under the options screen, so that the back arrow has somewhere to return
     * to.
     */
    below?: boolean;
    /**
     * Replaces the channel implementation; without it the screen talks to the recording host.
     */
    api?: DeveloperOptionsHostApi;
    /**
     * A read of an option named here is answered only after its promise resolves, which lets a
     * test act while the load is still under way.
     */
    hold?: Record<string, Promise<void>>;
  } = {},
) {
  // The host must stand before the render below, because the screen starts reading its options as
  // soon as it opens.
  const host = installOptionsHost(answers, options.fail, options.hold);
  provide(DeveloperOptionsHostApi, options.api ?? new DeveloperOptionsHostChannel());
  const closes: unknown[] = [];
  // Records the message of each request to close the page. The null return is the empty reply.
  host.messenger.setMessageHandler('ebike.module.Platform.closePage', (m) => {
    closes.push(m);
    return null;
  });
  // closeHostPage is what the navigator falls back on when back is pressed on its last screen; the
  // handler above then sees the call.
  nav = new Navigator(closeHostPage);
  // pushScreen takes no navigator argument, so the current one has to be set before the options
  // screen is opened through it.
  setCurrentNavigator(nav);
  if (options.below) nav.push(new Route('page', '/Below', () => <Below />));
  render(<NavigatorView nav={nav} />);
  // act flushes the renders and effects that the push causes before the test goes on.
  await act(() => {
    if (options.below) void pushScreen(() => <DeveloperOptionsScreen />);
    else nav.push(new Route('page', '/DeveloperOptionsScreen', () => <DeveloperOptionsScreen />));
  });
  // The option reads are answered in later tasks, so this lets them finish before the caller looks
  // at the switches. A read that is on hold stays open, and the function returns all the same.
  await queuedTasksRendered();
  return { host, closes };
}

function switches(): boolean[] {
  // Looks each switch up by its accessible name, so the result follows LABELS and not the page. A
  // missing or doubled label makes getByRole throw instead of shifting the indexes.
  return LABELS.map(
    (l) => screen.getByRole('switch', { name: l }).getAttribute('aria-checked') === 'true',
  );
}

/**
 * Clicks and then waits for the queued tasks, since host replies and the closing of a dialog
 * settle after the click handler has returned.
 */
async function tap(el: HTMLElement) {
  await act(() => {
    fireEvent.click(el);
  });
  await queuedTasksRendered();
}

// Unmounts first, so the screen is gone before the global navigator is cleared for the next test.
afterEach(() => {
  cleanup();
  setCurrentNavigator(null);
});

describe('DeveloperOptionsScreen', () => {
  it('shows the title, four switches in order and the share button', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('開發者選項');
    // getAllByRole returns the elements in document order, so this one comparison checks both the
    // number of switches and their order.
    expect(screen.getAllByRole('switch').map((s) => s.textContent)).toEqual(LABELS);
    expect(screen.getByRole('button', { name: '分享藍芽紀錄檔' })).toBeTruthy();
  });

  it('reads the four options in order and turns on only those the host answers exactly "true"', async () => {
    const { host } = await open({
      enableMockupBle: 'true',
      enableBleLogFile: 'TRUE',
      enableMockupLocation: 'false',
      enableProductionEnv: 'yes',
    });
    // The answers above are listed in another order on purpose of the check: the order seen here
    // can come only from the screen. Each option is read once.
    expect(host.reads()).toEqual([
      'enableMockupBle',
      'enableMockupLocation',
      'enableProductionEnv',
      'enableBleLogFile',
    ]);
    // 'TRUE' and 'yes' count as off just as 'false' does, because the comparison is exact and
    // respects case.
    expect(switches()).toEqual([true, false, false, false]);
  });

  it.each([
    ['an error reply', { error: 'denied' }],
    ['a reply without a value', { none: true as const }],
  ])('stops reading at %s and leaves the options not yet read off', async (_case, answer) => {
    const { lines, stop: off } = captureDebugLog();
    // The log file option is answered 'true' although it comes after the failing read. If the load
    // went on past the failure, the last switch would be on.
    const { host } = await open({
      enableMockupBle: 'true',
      enableMockupLocation: answer,
      enableBleLogFile: 'true',
    });
    off();
    expect(host.reads()).toEqual(['enableMockupBle', 'enableMockupLocation']);
    // The value read before the failure is kept: the first switch stays on.
    expect(switches()).toEqual([true, false, false, false]);
    expect(lines.some((l) => l.startsWith('_load failed'))).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Index 2 is left out because the production switch asks first; it has its own tests below.
  it.each([
    [0, 'enableMockupBle'],
    [1, 'enableMockupLocation'],
    [3, 'enableBleLogFile'],
  ])('writes switch %i at once when toggled, without a dialog', async (index, key) => {
    const { host } = await open();
    await tap(screen.getByRole('switch', { name: LABELS[index] }));
    // The host receives the value as the text 'true' or 'false', not as a boolean.
    expect(host.writes()).toEqual([['set', key, 'true']]);
    expect(switches()[index]).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The second tap must start from the value the first one set, so the same key is now written
    // as 'false'.
    await tap(screen.getByRole('switch', { name: LABELS[index] }));
    expect(host.writes()).toEqual([
      ['set', key, 'true'],
      ['set', key, 'false'],
    ]);
    expect(switches()[index]).toBe(false);
  });

  it('shows the host value of an option that the user toggled before it was read', async () => {
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const { host } = await open(
      { enableMockupLocation: 'false' },
      { hold: { enableMockupLocation: held } },
    );
    // The location read is still waiting here, so the tap changes an option whose stored value is
    // not yet known.
    await tap(screen.getByRole('switch', { name: '啟動虛擬定位' }));
    expect(switches()[1]).toBe(true);
    release();
    await queuedTasksRendered();
    expect(switches()[1]).toBe(false);
    // The late read turns the switch back to the host's 'false' but sends nothing, so the only
    // write is the one from the tap.
    expect(host.writes()).toEqual([['set', 'enableMockupLocation', 'true']]);
  });

  it('asks before switching the production environment and switches it on Ok', async () => {
    const { host } = await open();
    await tap(screen.getByRole('switch', { name: '啟動正式環境' }));
    const dialog = screen.getByRole('dialog', { name: '注意' });
    expect(dialog.textContent).toContain('您將被登出');
    // While the dialog is open the switch still shows the old value and the host has heard
    // nothing; both change only with Ok.
    expect(switches()[2]).toBe(false);
    expect(host.writes()).toEqual([]);
    await tap(screen.getByRole('button', { name: 'Ok' }));
    // Ok makes two calls in this order: the option is stored as text under its key, then a
    // separate call passes the new environment as a boolean.
    expect(host.writes()).toEqual([
      ['set', 'enableProductionEnv', 'true'],
      ['enableProductionEnv', true],
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(switches()[2]).toBe(true);
  });

  it('switches the production environment off through the same dialog', async () => {
    const { host } = await open({ enableProductionEnv: 'true' });
    await tap(screen.getByRole('switch', { name: '啟動正式環境' }));
    await tap(screen.getByRole('button', { name: 'Ok' }));
    expect(host.writes()).toEqual([
      ['set', 'enableProductionEnv', 'false'],
      ['enableProductionEnv', false],
    ]);
    expect(switches()[2]).toBe(false);
  });

  // The targets are functions because the dialog does not exist yet when this table is built. The
  // dialog's parent element stands for the area around it.
  it.each([
    ['Cancel', () => screen.getByRole('button', { name: 'Cancel' })],
    ['a tap outside the dialog', () => screen.getByRole('dialog').parentElement!],
  ])('closes the production dialog on %s and sends nothing', async (_case, target) => {
    const { host } = await open();
    await tap(screen.getByRole('switch', { name: '啟動正式環境' }));
    await tap(target());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(host.writes()).toEqual([]);
    expect(switches()[2]).toBe(false);
  });

  it('asks the host to share its Bluetooth log', async () => {
    const { host } = await open();
    await tap(screen.getByRole('button', { name: '分享藍芽紀錄檔' }));
    expect(host.calls.filter((c) => c.op === 'shareBleLogs')).toEqual([
      { op: 'shareBleLogs', message: null, args: null },
    ]);
  });

  it('keeps the chosen values when the host fails every write, and only logs the failures', async () => {
    const { lines, stop: off } = captureDebugLog();
    // Reads are not in the failing list, so the load succeeds and adds no failure line to the log
    // checked below.
    await open({}, { fail: ['set', 'enableProductionEnv', 'shareBleLogs'] });
    await tap(screen.getByRole('switch', { name: '啟動虛擬定位' }));
    await tap(screen.getByRole('switch', { name: '啟動正式環境' }));
    await tap(screen.getByRole('button', { name: 'Ok' }));
    await tap(screen.getByRole('button', { name: '分享藍芽紀錄檔' }));
    off();
    expect(switches()).toEqual([false, true, true, false]);
    // The second and third lines come from the same Ok tap: the environment call is still made
    // after storing the option has failed.
    expect(lines.filter((l) => l.includes('failed'))).toEqual([
      'set enableMockupLocation failed: PlatformError: host-failed from host',
      'set enableProductionEnv failed: PlatformError: host-failed from host',
      'enableProductionEnv failed: PlatformError: host-failed from host',
      'shareBleLogs failed: PlatformError: host-failed from host',
    ]);
  });

  it('starts every switch off on the test double and never reads the host', async () => {
    // The host would answer 'true' for the first option, so a switch that starts off shows that
    // the answer was not used.
    const { host } = await open(
      { enableMockupBle: 'true' },
      { api: new TestDeveloperOptionsHostApi() },
    );
    expect(switches()).toEqual([false, false, false, false]);
    await tap(screen.getByRole('switch', { name: '啟動虛擬藍芽裝置' }));
    // Toggling stays inside the double as well: the switch turns on without any host call.
    expect(host.calls).toEqual([]);
    expect(switches()[0]).toBe(true);
  });

  it('closes the host page from the back arrow when it is the only screen', async () => {
    const { closes } = await open();
    await tap(screen.getByRole('button', { name: 'Back' }));
    // One close request arrived, with no message. The screen stays in place, as the navigator has
    // nothing below to show.
    expect(closes).toEqual([null]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('開發者選項');
  });

  it('returns to the screen below from the back arrow and closes its state', async () => {
    const { closes, host } = await open({ enableMockupBle: 'true' }, { below: true });
    expect(switches()[0]).toBe(true);
    await tap(screen.getByRole('button', { name: 'Back' }));
    expect(closes).toEqual([]);
    expect(screen.getByText('below')).toBeTruthy();
    // Opening it again builds a new state, which reads the host afresh.
    await act(() => {
      void pushScreen(() => <DeveloperOptionsScreen />);
    });
    await queuedTasksRendered();
    // Each opening reads four options, so two openings make 8. A state kept from the first opening
    // would leave the count at 4.
    expect(host.reads()).toHaveLength(8);
  });
});
