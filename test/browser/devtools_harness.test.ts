import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { SANDBOX_USER, startSandbox } from '../../dev/sandbox';
import { TEST_LEGACY_ACCOUNTS } from '../../src/domain/api/zorvia_id/test_legacy_accounts';
import { SANDBOX_CLIENT_IDS } from '../../src/domain/settings/sandbox_settings';
import { launchChromium } from '../support/chromium';
import { agreeToLatest } from '../support/sandbox_consent';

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

let server: ViteDevServer;
let base: string;
let browser: Browser;

beforeAll(async () => {
  const port = await freePort();
  server = await createServer({
    configFile: resolve('vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  base = `http://127.0.0.1:${port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The harness with an entry point started; the module runs in its frame. */
async function startHarness(entry: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
  await page.goto(`${base}/dev/harness/index.html?entry=${entry}`);
  // A fresh dev server may reload the page once after optimising its dependencies.
  await page.getByRole('button', { name: 'Start' }).click({ timeout: 45_000 });
  await expect.poll(() => page.getByTestId('running').innerText()).toBe(`running ${entry}`);
  return page;
}

const logOf = (page: Page, channel: string) =>
  page.locator(`[data-testid="log"] li[data-channel="${channel}"]`);

describe('host harness', () => {
  it('answers the developer options from its state and records every call decoded', async () => {
    const page = await startHarness('developerOptionsScreen');
    await page.getByLabel('enableMockupBle').fill('true');
    await page.getByRole('button', { name: 'Restart' }).click();
    const module = page.frameLocator('iframe');
    await expect
      .poll(() => logOf(page, 'DeveloperOptionsHostApi.get').count(), { timeout: 30_000 })
      .toBe(4);
    await expect
      .poll(() =>
        module.getByRole('switch', { name: '啟動虛擬藍芽裝置' }).getAttribute('aria-checked'),
      )
      .toBe('true');
    expect(await logOf(page, 'DeveloperOptionsHostApi.get').first().innerText()).toContain(
      '→ ["enableMockupBle"]',
    );

    await module.getByRole('switch', { name: '啟動虛擬定位' }).click();
    await expect.poll(() => page.getByLabel('enableMockupLocation').inputValue()).toBe('true');
    expect(await logOf(page, 'DeveloperOptionsHostApi.set').innerText()).toContain(
      '→ ["enableMockupLocation", "true"]',
    );
    await page.close();
  });

  it('drives the simulator: lists, connects, writes a command and shows each answer decoded', async () => {
    const page = await startHarness('developerOptionsScreen');
    await page.getByRole('tab', { name: 'Simulator' }).click();
    await page.getByRole('button', { name: 'getDevices' }).click();
    await expect.poll(() => page.getByLabel('Device').locator('option').count()).toBeGreaterThan(0);
    const device = await page.getByLabel('Device').inputValue();
    await page.getByRole('button', { name: 'connect', exact: true }).click();
    await page.getByRole('button', { name: 'stream off' }).click();
    expect(await page.getByLabel('Command frame (hex)').inputValue()).toBe('FC 22 00 DE');
    await page.getByRole('button', { name: 'writeWithResponse' }).click();
    const reports = page.getByTestId('reports');
    await expect.poll(() => reports.innerText()).toContain(`${device} connected`);
    // Each frame beside its hex by name and fields, read with the simulator's own layouts.
    await expect
      .poll(() => reports.innerText())
      .toMatch(/→ FC 22 00 DE\s+data stream switch: switch "stop", checksum "xor ok"/);
    await expect
      .poll(() => reports.innerText())
      .toMatch(/← FC 22 00 DE\s+data stream switch answer: stream "stopped"/);
    expect(await logOf(page, 'MockupBleInboundApi.writeWithResponse').innerText()).toContain(
      'bytes[4](FC 22 00 DE)',
    );
    await page.close();
  });

  it('shows the data stream as a live table of its fields, charting the ones that change', async () => {
    const page = await startHarness('developerOptionsScreen');
    await page.getByRole('tab', { name: 'Simulator' }).click();
    await page.getByRole('button', { name: 'getDevices' }).click();
    await expect.poll(() => page.getByLabel('Device').locator('option').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'connect', exact: true }).click();
    await page.getByRole('button', { name: 'stream on' }).click();
    await page.getByRole('button', { name: 'writeWithResponse' }).click();
    const stream = page.getByTestId('stream');
    await expect
      .poll(() => stream.locator('tbody th').allInnerTexts())
      .toEqual(expect.arrayContaining(['m', 'v', 'P', 'E', 'D', 'B']));
    // The reading m changes every half second: its row gets a chart of its recent values.
    await page.getByRole('img', { name: 'm over time' }).waitFor({ timeout: 10_000 });
    expect(await stream.locator('tr[data-field="m"] polyline').getAttribute('points')).toMatch(
      /^[\d.]+,[\d.]+( [\d.]+,[\d.]+)+$/,
    );
    await page.getByRole('button', { name: 'stream off' }).click();
    await page.getByRole('button', { name: 'writeWithResponse' }).click();
    await page.close();
  });

  it('links its default legacy account on the first try against the sandbox', async () => {
    const sandbox = await startSandbox();
    try {
      const tokens = sandbox.state.issueSession(SANDBOX_USER.zid, SANDBOX_CLIENT_IDS.production);
      agreeToLatest(sandbox);
      const page = await browser.newPage({ viewport: { width: 1500, height: 1000 } });
      await page.goto(
        `${base}/dev/harness/index.html?entry=zidMigrationScreen&services=sandbox&sandboxPort=${sandbox.port}&locale=en`,
      );
      for (const [key, value] of [
        ['zid_access_token', tokens.accessToken],
        ['zid_refresh_token', tokens.refreshToken],
        ['zid_id_token', tokens.idToken],
      ]) {
        await page.getByLabel('Storage key').fill(key, { timeout: 45_000 });
        await page.getByLabel('Storage value').fill(value);
        await page.getByRole('button', { name: 'store' }).click();
      }
      await page.getByRole('button', { name: 'Start' }).click();
      const module = page.frameLocator('iframe');
      await module.getByRole('button', { name: 'I already had it' }).click({ timeout: 30_000 });
      await module.getByRole('button', { name: 'Link now' }).click();
      await module.getByRole('button', { name: 'Next' }).click();
      await module.getByRole('button', { name: 'Confirm' }).click();
      await module.getByText('Accounts linked').waitFor();
      expect(sandbox.state.kpxProfileOf(SANDBOX_USER.zid).qid).toBe(
        TEST_LEGACY_ACCOUNTS[0].user.qid,
      );
      await page.close();
    } finally {
      await sandbox.close();
    }
  });

  it('hands over a sign-in link without showing its tokens in the log', async () => {
    const page = await startHarness('main');
    await page.getByRole('tab', { name: 'Calls into the module' }).click();
    const row = page
      .locator('.op-row')
      .filter({ has: page.getByRole('button', { name: 'handleTokens' }) });
    await row
      .getByRole('textbox')
      .fill(
        'quelvo://login/callback?access_token=sentinel-at&refresh_token=sentinel-rt&id_token=sentinel-id',
      );
    await row.getByRole('button', { name: 'handleTokens' }).click();
    await expect.poll(() => logOf(page, 'ZorviaIdInboundApi.handleTokens').count()).toBe(1);
    const text = await page.getByTestId('log').innerText();
    expect(text).toContain('quelvo://login/callback?‹hidden›');
    expect(text).not.toContain('sentinel');
    await page.close();
  });

  it('shows the navigation bar colour the standalone module asks for', async () => {
    const page = await startHarness('main');
    await expect.poll(() => page.getByText('Navigation bar:').innerText()).toContain('0xFF25345A');
    await page.close();
  });

  it('plays the tuning host: reports the screen visible and answers the read from its record', async () => {
    const page = await startHarness('motorTuningScreen');
    const module = page.frameLocator('iframe');
    await module.getByRole('slider').waitFor({ timeout: 30_000 });
    expect(
      await logOf(page, 'MotorTuningInboundApi.onScreenVisibilityChanged').first().innerText(),
    ).toContain('→ [true]');
    expect(await logOf(page, 'MotorTuningHostApi.getDeviceParams').first().innerText()).toContain(
      'duNumber: "DU15"',
    );
    await page.close();
  });

  it('reports the screen visible again when its page is back in front, unless told not to', async () => {
    const page = await startHarness('motorTuningScreen');
    await page.frameLocator('iframe').getByRole('slider').waitFor({ timeout: 30_000 });
    const reports = logOf(page, 'MotorTuningInboundApi.onScreenVisibilityChanged');
    await expect.poll(() => reports.count()).toBe(1);
    // Headless Chromium never moves window focus itself: the page leaves and comes back by events.
    const leaveAndReturn = () =>
      page.evaluate(() => {
        window.dispatchEvent(new FocusEvent('blur'));
        window.dispatchEvent(new FocusEvent('focus'));
      });
    await leaveAndReturn();
    await expect.poll(() => reports.count()).toBe(2);
    // Focus alone, without having left, is not a return.
    await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
    await page.getByLabel('report it visible when this page is back in front').uncheck();
    await leaveAndReturn();
    await page.waitForTimeout(300);
    expect(await reports.count()).toBe(2);
    await page.close();
  });
});
