import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { ENGINES, useSite } from '../support/driver/site';

/** The built script files that hold the YAML library, found by one of its error texts. */
function yamlChunks(): string[] {
  const dir = join(inject('moduleDist'), 'bundle');
  return readdirSync(dir).filter(
    (f) =>
      f.endsWith('.js') && readFileSync(join(dir, f), 'utf8').includes('Map keys must be unique'),
  );
}

const ENTRY_POINTS = [
  'main',
  'zidMigrationScreen',
  'motorTuningScreen',
  'developerOptionsScreen',
  'firmwareUpdateScreen',
];

describe.each(ENGINES)('the simulator response file reader in %s', (engine) => {
  const site = useSite(engine);

  it.each(ENTRY_POINTS)('is not fetched by a %s page before its first screen', async (entry) => {
    const chunks = yamlChunks();
    expect(chunks).not.toEqual([]);
    const page = await site.newPage();
    await page.goto(site.url(`entry=${entry}`));
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
    const scripts = await page.evaluate(() => {
      const shown = performance.getEntriesByName('first-screen')[0].startTime;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= shown && /\.js(\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname.split('/').pop() ?? '');
    });
    // The page did fetch its own scripts; none of them is the reader's.
    expect(scripts).not.toEqual([]);
    expect(scripts.filter((s) => chunks.includes(s))).toEqual([]);
  });
});
