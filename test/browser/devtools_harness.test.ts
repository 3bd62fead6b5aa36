/*
 * Starts one Vite dev server for all tests and drives the host harness page on it in each browser
 * engine, while the module runs in an iframe inside that page. startHarness opens the harness for
 * an entry point and returns once it is reported as running. Tests then use the harness controls
 * directly, reach the module's controls through inModule, and read results from the harness's log,
 * reports and stream table. The legacy account test opens its page itself, because tokens have to
 * be stored before the module starts, and runs a sandbox of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { SANDBOX_USER, startSandbox } from '../../dev/sandbox';
import { developerOptionKeys } from '../../src/domain/api/developer_options';
import { TEST_LEGACY_ACCOUNTS } from '../../src/domain/api/zorvia_id/test_legacy_accounts';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import type { DriverPage, Target } from '../support/driver/driver';
import { ENGINES, useBrowser } from '../support/driver/site';
import { agreeToLatest } from '../support/sandbox_consent';

/**
 * Listening on port 0 makes the operating system pick an unused port. The number is read while the
 * socket is open, and the promise resolves only after the close has finished, so that the dev
 * server can bind the same port. A listen error rejects the promise.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createNetServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => done(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/**
 * Both are assigned in beforeAll, so they may be read only inside hooks and tests, not while the
 * suites are being declared.
 */
let server: ViteDevServer;
let base: string;

