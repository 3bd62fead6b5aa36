import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostPlayer } from '../support/host_player';
import { newModulePage, openModuleSite, type ModuleSite } from '../support/module_page';

let site: ModuleSite;
beforeAll(async () => {
  site = await openModuleSite();
});
afterAll(() => site?.close());

describe('firmwareUpdateScreen', () => {
  it('shows the placeholder title on a white page when opened by the page address', async () => {
    const { page, errors } = await newModulePage(site);
    await page.goto(site.url('entry=firmwareUpdateScreen'));
    await expect.poll(() => page.getByText('韌體更新').isVisible()).toBe(true);
    const bg = await page.locator('main').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgb(255, 255, 255)');
    expect(await page.evaluate(() => performance.getEntriesByName('first-screen').length)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('waits for the host to call it when a host bridge is injected, and asks the host to close on back', async () => {
    const { page } = await newModulePage(site);
    const host = await HostPlayer.attach(page);
    host.handle('Platform.closePage', () => null);
    await page.goto(site.url());
    await page.waitForFunction(() => 'moduleEntryPoints' in window);
    expect(await page.locator('main').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { moduleEntryPoints: Record<string, () => Promise<void>> }).moduleEntryPoints.firmwareUpdateScreen());
    await expect.poll(() => page.getByText('韌體更新').isVisible()).toBe(true);
    await page.goBack();
    const call = await host.waitForCall('Platform.closePage');
    expect(call.data).toBeNull();
  });

  it('refuses a second entry point on the same page', async () => {
    const { page } = await newModulePage(site);
    await page.goto(site.url('entry=firmwareUpdateScreen'));
    await expect.poll(() => page.getByText('韌體更新').isVisible()).toBe(true);
    const message = await page.evaluate(() =>
      (window as unknown as { moduleEntryPoints: Record<string, () => Promise<void>> }).moduleEntryPoints
        .firmwareUpdateScreen()
        .then(() => 'ran', (e: Error) => e.message),
    );
    expect(message).toContain('already ran');
  });

  it.each([
    ['textScale=2', '32px'],
    ['textScale=abc', '16px'],
    ['', '16px'],
  ])('lays out text with the host text scale from the page address (%s)', async (query, size) => {
    const { page } = await newModulePage(site);
    await page.goto(site.url(`entry=firmwareUpdateScreen&${query}`));
    await page.getByText('韌體更新').waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(size);
  });

  it.each([
    [390, '16px'], // fits at its full size
    [40, 'smaller'], // drawn smaller until it fits
    [24, '8px'], // at the smallest size, and cut with an ellipsis
  ])('fits its title into a page %i px wide', async (width, expected) => {
    const { page } = await newModulePage(site);
    await page.setViewportSize({ width, height: 400 });
    await page.goto(site.url('entry=firmwareUpdateScreen'));
    const title = page.getByText('韌體更新');
    await title.waitFor();
    const read = () => title.evaluate((el) => getComputedStyle(el).fontSize);
    if (expected === 'smaller') {
      await expect.poll(async () => parseFloat(await read())).toBeLessThan(16);
      expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    } else {
      await expect.poll(read).toBe(expected);
    }
    expect(await title.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
  });
});
