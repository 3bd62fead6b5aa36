/*
 * Runs the developer options page in each browser engine against a host double that answers its
 * bridge calls, and checks both what the screen shows and what the page sends. openWithHost
 * registers the answers, loads the page and returns once the last option has been asked for, so a
 * test starts with the reads already in the host's call record. Tests then act on the page and
 * compare the switch states from checked with the call lines from writes. The fault scenario test
 * adds handlers that use the simulator's codec and drives the simulator from the host side.
 */
import { describe, expect, it } from 'vitest';
import { createMockupBleCodec } from '../../src/domain/api/mockup_ble/mockup_ble_codec';
import type { DriverPage } from '../support/driver/driver';
import { ENGINES, useSite, type ModuleSite } from '../support/driver/site';
import { HostDouble, listOk, mapOk } from '../support/host_double';

/**
 * The order is part of the contract: checked returns the states in this order, so index 2 of its
 * result is the production environment switch. It is also the order in which the page reads the
 * matching options.
 */
const LABELS = ['啟動虛擬藍芽裝置', '啟動虛擬定位', '啟動正式環境', '啟動藍牙紀錄檔'];
const DIALOG = { role: 'dialog' };

/** Opens the developer options entry point with a host that keeps the options it is given. */
async function openWithHost(site: ModuleSite, options: Record<string, string>) {
  const page = await site.newPage();
  // The double and its handlers must be in place before the navigation, because the page reads its
  // options while it starts. A key missing from the given options is answered with 'false', so an
  // empty record means all four switches start off.
  const host = HostDouble.attach(page);
  host
    .handle('DeveloperOptionsHostApi.get', (args) =>
      mapOk(options[(args as string[])[0]] ?? 'false'),
    )
    .handle('DeveloperOptionsHostApi.set', () => mapOk(null))
    .handle('DeveloperOptionsHostApi.enableProductionEnv', () => mapOk(null))
    .handle('DeveloperOptionsHostApi.shareBleLogs', () => mapOk(null))
    .handle('Platform.closePage', () => null);
  await page.goto(site.url('entry=developerOptionsScreen'));
  // The log file option is the fourth and last one read, so seeing its request means the other
  // three are recorded too. The answers may not be painted yet, which is why tests that look at
  // the switches poll.
  await host.waitForCall(
    'DeveloperOptionsHostApi.get',
    (c) => (c.decoded as string[])[0] === 'enableBleLogFile',
  );
  return { page, host };
}

const switchOf = (label: string) => ({ role: 'switch', name: label });

/**
 * The result follows the order of the labels, whichever read finishes first. A switch without the
 * attribute yields an empty string, which matches neither 'true' nor 'false' in a comparison.
 */
async function checked(page: DriverPage): Promise<string[]> {
  return Promise.all(
    LABELS.map((l) => page.attr(switchOf(l), 'aria-checked').then((v) => v ?? '')),
  );
}

/** The calls after the four reads, as "operation(args)" lines. */
function writes(host: HostDouble): string[] {
  // Reads and Platform calls are dropped and the rest keep their order. A set call with two
  // strings becomes set["enableMockupBle","true"], while a call without data, such as
  // shareBleLogs, is the bare operation name.
  return host.calls
    .filter((c) => c.name.startsWith('DeveloperOptionsHostApi.') && !c.name.endsWith('.get'))
    .map((c) => `${c.name.split('.')[1]}${c.data === null ? '' : JSON.stringify(c.decoded)}`);
}

