import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ENGINES, useSite } from '../support/driver/site';

/** One way to break the built bundle's assets, and the failure the start-up must name. */
interface Breakage {
  what: string;
  damage: (dir: string) => Promise<void>;
  failure: string;
}

const breakages: Breakage[] = [
  {
    what: 'a missing asset manifest',
    damage: (dir) => rm(join(dir, 'AssetManifest.json')),
    failure: 'Error: asset AssetManifest.json could not be read (status 404)',
  },
  {
    what: 'an asset manifest that is not JSON',
    damage: (dir) =>
      writeFile(join(dir, 'AssetManifest.json'), '{"assets/translations/en.json": ['),
    failure: 'Error: AssetManifest.json is not valid JSON',
  },
  {
    what: 'an asset manifest that is a JSON list',
    damage: (dir) => writeFile(join(dir, 'AssetManifest.json'), '["assets/translations/en.json"]'),
    failure: 'Error: AssetManifest.json is not a JSON object',
  },
  {
    what: 'a translation file that is not JSON',
    damage: (dir) =>
      writeFile(join(dir, 'assets/translations/en.json'), '{"screen_motor_tuning": {"title": '),
    failure: 'Error: assets/translations/en.json is not valid JSON',
  },
  {
    what: 'a missing translation file',
    damage: (dir) => rm(join(dir, 'assets/translations/zh_TW.json')),
    failure: 'Error: asset assets/translations/zh_TW.json could not be read (status 404)',
  },
];

const entries = ['firmwareUpdateScreen', 'motorTuningScreen'];

// One damaged copy of the test build per breakage, each in its own folder of one served root.
let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'broken-assets-'));
  for (const [i, b] of breakages.entries()) {
    const dir = join(root, String(i));
    await cp(inject('moduleDist'), dir, { recursive: true });
    await b.damage(dir);
  }
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe.each(ENGINES)('start-up with broken assets in %s', (engine) => {
  const site = useSite(engine, { dist: () => root });

  it.each(breakages.flatMap((b, i) => entries.map((entry) => ({ ...b, entry, i }))))(
    '$entry shows no screen and logs one error naming $what',
    async ({ entry, failure, i }) => {
      const page = await site.newPage();
      await page.goto(`${site.origin}/${i}/index.html?entry=${entry}`);
      const line = `${entry}: start-up failed: ${failure}`;
      await expect.poll(() => page.errors.some((e) => e.startsWith(line))).toBe(true);
      // The same line is in the debug log, which a host that collects it sees as well.
      expect(page.console.some((m) => m.level === 'debug' && m.text.startsWith(line))).toBe(true);
      expect(await page.evaluate(() => document.getElementById('app')?.childElementCount)).toBe(0);
      // Beside the start-up line, only the browser's own note of the missing file: no page error.
      const others = page.errors.filter((e) => !e.startsWith(line));
      expect(others.every((e) => e.startsWith('Failed to load resource'))).toBe(true);
      expect(page.errors.filter((e) => e.startsWith(line))).toHaveLength(1);
    },
  );
});
