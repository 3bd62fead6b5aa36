import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { DriverPage } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import { ENTRY_POINTS, scriptsBeforeFirstScreen } from '../support/first_screen';
import { openTuningWithStorage } from './tuning_page';

/** The built script files that hold `text`. */
function chunksWith(text: string): string[] {
  const dir = join(inject('moduleDist'), 'bundle');
  return readdirSync(dir).filter(
    (f) => f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes(text),
  );
}

/** The built script files that hold the YAML library, found by one of its error texts. */
const yamlChunks = () => chunksWith('Map keys must be unique');

/** The file names of the scripts a page fetched before its first screen. */
async function scriptNamesBeforeFirstScreen(page: DriverPage): Promise<string[]> {
  return (await scriptsBeforeFirstScreen(page)).map((p) => p.split('/').pop() ?? '');
}

describe.each(ENGINES)('the simulator response file reader in %s', (engine) => {
  const site = useSite(engine);

  it.each(ENTRY_POINTS)('is not fetched by a %s page before its first screen', async (entry) => {
    const chunks = yamlChunks();
    expect(chunks).not.toEqual([]);
    const page = await site.newPage();
    await page.goto(site.url(`entry=${entry}`));
    const scripts = await scriptNamesBeforeFirstScreen(page);
    // The page did fetch its own scripts; none of them is the reader's.
    expect(scripts).not.toEqual([]);
    expect(scripts.filter((s) => chunks.includes(s))).toEqual([]);
  });
});

describe.each(ENGINES)('the account services in %s', (engine) => {
  const site = useSite(engine);

  // Neither screen reads an account: the services load once it is drawn.
  it.each(['main', 'developerOptionsScreen'])(
    'are fetched by a %s page only after its first screen, and are then installed',
    async (entry) => {
      const chunks = chunksWith('ZorviaIdAuth=class');
      expect(chunks).not.toEqual([]);
      const page = await site.newPage();
      await page.goto(site.url(`entry=${entry}`));
      const scripts = await scriptNamesBeforeFirstScreen(page);
      expect(scripts.filter((s) => chunks.includes(s))).toEqual([]);
      await page.waitForFunction(() =>
        performance
          .getEntriesByType('resource')
          .some((e) => /account_services-[^/]*\.js$/.test(e.name)),
      );
      expect(page.errors).toEqual([]);
    },
  );

  // The tuning state shares the JSON readers with the account side; in the account chunk they
  // made the tuning page fetch all of it.
  it('are not fetched by a motorTuningScreen page before its first screen', async () => {
    const chunks = chunksWith('ZorviaIdAuth=class');
    const page = await site.newPage();
    await page.goto(site.url('entry=motorTuningScreen'));
    const scripts = await scriptNamesBeforeFirstScreen(page);
    expect(scripts).not.toEqual([]);
    expect(scripts.filter((s) => chunks.includes(s))).toEqual([]);
  });
});

describe.each(ENGINES)(
  "the tuning screen's chart, profiles sheet and review list in %s",
  (engine) => {
    const site = useSite(engine);

    it('are not fetched before the first screen; the chart follows the tuning, the others wait for a tap', async () => {
      const parts = {
        chart: chunksWith('mt-chart-now'),
        sheet: chunksWith('mt-profiles-save'),
        list: chunksWith('mt-review-rows'),
      };
      for (const chunks of Object.values(parts)) expect(chunks).toHaveLength(1);
      const { page } = await openTuningWithStorage(site, new Map());
      const before = await scriptNamesBeforeFirstScreen(page);
      expect(before).not.toEqual([]);
      expect(before.filter((s) => Object.values(parts).flat().includes(s))).toEqual([]);
      await page.waitFor('.mt-chart');
      const fetched = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => e.name.split('/').pop() ?? ''),
      );
      expect(fetched).toContain(parts.chart[0]);
      expect(fetched.filter((s) => [...parts.sheet, ...parts.list].includes(s))).toEqual([]);
      expect(page.errors).toEqual([]);
    });
  },
);
