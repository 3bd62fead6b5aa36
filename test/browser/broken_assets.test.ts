import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { serveStatic, type StaticServer } from '../support/static_server';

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
    damage: (dir) => writeFile(join(dir, 'AssetManifest.json'), '{"assets/translations/en.json": ['),
    failure: 'Error: AssetManifest.json is not valid JSON',
  },
  {
    what: 'an asset manifest that is a JSON list',
    damage: (dir) => writeFile(join(dir, 'AssetManifest.json'), '["assets/translations/en.json"]'),
    failure: 'Error: AssetManifest.json is not a JSON object',
  },
  {
    what: 'a translation file that is not JSON',
    damage: (dir) => writeFile(join(dir, 'assets/translations/en.json'), '{"screen_motor_tuning": {"title": '),
    failure: 'Error: assets/translations/en.json is not valid JSON',
  },
  {
    what: 'a missing translation file',
    damage: (dir) => rm(join(dir, 'assets/translations/zh_TW.json')),
    failure: 'Error: asset assets/translations/zh_TW.json could not be read (status 404)',
  },
];

const entries = ['firmwareUpdateScreen', 'motorTuningScreen'];

let browser: Browser;
const sites: { server: StaticServer; dir: string }[] = [];
const served = new Map<string, StaticServer>();

beforeAll(async () => {
  browser = await launchChromium();
  // One damaged copy of the test build per breakage.
  for (const b of breakages) {
    const dir = await mkdtemp(join(tmpdir(), 'broken-assets-'));
    await cp(inject('moduleDist'), dir, { recursive: true });
    await b.damage(dir);
    const server = await serveStatic([dir]);
    sites.push({ server, dir });
    served.set(b.what, server);
  }
});

afterAll(async () => {
  await browser?.close();
  for (const { server, dir } of sites) {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
});

describe('start-up with broken assets', () => {
  it.each(breakages.flatMap((b) => entries.map((entry) => ({ ...b, entry }))))(
    '$entry shows no screen and logs one error naming $what',
    async ({ what, entry, failure }) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const consoleErrors: string[] = [];
      const debugLines: string[] = [];
      const pageErrors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') consoleErrors.push(m.text());
        if (m.type() === 'debug') debugLines.push(m.text());
      });
      page.on('pageerror', (e) => pageErrors.push(e.message));
      try {
        await page.goto(`${served.get(what)!.url}/index.html?entry=${entry}`);
        const line = `${entry}: start-up failed: ${failure}`;
        await expect.poll(() => consoleErrors.some((e) => e.startsWith(line))).toBe(true);
        // The same line is in the debug log, which a host that collects it sees as well.
        expect(debugLines.some((l) => l.startsWith(line))).toBe(true);
        expect(await page.evaluate(() => document.getElementById('app')?.childElementCount)).toBe(0);
        expect(pageErrors).toEqual([]);
        // Beside the start-up line, only the browser's own note of the missing file.
        const others = consoleErrors.filter((e) => !e.startsWith(line));
        expect(others.every((e) => e.startsWith('Failed to load resource'))).toBe(true);
        expect(consoleErrors.filter((e) => e.startsWith(line))).toHaveLength(1);
      } finally {
        await context.close();
      }
    },
  );
});
