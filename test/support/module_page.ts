import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { serveStatic, type StaticServer } from './static_server';

/** A browser and a server of the test build, shared by one test file. */
export interface ModuleSite {
  browser: Browser;
  server: StaticServer;
  /** Address of the module page with the given query, e.g. "entry=motorTuningScreen". */
  url(query?: string): string;
  close(): Promise<void>;
}

export async function openModuleSite(): Promise<ModuleSite> {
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
export async function newModulePage(site: ModuleSite): Promise<{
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
