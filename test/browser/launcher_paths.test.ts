/*
 * Drives the standalone launcher through its screens in each browser engine, in a plain tab where
 * no host answers its calls. Every test opens its own page with openLauncher, clicks by role and
 * accessible name, and reads the outcome from the DOM and from page.logs, where unanswered host
 * calls show up as text. Where page.errors is checked it must be empty, so a failed call may be
 * logged but must not surface as a page error.
 */
import { describe, expect, it } from 'vitest';
import type { DriverPage } from '../support/driver/driver';
import { ENGINES, useSite, type ModuleSite } from '../support/driver/site';

/** The standalone module in a plain browser tab, as a developer opens it. */
async function openLauncher(site: ModuleSite): Promise<DriverPage> {
  const page = await site.newPage();
  await page.goto(site.url());
  await page.waitFor({ text: '連接電動自行車' });
  return page;
}

/**
 * Takes the Zorvia ID button as the sign that the launcher is on screen. It gives one reading
 * without waiting, so callers wrap it in expect.poll while a screen change is under way.
 */
const launcherShown = (page: DriverPage) =>
  page.visible({ role: 'button', name: 'Zorvia ID', exact: true });

const button = (name: string) => ({ role: 'button', name, exact: true });

describe.each(ENGINES)('test launcher in %s', (engine) => {
  const site = useSite(engine);

  it('opens the tuning screen and loads the test double\'s "DU15" record about five seconds later', async () => {
    const page = await openLauncher(site);
    await page.click(button('馬達調校'));
    await page.waitFor({ role: 'progressbar' });
    // Has to be read while the progress bar is up: it shows that the sliders come with the loaded
    // record and are not drawn beforehand.
    expect(await page.count({ role: 'slider' })).toBe(0);
    // Two seconds until the launcher reports the screen visible, three for the test double's read.
    await page.waitFor({ role: 'slider' }, { timeoutMs: 30_000 });
    expect(await page.count({ role: 'progressbar' })).toBe(0);
    expect(await page.count({ role: 'tab' })).toBe(3);
    expect(page.errors).toEqual([]);
  });

  it('still makes the visibility call when the tuning screen was left within two seconds', async () => {
    const page = await openLauncher(site);
    await page.click(button('馬達調校'));
    await page.waitFor({ role: 'progressbar' });
    await page.click(button('Back'));
    await expect.poll(() => launcherShown(page)).toBe(true);
    // find gives undefined until the line is logged, which fails the match and makes poll try
    // again. The longer timeout leaves room for the delayed visibility call, which comes after the
    // screen is gone.
    await expect
      .poll(() => page.logs.find((l) => l.startsWith('onScreenVisibilityChanged failed')), {
        timeout: 30_000,
      })
      // The missing tuning state is named by its (minified) class name.
      .toMatch(/\[inject\] \S+ is not registered$/);
    expect(page.errors).toEqual([]);
  });

  it('opens the developer options with every switch off, and returns from their back arrow', async () => {
    const page = await openLauncher(site);
    await page.click(button('開發者選項'));
    await page.waitFor({ role: 'switch', nth: 0 });
    // Comparing the whole list also fixes the number of switches at four.
    expect(await page.attrs({ role: 'switch' }, 'aria-checked')).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    await page.click(button('Back'));
    await expect.poll(() => launcherShown(page)).toBe(true);
    expect(page.errors).toEqual([]);
  });

  it('reports the unanswered log share and production switch as channel errors, without an unhandled rejection', async () => {
    const page = await openLauncher(site);
    const production = { role: 'switch', name: '啟動正式環境' };
    await page.click(button('開發者選項'));
    await page.click(button('分享藍芽紀錄檔'));
    await page.click(production);
    await page.click(button('Ok'));
    // The full list is compared, so the order counts too: the log share was clicked first and must
    // fail first, and any further line containing "failed" breaks the match.
    await expect
      .poll(() => page.logs.filter((l) => l.includes('failed')))
      .toEqual([
        'shareBleLogs failed: PlatformError: Unable to establish connection on channel.',
        'enableProductionEnv failed: PlatformError: Unable to establish connection on channel.',
      ]);
    // The switch stays on although its host call failed.
    expect(await page.attr(production, 'aria-checked')).toBe('true');
    expect(page.errors).toEqual([]);
  });

  it('opens the connection placeholder, whose search button changes nothing, and returns from it', async () => {
    const page = await openLauncher(site);
    const app = () => page.evaluate(() => document.getElementById('app')!.innerHTML);
    await page.click(button('連接電動自行車'));
    await expect.poll(() => page.text('h1')).toBe('連接電動自行車');
    // Taken only once the heading shows the new screen; an earlier snapshot could still hold the
    // launcher's markup and differ for that reason alone.
    const before = await app();
    await page.click(button('搜尋電動自行車'));
    expect(await app()).toBe(before);
    await page.click(button('Back'));
    await expect.poll(() => launcherShown(page)).toBe(true);
    expect(page.errors).toEqual([]);
  });

  it('opens the welcome screen from the Zorvia ID card, and the system back returns to the launcher', async () => {
    const page = await openLauncher(site);
    await page.click(button('Zorvia ID'));
    await expect
      .poll(() => page.logs.some((l) => l === 'TestZorviaIdHostApi called, getVersion'))
      .toBe(true);
    // The host call can be logged while the launcher is still displayed, so its disappearance is
    // polled separately.
    await expect.poll(() => launcherShown(page)).toBe(false);
    // The history back only where the engine keeps the module's history entry (WebKit skips an
    // entry pushed without a user gesture, and a phone's host sends its own back call there).
    if (engine === 'chromium') {
      await page.back();
      await expect.poll(() => launcherShown(page)).toBe(true);
    }
    expect(page.errors).toEqual([]);
  });

  it('asks for the card colour on the navigation bar once, at start', async () => {
    const page = await openLauncher(site);
    // Expecting a list with exactly one entry covers both the call being made and it not being
    // repeated by then.
    await expect
      .poll(() => page.logs.filter((l) => l.startsWith('setNavigationBarColor')))
      .toEqual(['setNavigationBarColor: no host answered']);
    // Computed colours are reported in rgb() form however the stylesheet writes them: #25345a
    // reads as rgb(37, 52, 90), since 0x25 is 37, 0x34 is 52 and 0x5a is 90.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector('main')!).backgroundColor),
    ).toBe('rgb(37, 52, 90)');
  });
});