beforeAll(async () => {
  const port = await freePort();
  // strictPort makes startup fail if the port is taken instead of moving to the next one. The base
  // address is built from the requested port, so a server that had moved would not be found there.
  server = await createServer({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  base = `http://127.0.0.1:${port}`;
});

// The optional call covers a setup that failed before the server was created; the teardown then
// does nothing and the original error stays the one reported.
afterAll(() => server?.close());

const MODULE = 'iframe';
/**
 * Points a target at the module's iframe; without it a target is looked up in the harness page
 * itself. String targets are excluded by the type because the frame is added by spreading an
 * object.
 */
const inModule = (t: Exclude<Target, string>): Target => ({ ...t, frame: MODULE });
const testId = (id: string) => `[data-testid="${id}"]`;
/**
 * Selects the log entries of one channel. It can match several entries, so tests that need a
 * particular one add nth, and others count the matches.
 */
const logOf = (channel: string) => `[data-testid="log"] li[data-channel="${channel}"]`;
const field = (label: string) => ({ role: 'textbox', name: label, exact: true });

describe.each(ENGINES)('host harness in %s', (engine) => {
  const browser = useBrowser(engine);

  /** The harness with an entry point started; the module runs in its frame. */
  async function startHarness(entry: string): Promise<DriverPage> {
    const page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
    await page.goto(`${base}/dev/harness/index.html?entry=${entry}`);
    // A fresh dev server may reload the page once after optimising its dependencies.
    await page.click({ role: 'button', name: 'Start' }, { timeoutMs: 45_000 });
    // Clicking Start is not enough for the callers: this line of text is what shows that the
    // requested entry point is the one running.
    await expect.poll(() => page.text(testId('running'))).toBe(`running ${entry}`);
    return page;
  }

  it('answers the developer options from its state and records every call decoded', async () => {
    const page = await startHarness('developerOptionsScreen');
    // The module reads its options when it starts, so the changed value reaches it only through
    // the restart that follows.
    await page.fill(field('enableMockupBle'), 'true');
    await page.click({ role: 'button', name: 'Restart' });
    // The first start may have read some options before the restart replaced its page, and the
    // log keeps those: what counts is that the restarted page read every option, in order.
    await expect
      .poll(
        async () => (await page.texts(`${logOf('DeveloperOptionsHostApi.get')} .req`)).slice(-4),
        {
          timeout: 30_000,
        },
      )
      .toEqual(developerOptionKeys.map((key) => `→ ["${key}"]`));
    await expect
      .poll(() => page.attr(inModule({ role: 'switch', name: '啟動虛擬藍芽裝置' }), 'aria-checked'))
      .toBe('true');

    await page.click(inModule({ role: 'switch', name: '啟動虛擬定位' }));
    // This is the opposite direction: a switch toggled inside the module sends a set call, and the
    // harness field has to take over the new value.
    await expect
      .poll(async () => (await page.info(field('enableMockupLocation')))?.value)
      .toBe('true');
    expect(await page.text(logOf('DeveloperOptionsHostApi.set'))).toContain(
      '→ ["enableMockupLocation", "true"]',
    );
  });

  it('drives the simulator: lists, connects, writes a command and shows each answer decoded', async () => {
    const page = await startHarness('developerOptionsScreen');
    const device = { role: 'combobox', name: 'Device' };
    await page.click({ role: 'tab', name: 'Simulator' });
    await page.click({ role: 'button', name: 'getDevices' });
    // The list is empty until getDevices is answered, and connecting needs a device to be
    // selected.
    await expect.poll(() => page.count({ css: 'option', within: device })).toBeGreaterThan(0);
    // The selected value is remembered so that the report can be checked for this device, whatever
    // devices the simulator offers.
    const chosen = (await page.info(device))?.value;
    await page.click({ role: 'button', name: 'connect', exact: true });
    // A preset only fills in the command field; nothing is sent until writeWithResponse is
    // clicked. The last byte is the xor of those before it: FC xor 22 is DE, and DE xor 00 stays
    // DE, which the report later shows as "xor ok".
    await page.click({ role: 'button', name: 'stream off' });
    expect((await page.info({ role: 'textbox', name: 'Command frame (hex)' }))?.value).toBe(
      'FC 22 00 DE',
    );
    await page.click({ role: 'button', name: 'writeWithResponse' });
    await expect.poll(() => page.text(testId('reports'))).toContain(`${chosen} connected`);
    // Each frame beside its hex by name and fields, read with the simulator's own layouts.
    await expect
      .poll(() => page.text(testId('reports')))
      .toMatch(/→ FC 22 00 DE\s+data stream switch: switch "stop", checksum "xor ok"/);
    // The answer has the same four bytes as the command, so only the arrow and the decoded name
    // tell the two report lines apart.
    await expect
      .poll(() => page.text(testId('reports')))
      .toMatch(/← FC 22 00 DE\s+data stream switch answer: stream "stopped"/);
    expect(await page.text(logOf('MockupBleInboundApi.writeWithResponse'))).toContain(
      'bytes[4](FC 22 00 DE)',
    );
  });

  it('applies a fault scenario from its editor, shows a refusal at its line, and marks the frames a fault touched', async () => {
    const page = await startHarness('developerOptionsScreen');
    const device = { role: 'combobox', name: 'Device' };
    const editor = { role: 'textbox', name: 'Fault scenario (YAML)' };
    await page.click({ role: 'tab', name: 'Simulator' });
    await page.click({ role: 'button', name: 'getDevices' });
    await expect.poll(() => page.count({ css: 'option', within: device })).toBeGreaterThan(0);
    await page.click({ role: 'button', name: 'connect', exact: true });
    await page.fill(editor, 'faults:\n  - command: 0x11\n    do: explode\n');
    await page.click({ role: 'button', name: 'Apply' });
    await expect
      .poll(() => page.text({ role: 'alert' }))
      .toBe("Refused: line 3: unknown action 'explode'");
    expect(await page.text('.refused-line')).toContain('do: explode');
    await page.fill(
      editor,
      'seed: 1\nfaults:\n  - command: 0x11\n    every: 2\n    do: drop\n  - command: 0x21\n    do: corrupt-checksum\n',
    );
    await page.click({ role: 'button', name: 'Apply' });
    // The commands must wait for this outcome, because 'every: 2' counts frames under the new
    // scenario and a write sent earlier would not be part of that count.
    await expect.poll(() => page.text(testId('scenario-outcome'))).toBe('Scenario in force.');
    for (const preset of ['identify', 'identify', 'item 5']) {
      await page.click({ role: 'button', name: preset });
      await page.click({ role: 'button', name: 'writeWithResponse' });
    }
    // Two identify commands are written and every second one is dropped, so exactly one fault
    // entry is expected. The third write, item 5, leads to the corrupted checksum checked below,
    // which marks a notification instead of removing it.
    await expect.poll(() => page.count(`${testId('reports')} li[data-kind="fault"]`)).toBe(1);
    expect(await page.text(`${testId('reports')} li[data-kind="fault"]`)).toMatch(
      /dropped\s*$|FC 11 1E 0C FF FF FF\s+dropped/,
    );
    // A busy machine may deliver the answer in more than one notification: one of them is marked.
    await expect
      .poll(() => page.texts(`${testId('reports')} li[data-kind="notification"] mark.fault`))
      .toContain('corrupted checksum');
  });

  it('shows the data stream as a live table of its fields, charting the ones that change', async () => {
    const page = await startHarness('developerOptionsScreen');
    const device = { role: 'combobox', name: 'Device' };
    await page.click({ role: 'tab', name: 'Simulator' });
    await page.click({ role: 'button', name: 'getDevices' });
    await expect.poll(() => page.count({ css: 'option', within: device })).toBeGreaterThan(0);
    await page.click({ role: 'button', name: 'connect', exact: true });
    await page.click({ role: 'button', name: 'stream on' });
    await page.click({ role: 'button', name: 'writeWithResponse' });
    // The table may hold more rows, in any order; only the presence of these six fields is
    // required.
    await expect
      .poll(() => page.texts(`${testId('stream')} tbody th`))
      .toEqual(expect.arrayContaining(['m', 'v', 'P', 'E', 'D', 'B']));
    // The reading m changes every half second: its row gets a chart of its recent values.
    await page.waitFor({ role: 'img', name: 'm over time' }, { timeoutMs: 30_000 });
    // The pattern needs at least two points, since one point draws no line: '0,12 3.5,11' matches
    // and '0,12' alone does not.
    expect(await page.attr(`${testId('stream')} tr[data-field="m"] polyline`, 'points')).toMatch(
      /^[\d.]+,[\d.]+( [\d.]+,[\d.]+)+$/,
    );
    // Turns the stream off again before the test ends, so the simulator is not left sending
    // readings. Nothing is checked after it.
    await page.click({ role: 'button', name: 'stream off' });
    await page.click({ role: 'button', name: 'writeWithResponse' });
  });

  it('links its default legacy account on the first try against the sandbox', async () => {
    const sandbox = await startSandbox();
    try {
      // The session is issued directly in the sandbox's state, so the test needs no sign-in page.
      // Its three tokens are typed into the harness's storage below, and the module finds them
      // there when it starts.
      const tokens = sandbox.state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
      agreeToLatest(sandbox);
      // startHarness cannot be used here: it clicks Start at once, and the module would begin
      // without the stored tokens.
      const page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
      await page.goto(
        `${base}/dev/harness/index.html?entry=zidMigrationScreen&services=sandbox&sandboxPort=${sandbox.port}&locale=en`,
      );
      for (const [key, value] of [
        ['zid_access_token', tokens.accessToken],
        ['zid_refresh_token', tokens.refreshToken],
        ['zid_id_token', tokens.idToken],
      ]) {
        // The same two fields serve all three pairs, so each pair is stored before the next is
        // typed. The long timeout matters for the first round, where the page may still be loading
        // from a fresh dev server.
        await page.fill(field('Storage key'), key, { timeoutMs: 45_000 });
        await page.fill(field('Storage value'), value);
        await page.click({ role: 'button', name: 'store' });
      }
      await page.click({ role: 'button', name: 'Start' });
      await page.click(inModule({ role: 'button', name: 'I already had it' }), {
        timeoutMs: 30_000,
      });
      await page.click(inModule({ role: 'button', name: 'Link now' }));
      // No account details are typed before Next: the form's default values have to be accepted as
      // they are, which is what the first try means.
      await page.click(inModule({ role: 'button', name: 'Next' }));
      await page.click(inModule({ role: 'button', name: 'Confirm' }));
      await page.waitFor(inModule({ text: 'Accounts linked' }));
      // Read only after the success text has appeared. The linked id must belong to the first
      // entry of the list, the account that the harness offers by default.
      expect(sandbox.state.kpxProfileOf(SANDBOX_USER.zid).qid).toBe(
        TEST_LEGACY_ACCOUNTS[0].user.qid,
      );
    } finally {
      await sandbox.close();
    }
  });

  it('hands over a sign-in link without showing its tokens in the log', async () => {
    const page = await startHarness('main');
    await page.click({ role: 'tab', name: 'Calls into the module' });
    // Marks the row of the operation, whose field has no name of its own.
    await page.evaluate(() => {
      for (const r of document.querySelectorAll('.op-row'))
        if ([...r.querySelectorAll('button')].some((b) => b.textContent === 'handleTokens'))
          r.setAttribute('data-row', 'handleTokens');
    });
    // The three token values share the word 'sentinel', so a single check for that word covers all
    // of them.
    await page.fill(
      { css: '[data-row="handleTokens"] :is(input, textarea)', nth: 0 },
      'quelvo://login/callback?access_token=sentinel-at&refresh_token=sentinel-rt&id_token=sentinel-id',
    );
    await page.click({ role: 'button', name: 'handleTokens', exact: true });
    // The entry has to exist before the log is read; on an empty log the check that no token
    // appears would pass without proving anything.
    await expect.poll(() => page.count(logOf('ZorviaIdInboundApi.handleTokens'))).toBe(1);
    const text = await page.text(testId('log'));
    expect(text).toContain('quelvo://login/callback?‹hidden›');
    expect(text).not.toContain('sentinel');
  });

  it('shows the navigation bar colour the standalone module asks for', async () => {
    const page = await startHarness('main');
    // Polled because the module sends its colour on its own schedule, possibly after the harness
    // already reports it as running.
    await expect.poll(() => page.text({ text: 'Navigation bar:' })).toContain('0xFF25345A');
  });

  it('plays the tuning host: reports the screen visible and answers the read from its record', async () => {
    const page = await startHarness('motorTuningScreen');
    await page.waitFor(inModule({ role: 'slider' }), { timeoutMs: 30_000 });
    // The first entry is picked because the channel can be reported more than once while the page
    // is open.
    expect(
      await page.text({ css: logOf('MotorTuningInboundApi.onScreenVisibilityChanged'), nth: 0 }),
    ).toContain('→ [true]');
    expect(await page.text({ css: logOf('MotorTuningHostApi.getDeviceParams'), nth: 0 })).toContain(
      'duNumber: "DU15"',
    );
  });

  it('reports the screen visible again when its page is back in front, unless told not to', async () => {
    const page = await startHarness('motorTuningScreen');
    await page.waitFor(inModule({ role: 'slider' }), { timeoutMs: 30_000 });
    const reports = () => page.count(logOf('MotorTuningInboundApi.onScreenVisibilityChanged'));
    // This one report belongs to the start of the screen. It is the baseline for the later count
    // of two.
    await expect.poll(reports).toBe(1);
    // A headless browser never moves window focus itself: the page leaves and comes back by
    // events. The harness calls the module within the event, so the calls it sends to the module
    // frame during the events are counted then, with nothing to wait for.
    const postsDuring = (events: string[]) =>
      page.evaluate((names) => {
        // Names just the form of postMessage used here, so that the property of the iframe's
        // window can be replaced and called with plain types.
        type Posting = { postMessage(message: unknown, origin: string): void };
        const module = document.querySelector('iframe')!.contentWindow as unknown as Posting;
        const post = module.postMessage;
        let posts = 0;
        // The wrapper counts a message and still passes it on with the module's window as
        // receiver, so the module reacts as usual and the report shows up in the harness log.
        module.postMessage = (message, origin) => {
          posts++;
          post.call(module, message, origin);
        };
        try {
          // dispatchEvent runs the listeners before it returns, so the count is complete as soon
          // as the loop ends.
          for (const name of names) window.dispatchEvent(new FocusEvent(name));
        } finally {
          // Restoring the original keeps repeated calls from stacking wrappers; the poll at the
          // end of the test may run this function many times.
          module.postMessage = post;
        }
        return posts;
      }, events);
    // Leaving and coming back sends one call, not one for each event.
    expect(await postsDuring(['blur', 'focus'])).toBe(1);
    await expect.poll(reports).toBe(2);
    // Focus alone, without having left, is not a return.
    expect(await postsDuring(['focus'])).toBe(0);
    const visibleAgain = {
      role: 'checkbox',
      name: 'report it visible when this page is back in front',
    };
    const isChecked = () => page.evaluateOn(visibleAgain, (el) => (el as HTMLInputElement).checked);
    // A click toggles the box, so it is clicked only when it is on; an unconditional click could
    // switch the reporting on instead of off.
    if (await isChecked()) await page.click(visibleAgain);
    await expect.poll(isChecked).toBe(false);
    // The harness swaps its listeners in an effect, after the next paint: once it has, a return
    // reports nothing.
    await expect.poll(() => postsDuring(['blur', 'focus'])).toBe(0);
  });
});
