import { describe, expect, it } from 'vitest';
import { ENGINES, useSite } from '../support/driver/site';
import { HostDouble } from '../support/host_double';

const TITLE = { text: '韌體更新', exact: true };

describe.each(ENGINES)('firmwareUpdateScreen in %s', (engine) => {
  const site = useSite(engine);

  it('shows the placeholder title on a white page when opened by the page address', async () => {
    const page = await site.newPage();
    await page.goto(site.url('entry=firmwareUpdateScreen'));
    await page.waitFor(TITLE);
    expect(await page.evaluateOn('main', (el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    expect(await page.evaluate(() => performance.getEntriesByName('first-screen').length)).toBe(1);
    expect(page.errors).toEqual([]);
  });

  // WebKit's history back skips a history entry pushed without a user gesture, as WKWebView's does.
  it.runIf(engine === 'chromium')(
    'waits for the host to call it when a host bridge is injected, and asks the host to close on back',
    async () => {
      const page = await site.newPage();
      const host = HostDouble.attach(page);
      host.handle('Platform.closePage', () => null);
      await page.goto(site.url());
      await page.waitForFunction(() => 'moduleEntryPoints' in window);
      expect(await page.count('main')).toBe(0);
      await page.evaluate(() => {
        void (
          window as unknown as { moduleEntryPoints: Record<string, () => Promise<void>> }
        ).moduleEntryPoints.firmwareUpdateScreen();
      });
      await page.waitFor(TITLE);
      await page.back();
      const call = await host.waitForCall('Platform.closePage');
      expect(call.data).toBeNull();
    },
  );

  it('refuses a second entry point on the same page', async () => {
    const page = await site.newPage();
    await page.goto(site.url('entry=firmwareUpdateScreen'));
    await page.waitFor(TITLE);
    const message = await page.evaluate(() =>
      (
        window as unknown as { moduleEntryPoints: Record<string, () => Promise<void>> }
      ).moduleEntryPoints
        .firmwareUpdateScreen()
        .then(
          () => 'ran',
          (e: Error) => e.message,
        ),
    );
    expect(message).toContain('already ran');
  });

  it.each([
    ['textScale=2', '32px'],
    ['textScale=abc', '16px'],
    ['', '16px'],
  ])('lays out text with the host text scale from the page address (%s)', async (query, size) => {
    const page = await site.newPage();
    await page.goto(site.url(`entry=firmwareUpdateScreen&${query}`));
    await page.waitFor(TITLE);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
      size,
    );
  });

  // WebKit's window cannot be made narrower than its toolbar (about 290 px): the narrow cases are Chromium's.
  it.each([
    [390, '16px'], // fits at its full size
    ...(engine === 'chromium'
      ? [
          [40, 'smaller'], // drawn smaller until it fits
          [24, '8px'], // at the smallest size, and cut with an ellipsis
        ]
      : []),
  ] as [number, string][])('fits its title into a page %i px wide', async (width, expected) => {
    const page = await site.newPage({ viewport: { width, height: 400 } });
    await page.goto(site.url('entry=firmwareUpdateScreen'));
    await page.waitFor(TITLE);
    const read = () => page.evaluateOn(TITLE, (el) => getComputedStyle(el).fontSize);
    if (expected === 'smaller') {
      await expect.poll(async () => parseFloat(await read())).toBeLessThan(16);
      expect(await page.evaluateOn(TITLE, (el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    } else {
      await expect.poll(read).toBe(expected);
    }
    expect(await page.evaluateOn(TITLE, (el) => getComputedStyle(el).textOverflow)).toBe(
      'ellipsis',
    );
  });
});
