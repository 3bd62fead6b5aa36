import { describe, expect, it } from 'vitest';
import type { DriverPage } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import { ENTRY_POINTS, scriptsBeforeFirstScreen } from '../support/first_screen';

describe.each(ENGINES)('the page address in %s', (engine) => {
  const site = useSite(engine);

  // Names of built-in members of every object, and their snake-case forms.
  it.each([
    'toString',
    '__proto__',
    'constructor',
    'hasOwnProperty',
    'valueOf',
    'to_string',
    'has_own_property',
  ])('?entry=%s starts nothing and reports one clear error', async (name) => {
    const page = await site.newPage();
    await page.goto(site.url(`entry=${encodeURIComponent(name)}&debug=1`));
    await page.waitForFunction(() => 'moduleEntryPoints' in window);
    // The page stays usable: a real entry point still starts on it.
    await page.evaluate(() =>
      (
        window as unknown as { moduleEntryPoints: Record<string, () => Promise<void>> }
      ).moduleEntryPoints.firmwareUpdateScreen(),
    );
    await page.waitFor({ text: '韌體更新', exact: true });
    expect(page.errors).toEqual([`no entry point named ${JSON.stringify(name)}`]);
  });
});

describe.each(ENGINES)('the first requests in %s', (engine) => {
  const site = useSite(engine);

  it.each(['motorTuningScreen', 'firmwareUpdateScreen'])(
    'fetch every file of %s once: the page starts the asset manifest and the translations, the module takes them',
    async (entry) => {
      const page = await site.newPage();
      site.requests.length = 0;
      await page.goto(site.url(`entry=${entry}`));
      await page.waitForFunction(() => performance.getEntriesByName('first-screen').length === 1);
      const counts = new Map<string, number>();
      for (const path of site.requests) counts.set(path, (counts.get(path) ?? 0) + 1);
      expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
      expect(site.requests).toEqual(
        expect.arrayContaining([
          '/AssetManifest.json',
          '/assets/translations/en.json',
          '/assets/translations/zh_TW.json',
        ]),
      );
      expect(page.errors).toEqual([]);
    },
  );
});

describe.each(ENGINES)('the scripts before the first screen in %s', (engine) => {
  const site = useSite(engine);

  // Over HTTP/1.1 an engine opens six connections to one origin; a page whose first screen
  // needs more files than that waits for free ones. Each page needs its main script, its own
  // chunk and at most two shared ones.
  it.each(ENTRY_POINTS)(
    '%s fetches at most four chunks besides the main script, each once',
    async (entry) => {
      const page = await site.newPage();
      await page.goto(site.url(`entry=${entry}`));
      const before = await scriptsBeforeFirstScreen(page);
      expect(new Set(before).size).toBe(before.length);
      expect(before.length).toBeLessThanOrEqual(5);
      expect(page.errors).toEqual([]);
    },
  );
});

/**
 * Waits until the page is quiet: the first screen is ready for taps, every resource it has
 * started has arrived, and the server saw no new request over `quietMs` (the parts a page loads
 * right after its first screen start before it is ready, so they are in by then).
 */
async function untilQuiet(page: DriverPage, requests: readonly string[], quietMs = 500) {
  await page.waitForFunction(() => performance.getEntriesByName('first-input-ready').length > 0);
  let seen = -1;
  let since = Date.now();
  await page.waitUntil(async () => {
    const arrived = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .every((e) => (e as PerformanceResourceTiming).responseEnd > 0),
    );
    if (!arrived || requests.length !== seen) {
      seen = requests.length;
      since = Date.now();
      return false;
    }
    return Date.now() - since >= quietMs;
  }, 'the page to fetch nothing more');
}

describe.each(ENGINES)('the script requests of every page in %s', (engine) => {
  const site = useSite(engine);

  // WebKit fetched a chunk again when the preload helper added a link for a module that a
  // script tag had already loaded.
  it.each(ENTRY_POINTS)(
    '%s fetches each script file once, lazily loaded ones included, and gets ready for taps once',
    async (entry) => {
      const page = await site.newPage();
      site.requests.length = 0;
      await page.goto(site.url(`entry=${entry}`));
      await untilQuiet(page, site.requests);
      const scripts = site.requests.filter((path) => path.endsWith('.js'));
      const counts = new Map<string, number>();
      for (const path of scripts) counts.set(path, (counts.get(path) ?? 0) + 1);
      expect(scripts).not.toEqual([]);
      expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
      // Ready for taps once, and never before the screen was committed.
      const marks = await page.evaluate(() =>
        ['first-screen', 'first-input-ready'].map((name) =>
          performance.getEntriesByName(name, 'mark').map((m) => m.startTime),
        ),
      );
      expect(marks.map((m) => m.length)).toEqual([1, 1]);
      expect(marks[1][0]).toBeGreaterThanOrEqual(marks[0][0]);
      expect(page.errors).toEqual([]);
    },
  );
});
