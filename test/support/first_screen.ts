import type { DriverPage } from './driver/driver';

/** Every entry point a host may open, as a host names them. */
export const ENTRY_POINTS = [
  'main',
  'motorTuningScreen',
  'zidMigrationScreen',
  'developerOptionsScreen',
  'firmwareUpdateScreen',
];

/**
 * Waits for the page's first screen, then yields the paths of the script files it started
 * fetching before that screen, in fetch order.
 */
export async function scriptsBeforeFirstScreen(page: DriverPage): Promise<string[]> {
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
  return page.evaluate(() => {
    const shown = performance.getEntriesByName('first-screen')[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= shown && /\.js(\?|$)/.test(e.name))
      .map((e) => new URL(e.name).pathname);
  });
}