describe.each(ENGINES)('developer options over the webview transport in %s', (engine) => {
  const site = useSite(engine);

  it('reads the options in order and shows on only the option the host holds as exactly "true"', async () => {
    // 'TRUE' is held for the log file option to show that the comparison is case sensitive: its
    // switch must stay off, just like the two options that are not given at all.
    const { page, host } = await openWithHost(site, {
      enableMockupBle: 'true',
      enableBleLogFile: 'TRUE',
    });
    await expect.poll(() => checked(page)).toEqual(['true', 'false', 'false', 'false']);
    expect(host.calls.filter((c) => c.name.endsWith('.get')).map((c) => c.decoded)).toEqual([
      ['enableMockupBle'],
      ['enableMockupLocation'],
      ['enableProductionEnv'],
      ['enableBleLogFile'],
    ]);
    expect(await page.text('h1')).toBe('開發者選項');
    expect(page.errors).toEqual([]);
  });

  it('writes a toggled option at once, by tap and by the keyboard', async () => {
    const { page, host } = await openWithHost(site, {});
    await page.click(switchOf('啟動虛擬定位'));
    await expect.poll(() => writes(host)).toEqual(['set["enableMockupLocation","true"]']);
    // Space turns the focused switch on and Enter turns it off again, so two writes are expected.
    // The final states therefore show only the location switch as on.
    await page.focus(switchOf('啟動藍牙紀錄檔'));
    await page.press('Space');
    await page.press('Enter');
    await expect
      .poll(() => writes(host))
      .toEqual([
        'set["enableMockupLocation","true"]',
        'set["enableBleLogFile","true"]',
        'set["enableBleLogFile","false"]',
      ]);
    expect(await checked(page)).toEqual(['false', 'true', 'false', 'false']);
    expect(await page.count(DIALOG)).toBe(0);
  });

  it('switches the production environment on after Ok: the option first, then the switch', async () => {
    const { page, host } = await openWithHost(site, {});
    await page.click(switchOf('啟動正式環境'));
    const dialog = { role: 'dialog', name: '注意' };
    await page.waitFor(dialog);
    expect(await page.text(dialog)).toContain('您將被登出');
    // Opening the dialog alone must not write anything; the option may change only after the
    // confirmation.
    expect(writes(host)).toEqual([]);
    await page.click({ role: 'button', name: 'Ok', within: dialog });
    // Comparing whole lists also fixes the order and the types: the stored option is the string
    // "true", while the call that switches the environment carries a boolean.
    await expect
      .poll(() => writes(host))
      .toEqual(['set["enableProductionEnv","true"]', 'enableProductionEnv[true]']);
    expect(await page.count(DIALOG)).toBe(0);
    expect((await checked(page))[2]).toBe('true');
  });

  // Each row names a way to dismiss the dialog and the function that does it. The function gets
  // both the page and the host, since a dismissal can come from either side.
  it.each<[string, (page: DriverPage, host: HostDouble) => Promise<unknown>]>([
    ['Cancel', (page) => page.click({ role: 'button', name: 'Cancel', within: DIALOG })],
    ['a tap outside the dialog', (page) => page.clickAt({ x: 10, y: 10 })],
    ['the host back call', (_page, host) => host.call('Platform.systemBack', undefined)],
    // WebKit skips the module's history entry (pushed without a user gesture) on history back.
    ...(engine === 'chromium'
      ? [
          ['the history back', (page: DriverPage) => page.back()] as [
            string,
            (page: DriverPage) => Promise<void>,
          ],
        ]
      : []),
  ])(
    'leaves the production environment as it was on %s and sends nothing',
    async (_case, dismiss) => {
      const { page, host } = await openWithHost(site, {});
      await page.click(switchOf('啟動正式環境'));
      await page.waitFor(DIALOG);
      await dismiss(page, host);
      // The dialog has to be gone before the next switch is clicked, and its absence is the
      // visible sign that the dismissal was handled.
      await expect.poll(() => page.count(DIALOG)).toBe(0);
      await page.click(switchOf('啟動虛擬藍芽裝置'));
      // The later write proves the page went on; nothing was sent for the production switch.
      await expect.poll(() => writes(host)).toEqual(['set["enableMockupBle","true"]']);
      expect((await checked(page))[2]).toBe('false');
      // With a dialog open, a back action ends at the dialog; it must not go on to close the host
      // page.
      expect(host.callNames()).not.toContain('Platform.closePage');
    },
  );

  it('puts a shipped fault scenario in force on the simulator the host drives, and none again', async () => {
    // The simulator's operations carry this codec in every handler and call below, whereas the
    // option calls are handled without one. Both sides have to agree on it for a message to be
    // decoded.
    const ble = createMockupBleCodec();
    const { page, host } = await openWithHost(site, {});
    const received: string[] = [];
    host
      .handle(
        'MockupBleHostApi.onReceive',
        (args) => {
          // Keeps each notification as hex bytes separated by spaces, without zero padding (0x0c
          // becomes 'c'). That is enough here, because the test only counts the bytes of each
          // frame.
          received.push(Array.from((args as Uint8Array[])[0], (b) => b.toString(16)).join(' '));
          return listOk(null);
        },
        ble,
      )
      .handle('MockupBleHostApi.onStateChanged', () => listOk(null), ble)
      .handle('MockupBleHostApi.onFault', () => listOk(null), ble);
    const row = '#dev-fault-scenario';
    await page.fill(row, 'corrupted_answer');
    // Waits until the page names the scenario as current before connecting, so that the first
    // identify already counts under it. The pattern accepts the English or the Chinese name.
    await expect.poll(() => page.text('.dev-select-status')).toMatch(/Corrupted answer|損毀的回應/);
    await host.call('MockupBleInboundApi.connect', ['NR1-DU28'], ble);
    const identify = () =>
      host.call(
        'MockupBleInboundApi.writeWithResponse',
        ['6B2A0002-91D3-4C7E-A5F0-3E8B2C1D9F47', Uint8Array.of(0xfc, 0x11, 0x00)],
        ble,
      );
    // Each write is awaited before the next one, so the four commands are sent one after another
    // and the shortened answer is predictably the fourth.
    for (let i = 0; i < 4; i++) await identify();
    // Every fourth identify answer loses its last byte; the fault is marked to the host.
    await expect.poll(() => received.length).toBe(4);
    expect(received.map((f) => f.split(' ').length)).toEqual([7, 7, 7, 6]);
    await host.waitForCall('MockupBleHostApi.onFault');
    await page.fill(row, 'none');
    await expect.poll(() => page.text('.dev-select-status')).toMatch(/None|無/);
    for (let i = 0; i < 4; i++) await identify();
    await expect.poll(() => received.length).toBe(8);
    // Looks only at frames five to eight. Had the scenario stayed in force and kept counting, the
    // eighth answer would have had 6 bytes instead of 7.
    expect(received.slice(4).map((f) => f.split(' ').length)).toEqual([7, 7, 7, 7]);
    expect(page.errors).toEqual([]);
  });

  it('asks the host to share its log with an empty message, and closes the host page from the back arrow', async () => {
    const { page, host } = await openWithHost(site, {});
    await page.click({ role: 'button', name: '分享藍芽紀錄檔' });
    const share = await host.waitForCall('DeveloperOptionsHostApi.shareBleLogs');
    expect(share.data).toBeNull();
    await page.click({ role: 'button', name: 'Back' });
    const close = await host.waitForCall('Platform.closePage');
    expect(close.data).toBeNull();
  });
});
