import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HostPlayer, mapOk } from '../support/host_player';
import { newModulePage, openModuleSite, type ModuleSite } from '../support/module_page';

let site: ModuleSite;
beforeAll(async () => {
  site = await openModuleSite();
});
afterAll(() => site?.close());

const LABELS = ['啟動虛擬藍芽裝置', '啟動虛擬定位', '啟動正式環境', '啟動藍牙紀錄檔'];

/** Opens the developer options entry point with a host that keeps the options it is given. */
async function openWithHost(options: Record<string, string>) {
  const { page, errors } = await newModulePage(site);
  const host = await HostPlayer.attach(page);
  host
    .handle('DeveloperOptionsHostApi.get', (args) =>
      mapOk(options[(args as string[])[0]] ?? 'false'),
    )
    .handle('DeveloperOptionsHostApi.set', () => mapOk(null))
    .handle('DeveloperOptionsHostApi.enableProductionEnv', () => mapOk(null))
    .handle('DeveloperOptionsHostApi.shareBleLogs', () => mapOk(null))
    .handle('Platform.closePage', () => null);
  await page.goto(site.url('entry=developerOptionsScreen'));
  await host.waitForCall(
    'DeveloperOptionsHostApi.get',
    (c) => (c.decoded as string[])[0] === 'enableBleLogFile',
  );
  return { page, host, errors };
}

function switchOf(page: Page, label: string) {
  return page.getByRole('switch', { name: label });
}

async function checked(page: Page): Promise<string[]> {
  return Promise.all(
    LABELS.map((l) =>
      switchOf(page, l)
        .getAttribute('aria-checked')
        .then((v) => v ?? ''),
    ),
  );
}

/** The calls after the four reads, as "operation(args)" lines. */
function writes(host: HostPlayer): string[] {
  return host.calls
    .filter((c) => c.name.startsWith('DeveloperOptionsHostApi.') && !c.name.endsWith('.get'))
    .map((c) => `${c.name.split('.')[1]}${c.data === null ? '' : JSON.stringify(c.decoded)}`);
}

describe('developer options over the webview transport', () => {
  it('reads the options in order and shows on only the option the host holds as exactly "true"', async () => {
    const { page, host, errors } = await openWithHost({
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
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('開發者選項');
    expect(errors).toEqual([]);
  });

  it('writes a toggled option at once, by tap and by the keyboard', async () => {
    const { page, host } = await openWithHost({});
    await switchOf(page, '啟動虛擬定位').click();
    await expect.poll(() => writes(host)).toEqual(['set["enableMockupLocation","true"]']);
    await switchOf(page, '啟動藍牙紀錄檔').focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => writes(host))
      .toEqual([
        'set["enableMockupLocation","true"]',
        'set["enableBleLogFile","true"]',
        'set["enableBleLogFile","false"]',
      ]);
    expect(await checked(page)).toEqual(['false', 'true', 'false', 'false']);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('switches the production environment on after Ok: the option first, then the switch', async () => {
    const { page, host } = await openWithHost({});
    await switchOf(page, '啟動正式環境').click();
    const dialog = page.getByRole('dialog', { name: '注意' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('您將被登出');
    expect(writes(host)).toEqual([]);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect
      .poll(() => writes(host))
      .toEqual(['set["enableProductionEnv","true"]', 'enableProductionEnv[true]']);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect((await checked(page))[2]).toBe('true');
  });

  it.each([
    [
      'Cancel',
      (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click(),
    ],
    ['a tap outside the dialog', (page: Page) => page.mouse.click(10, 10)],
    ['the system back', (page: Page) => page.goBack()],
  ])(
    'leaves the production environment as it was on %s and sends nothing',
    async (_case, dismiss) => {
      const { page, host } = await openWithHost({});
      await switchOf(page, '啟動正式環境').click();
      await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true);
      await dismiss(page);
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      await switchOf(page, '啟動虛擬藍芽裝置').click();
      // The later write proves the page went on; nothing was sent for the production switch.
      await expect.poll(() => writes(host)).toEqual(['set["enableMockupBle","true"]']);
      expect((await checked(page))[2]).toBe('false');
      expect(host.callNames()).not.toContain('Platform.closePage');
    },
  );

  it('asks the host to share its log with an empty message, and closes the host page from the back arrow', async () => {
    const { page, host } = await openWithHost({});
    await page.getByRole('button', { name: '分享藍芽紀錄檔' }).click();
    const share = await host.waitForCall('DeveloperOptionsHostApi.shareBleLogs');
    expect(share.data).toBeNull();
    await page.getByRole('button', { name: 'Back' }).click();
    const close = await host.waitForCall('Platform.closePage');
    expect(close.data).toBeNull();
  });
});
