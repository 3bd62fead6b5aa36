import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newModulePage, openModuleSite, type ModuleSite } from '../support/module_page';

let site: ModuleSite;
beforeAll(async () => {
  site = await openModuleSite();
});
afterAll(() => site?.close());

/** The standalone module in a plain browser tab, as a developer opens it. */
async function openLauncher() {
  const opened = await newModulePage(site);
  await opened.page.goto(site.url());
  await opened.page.getByText('連接電動自行車').waitFor();
  return opened;
}

const launcherShown = (page: Page) =>
  page.getByRole('button', { name: 'Zorvia ID', exact: true }).isVisible();

describe('test launcher', () => {
  it('opens the tuning screen and loads the test double\'s "DU15" record about five seconds later', async () => {
    const { page, errors } = await openLauncher();
    await page.getByRole('button', { name: '馬達調校' }).click();
    await page.getByRole('progressbar').waitFor();
    expect(await page.getByRole('slider').count()).toBe(0);
    // Two seconds until the launcher reports the screen visible, three for the test double's read.
    const slider = page.getByRole('slider');
    await slider.waitFor({ timeout: 15_000 });
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByRole('tab').count()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('still makes the visibility call when the tuning screen was left within two seconds', async () => {
    const { page, logs, errors } = await openLauncher();
    await page.getByRole('button', { name: '馬達調校' }).click();
    await page.getByRole('progressbar').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => launcherShown(page)).toBe(true);
    await expect
      .poll(() => logs.find((l) => l.startsWith('onScreenVisibilityChanged failed')), {
        timeout: 10_000,
      })
      // The missing tuning state is named by its (minified) class name.
      .toMatch(/\[inject\] \S+ is not registered$/);
    expect(errors).toEqual([]);
  });

  it('opens the developer options with every switch off, and returns from their back arrow', async () => {
    const { page, errors } = await openLauncher();
    await page.getByRole('button', { name: '開發者選項' }).click();
    await page.getByRole('switch').first().waitFor();
    const states = await page
      .getByRole('switch')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')));
    expect(states).toEqual(['false', 'false', 'false', 'false']);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => launcherShown(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('reports the unanswered log share and production switch as channel errors, without an unhandled rejection', async () => {
    const { page, logs, errors } = await openLauncher();
    await page.getByRole('button', { name: '開發者選項' }).click();
    await page.getByRole('button', { name: '分享藍芽紀錄檔' }).click();
    await page.getByRole('switch', { name: '啟動正式環境' }).click();
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect
      .poll(() => logs.filter((l) => l.includes('failed')))
      .toEqual([
        'shareBleLogs failed: PlatformError: Unable to establish connection on channel.',
        'enableProductionEnv failed: PlatformError: Unable to establish connection on channel.',
      ]);
    expect(
      await page.getByRole('switch', { name: '啟動正式環境' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(errors).toEqual([]);
  });

  it('opens the connection placeholder, whose search button changes nothing, and returns from it', async () => {
    const { page, errors } = await openLauncher();
    await page.getByRole('button', { name: '連接電動自行車' }).click();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).innerText())
      .toBe('連接電動自行車');
    const before = await page.locator('#app').innerHTML();
    await page.getByRole('button', { name: '搜尋電動自行車' }).click();
    expect(await page.locator('#app').innerHTML()).toBe(before);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => launcherShown(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens the welcome screen from the Zorvia ID card, and the system back returns to the launcher', async () => {
    const { page, logs, errors } = await openLauncher();
    await page.getByRole('button', { name: 'Zorvia ID', exact: true }).click();
    await expect
      .poll(() => logs.some((l) => l === 'TestZorviaIdHostApi called, getVersion'))
      .toBe(true);
    await expect.poll(() => launcherShown(page)).toBe(false);
    await page.goBack();
    await expect.poll(() => launcherShown(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('asks for the card colour on the navigation bar once, at start', async () => {
    const { page, logs } = await openLauncher();
    await expect
      .poll(() => logs.filter((l) => l.startsWith('setNavigationBarColor')))
      .toEqual(['setNavigationBarColor: no host answered']);
    expect(await page.locator('main').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(37, 52, 90)',
    );
  });
});
