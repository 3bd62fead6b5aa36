import { describe, expect, it } from 'vitest';
import { ENGINES, useSite } from '../support/driver/site';

// The main script runs as soon as it has arrived. Over a slow network it can arrive before the
// rest of the page: the module must then wait for `#app` and the page's copy of the screen.
describe.each(ENGINES)('a page whose body arrives after its main script in %s', (engine) => {
  const site = useSite(engine, { holdBodyMs: 400 });

  it.each([
    ['entry=main', '連接電動自行車'],
    ['', '連接電動自行車'],
    ['entry=developerOptionsScreen&locale=zh-TW', '開發者選項'],
  ])('?%s starts once the page is parsed and answers taps', async (query, title) => {
    const page = await site.newPage();
    await page.goto(site.url(query));
    await page.waitForFunction(() => performance.getEntriesByName('first-input-ready').length > 0);
    const [mainScriptEnd, parsed] = await page.evaluate(() => {
      const core = performance
        .getEntriesByType('resource')
        .find((e) => /\/core-[\w-]+\.js$/.test(e.name)) as PerformanceResourceTiming;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return [core.responseEnd, nav.domInteractive];
    });
    // The case under test: the main script was in before the parser reached the body.
    expect(mainScriptEnd).toBeLessThan(parsed);
    await page.waitFor({ text: title });
    expect(await page.count({ text: title })).toBe(1);
    expect(await page.attr('#app', 'inert')).toBeNull();
    if (title === '連接電動自行車') {
      await page.click({ role: 'button', name: '開發者選項', exact: true });
      await page.waitFor({ role: 'switch', nth: 0 });
    } else {
      expect(await page.count({ role: 'switch' })).toBe(4);
    }
    expect(page.errors).toEqual([]);
  });
});
