import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../support/chromium';
import { startNpmStart, type NpmStart } from '../../support/npm_start';

// Chromium only: a reload shows as a second load event, and the pages are quiet once the network
// is idle; Playwright reports both from the DevTools protocol, WebDriver neither.

// An empty folder of pre-bundled dependencies: the first start sees what a fresh clone sees.
const cacheDir = mkdtempSync(join(tmpdir(), 'dev-server-deps-'));
/** What the dev server prints when it reloads pages or bundles dependencies again. */
const UNQUIET = /reload|optimi[sz]|dependenc/i;

let browser: Browser;
let npmStart: NpmStart | null = null;

/** `npm start` on free ports with the fresh folder of dependencies. */
function start(): NpmStart {
  npmStart = startNpmStart({ PORT: '0', SANDBOX_PORT: '0', MODULE_CACHE_DIR: cacheDir });
  return npmStart;
}

/** A page that counts its loads: a second one is a reload. */
async function open(url: string): Promise<{ page: Page; loads: () => number }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(url);
  return { page, loads: () => loads };
}

/**
 * Opens the launcher and the harness and waits until they are drawn and quiet. The launcher
 * also loads the simulator's code, the last dependency a page fetches (only on first use).
 */
async function visitPages(server: NpmStart): Promise<number[]> {
  const launcher = await open(await server.printed('Standalone module'));
  await launcher.page.getByText('連接電動自行車').waitFor({ timeout: 45_000 });
  // Evaluated as text: the test runner would rewrite an import() written here as code.
  await launcher.page.evaluate(
    "import('/src/domain/api/mockup_ble/simulator_inbound.ts').then(() => 1)",
  );
  const harness = await open(await server.printed('Host harness'));
  await harness.page.getByRole('heading', { name: 'Host harness' }).waitFor({ timeout: 45_000 });
  for (const { page } of [launcher, harness]) await page.waitForLoadState('networkidle');
  const loads = [launcher.loads(), harness.loads()];
  await Promise.all([launcher.page.close(), harness.page.close()]);
  return loads;
}

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await npmStart?.stop();
  await browser?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

describe('the dev server', () => {
  it('serves the first visit of a fresh clone without reloading a page', async () => {
    const server = start();
    // A person opens the address a moment after the start, once the dependencies that the scan
    // found are bundled; what the scan missed would then reload the page.
    await expect
      .poll(() => existsSync(join(cacheDir, 'deps', '_metadata.json')), { timeout: 45_000 })
      .toBe(true);
    expect(await visitPages(server)).toEqual([1, 1]);
    const reloads = server
      .output()
      .split('\n')
      .filter((l) => /reload/i.test(l));
    expect(reloads).toEqual([]);
    expect(await server.stop()).toBe(0);
  });

  it('restarts warm without bundling its dependencies again', async () => {
    const server = start();
    expect(await visitPages(server)).toEqual([1, 1]);
    expect(
      server
        .output()
        .split('\n')
        .filter((l) => UNQUIET.test(l)),
    ).toEqual([]);
  });

  it('keeps the dependencies of npm start bundled when a test run starts a dev server between', async () => {
    await npmStart?.stop();
    // The project's own folder of pre-bundled dependencies, as `npm start` uses it.
    const asPerson = {};
    const asTestRun = { NODE_ENV: 'test', VITEST: 'true' };
    for (const env of [asPerson, asTestRun]) {
      npmStart = startNpmStart({ PORT: '0', SANDBOX_PORT: '0', ...env });
      await visitPages(npmStart);
      expect(await npmStart.stop()).toBe(0);
    }
    npmStart = startNpmStart({ PORT: '0', SANDBOX_PORT: '0' });
    expect(await visitPages(npmStart)).toEqual([1, 1]);
    expect(
      npmStart
        .output()
        .split('\n')
        .filter((l) => UNQUIET.test(l)),
    ).toEqual([]);
  });

  it('neither reloads nor logs when a build is written under .cache while pages are open', async () => {
    const server = npmStart!;
    const launcher = await open(await server.printed('Standalone module'));
    await launcher.page.getByText('連接電動自行車').waitFor({ timeout: 45_000 });
    mkdirSync(resolve('.cache'), { recursive: true });
    const build = mkdtempSync(resolve('.cache/dev-server-probe-'));
    // Watched pages written after the build: once the server has reported the second, it has
    // long seen the build (a new folder is read before its files are reported, in any order).
    const sentinel = mkdtempSync(resolve('.dev-server-probe-'));
    try {
      mkdirSync(join(build, 'bundle'));
      writeFileSync(join(build, 'index.html'), '<!doctype html><title>probe</title>');
      writeFileSync(join(build, 'bundle', 'main.js'), 'export {};');
      for (const name of ['first.html', 'second.html']) {
        writeFileSync(join(sentinel, name), '<!doctype html><title>sentinel</title>');
        await expect.poll(() => server.output()).toContain(name);
      }
      await launcher.page.waitForLoadState('networkidle');
      expect(server.output()).not.toContain('.cache/');
      expect(launcher.loads()).toBe(1);
    } finally {
      rmSync(build, { recursive: true, force: true });
      rmSync(sentinel, { recursive: true, force: true });
      await launcher.page.close();
    }
  });
});
