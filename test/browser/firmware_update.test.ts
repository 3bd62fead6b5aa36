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

  /** The page with a host, once the host has called the entry point. */
  async function calledByHost() {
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
    return { page, host };
  }

  it('waits for the host to call it, and on the host back call tells the host to close the page', async () => {
    const { host } = await calledByHost();
    expect(await host.call('Platform.systemBack', undefined)).toEqual({
      empty: false,
      value: false,
    });
    expect(host.callNames()).not.toContain('Platform.closePage');
  });

  // WebKit's history back skips a history entry pushed without a user gesture, as WKWebView's does.
  it.runIf(engine === 'chromium')(
    'asks the host to close the page on the history back',
    async () => {
      const { page, host } = await calledByHost();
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

  /**
   * The title's own measure, at its full size on a wide page: the width its text needs and the
   * page width around it (padding, safe area). Page widths below are relative to these, so the
   * cases hold with whatever font the machine draws the CJK glyphs in, or none.
   */
  async function measureTitle(): Promise<{ needed: number; gutter: number }> {
    const page = await site.newPage({ viewport: { width: 390, height: 400 } });
    await page.goto(site.url('entry=firmwareUpdateScreen'));
    await page.waitFor(TITLE);
    const [needed, clientWidth] = await page.evaluateOn(TITLE, (el) => {
      const text = document.createRange();
      text.selectNodeContents(el);
      return [text.getBoundingClientRect().width, el.clientWidth];
    });
    return { needed, gutter: 390 - clientWidth };
  }

  // WebKit's window cannot be made narrower than its toolbar (about 290 px): the narrow cases are Chromium's.
  it.each([
    { room: 'the whole page', share: null, expected: '16px' }, // fits at its full size
    ...(engine === 'chromium'
      ? [
          // Room for three quarters of its text: drawn smaller until it fits.
          { room: 'three quarters of its text', share: 0.75, expected: 'smaller' },
          // Room for a quarter: not even half its size fits, so the smallest, cut with an ellipsis.
          { room: 'a quarter of its text', share: 0.25, expected: '8px' },
        ]
      : []),
  ])('fits its title into a page with room for $room', async ({ share, expected }) => {
    const { needed, gutter } = await measureTitle();
    const width = share === null ? 390 : gutter + Math.floor(needed * share);
    const page = await site.newPage({ viewport: { width, height: 400 } });
    await page.goto(site.url('entry=firmwareUpdateScreen'));
    await page.waitFor(TITLE);
    const read = () => page.evaluateOn(TITLE, (el) => getComputedStyle(el).fontSize);
    if (expected === 'smaller') {
      await expect.poll(async () => parseFloat(await read())).toBeLessThan(16);
      expect(parseFloat(await read())).toBeGreaterThan(8);
      expect(await page.evaluateOn(TITLE, (el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    } else {
      await expect.poll(read).toBe(expected);
    }
    expect(await page.evaluateOn(TITLE, (el) => getComputedStyle(el).textOverflow)).toBe(
      'ellipsis',
    );
  });

  it('draws a title a fraction of a pixel too wide for its line smaller, not cut', async () => {
    const { needed, gutter } = await measureTitle();
    // The text and the padding grow with the text scale: pick a page width and a scale at which
    // the text is 0.3 px wider than its line, and the line's width lies just above a whole pixel,
    // so that widths rounded to whole pixels (what scrollWidth and clientWidth give) look equal.
    const over = 0.3;
    const at = (width: number) => {
      const scale = (width + over) / (needed + gutter);
      const line = width - gutter * scale;
      return { width, scale, above: line - Math.floor(line) };
    };
    const candidates = Array.from({ length: 40 }, (_, i) => at(360 + i));
    const { width, scale } = candidates.reduce((best, c) =>
      Math.abs(c.above - 0.1) < Math.abs(best.above - 0.1) ? c : best,
    );
    const page = await site.newPage({ viewport: { width, height: 600 } });
    await page.goto(site.url(`entry=firmwareUpdateScreen&textScale=${scale}`));
    await page.waitFor(TITLE);
    const fits = () =>
      page.evaluateOn(TITLE, (el) => {
        const text = document.createRange();
        text.selectNodeContents(el);
        return text.getBoundingClientRect().width <= el.getBoundingClientRect().width;
      });
    await expect.poll(fits).toBe(true);
    expect(parseFloat(await page.evaluateOn(TITLE, (el) => el.style.fontSize))).toBeLessThan(1);
  });
});
