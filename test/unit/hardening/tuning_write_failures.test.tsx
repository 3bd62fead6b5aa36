// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../support/debug_log';
import { queuedTasksRendered } from '../../support/waits';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { closeHostPage } from '../../../src/platform/device/platform_channels';
import { Navigator, setCurrentNavigator } from '../../../src/platform/navigation/navigator';
import { NavigatorView } from '../../../src/platform/navigation/navigator_view';
import { Route } from '../../../src/platform/navigation/route';
import { MotorTuningInboundApi } from '../../../src/domain/api/motor_tuning';
import { localeFromTag, setCurrentLocale } from '../../../src/platform/device/current_language';
import { MotorTuningScreen } from '../../../src/ui/screen/motor_tuning/motor_tuning_screen';
import { MotorTuningInboundApiProvider } from '../../../src/ui/state/motor_tuning/motor_tuning_inbound_api_provider';
import { installTuningHost } from '../motor_tuning/tuning_host';
import { standard, tap, useTuningScreenHarness } from '../motor_tuning/tuning_screen_harness';

useTuningScreenHarness();

/** The tuning screen as its entry point opens it, shown with the DU15 defaults. */
async function openShown() {
  setCurrentLocale(localeFromTag('en-US'));
  // The host comes first because `setup` is given no messenger and the visibility message sent
  // below through `messenger` has to reach this provider.
  const { host, messenger } = installTuningHost();
  MotorTuningInboundApi.setup(new MotorTuningInboundApiProvider());
  // Gets one entry for each request to close the page, so an empty list means the screen did not
  // ask to leave.
  const closes: number[] = [];
  messenger.setMessageHandler('ebike.module.Platform.closePage', () => {
    closes.push(1);
    return null;
  });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const { lines: logs, stop: stopLog } = captureDebugLog();
  const nav = new Navigator(closeHostPage);
  setCurrentNavigator(nav);
  render(<NavigatorView nav={nav} />);
  await act(() => {
    // Resolves only when the route is popped.
    void nav.push(new Route('page', '/MotorTuningScreen', () => <MotorTuningScreen />));
  });
  await messenger.send(
    'ebike.module.MotorTuningInboundApi.onScreenVisibilityChanged',
    standard.encodeMessage([true]),
  );
  // The message starts work that outlasts its reply. Waiting here gives the tests a screen on
  // which the slider and buttons can be found.
  await queuedTasksRendered();
  return { host, closes, logs, stopLog };
}

/**
 * The query form returns null when nothing matches, where `getByRole` would throw, so absence can
 * be asserted.
 */
const overlay = () => screen.queryByRole('progressbar');

/**
 * Makes one unsent change, which the send and back paths start from.
 */
async function moveSlider(): Promise<void> {
  await act(() => {
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowDown' });
  });
}

const SET_FAILED = /^Could not send the tuning to your bike/;

describe('motor tuning writes that the host fails', () => {
  it.each([
    {
      path: 'send',
      line: 'send failed: PlatformError: ',
      // The test takes this property under the name `run`, so that it does not hide the `act`
      // imported from the testing library.
      act: async () => {
        await moveSlider();
        await tap(screen.getByRole('button', { name: 'Send' }));
      },
    },
    {
      path: 'reset',
      line: 'reset failed: PlatformError: ',
      act: () => tap(screen.getByRole('button', { name: 'Reset to defaults' })),
    },
  ])(
    'lifts the overlay and shows the set-failed dialog after a failure of $path, logged once',
    async ({ act: run, line }) => {
      const { host, closes, logs, stopLog } = await openShown();
      // Set after the screen has opened, so the first read works as usual. Both writes are made to
      // fail, but each case triggers only its own.
      host.set = { error: 'ble-off' };
      host.reset = { error: 'ble-off' };
      await run();
      stopLog();
      // The failure must leave a usable screen: no overlay, a single dialog with the message, the
      // slider still there and no request to close the page. `getByRole` throws on two matches, so
      // a second dialog would fail too.
      expect(overlay()).toBeNull();
      expect(within(screen.getByRole('dialog')).getByText(SET_FAILED)).toBeTruthy();
      expect(screen.getByRole('slider')).toBeTruthy();
      expect(closes).toEqual([]);
      // The prefix contains the error type, so the count covers this path's own line and would
      // catch a failure logged twice.
      expect(logs.filter((l) => l.startsWith(line))).toHaveLength(1);
    },
  );

  it("stays with the changes after a failure of the check dialog's send, as after a refusal", async () => {
    const { host, closes, logs, stopLog } = await openShown();
    host.set = { error: 'ble-off' };
    await moveSlider();
    await tap(screen.getByRole('button', { name: 'Back' }));
    // The search is limited to the dialog because the screen has a Send button of its own.
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Send' }));
    stopLog();
    // The user asked to leave, but the change did not reach the bike, so the page must stay open.
    expect(closes).toHaveLength(0);
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(
      logs.filter((l) => l.startsWith('send before leaving failed: PlatformError: ')),
    ).toHaveLength(1);
  });

  it('offers to read again when the re-read after a write fails', async () => {
    const { host, logs, stopLog } = await openShown();
    await moveSlider();
    // `host.set` is left alone here; what fails is the read that follows the write. The promise is
    // already rejected when it is assigned, before anything waits for it.
    host.hold = Promise.reject(new Error('link lost'));
    // Without this handler the early rejection would count as unhandled, which Vitest reports as
    // an error of the run. Code that awaits `host.hold` itself still sees it fail.
    host.hold.catch(() => {});
    await tap(screen.getByRole('button', { name: 'Send' }));
    stopLog();
    expect(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'Try again' }),
    ).toBeTruthy();
    expect(logs.filter((l) => l.startsWith('read again failed: PlatformError'))).toHaveLength(1);
    // With the hold gone the next read can succeed, so trying again must clear both the dialog and
    // the overlay.
    host.hold = null;
    await tap(within(screen.getByRole('dialog')).getByRole('button', { name: 'Try again' }));
    expect([screen.queryByRole('dialog'), overlay()]).toEqual([null, null]);
  });
});
