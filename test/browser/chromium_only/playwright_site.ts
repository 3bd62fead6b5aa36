import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Sandbox } from '../../../dev/sandbox';
import { AccountHost, type PlayedAccountHost } from '../../support/account_host';
import { migrationQuery, pageLogs } from '../migration_page';
import { HostPlayer } from './host_player';
import { launchChromium } from '../../support/chromium';
import { serveStatic, type StaticServer } from '../../support/static_server';

/**
 * Chromium through Playwright and a server of the test build, shared by one test file: for the
 * tests of this folder, which need what only the DevTools protocol gives. Every other browser test
 * runs in both engines through `test/support/driver/`.
 */
export interface PlaywrightSite {
  browser: Browser;
  server: StaticServer;
  /** Address of the module page with the given query, e.g. "entry=motorTuningScreen". */
  url(query?: string): string;
  close(): Promise<void>;
}

export async function openPlaywrightSite(): Promise<PlaywrightSite> {
  const dist = inject('moduleDist');
  const [browser, server] = await Promise.all([
    launchChromium(),
    serveStatic([dist], { '/deeplink.html': 'dev/pages/deeplink.html' }),
  ]);
  return {
    browser,
    server,
    url: (query = '') => `${server.url}/index.html${query ? `?${query}` : ''}`,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** A fresh page that records the module's debug log, console errors and uncaught errors. */
export async function newModulePage(site: PlaywrightSite): Promise<{
  context: BrowserContext;
  page: Page;
  logs: string[];
  errors: string[];
}> {
  const context = await site.browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => {
    logs.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  return { context, page, logs, errors };
}

/** The migration page in Chromium through Playwright (for the scans that need its media emulation). */
export async function openMigrationPage(
  site: PlaywrightSite,
  sandbox: Sandbox,
  setUp: (h: PlayedAccountHost<HostPlayer>) => void = () => {},
  query = '',
) {
  const p = await newModulePage(site);
  pageLogs.push(p.logs);
  const host = AccountHost.playedBy(await HostPlayer.attach(p.page));
  setUp(host);
  await p.page.goto(site.url(migrationQuery(sandbox, query)));
  await p.page.getByRole('button', { name: 'Sign in / Sign up' }).waitFor();
  await host.player.waitForCall('ZorviaIdHostApi.getVersion');
  return { ...p, host, player: host.player };
}

/** A dialog of the page by its accessible name. */
export function dialogOf(page: Page, name: string) {
  return page.getByRole('dialog', { name });
}
