/*
 * Loads the built pages in each engine under a strict content security policy and checks that the
 * module runs within it. A local server sends each page with a policy built from the hashes
 * csp.json lists for it, and puts a recording script at the start of its head. The tests wait for
 * a page to reach its end state and then read what that script recorded. The last test drops the
 * style hashes on purpose: it proves that the recorder does see a violation, so the empty lists in
 * the other tests mean something. Browser and server are shared by the tests of one engine, while
 * each test opens and closes its own page.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inlineHashes, strictPolicy, type PageHashes } from '../../build/csp_plugin';
import { serveStatic, type StaticServer } from '../support/static_server';
import type { DriverPage } from '../support/driver/driver';
import { ENGINES } from '../support/driver/site';
import { launchEngine, type EngineBrowser } from '../support/driver/engines';
import { ENTRY_POINTS } from '../support/first_screen';

/**
 * The test's own first script, allowed by its hash alone: it records every violation the page
 * reports from then on, including those before the module's code runs.
 */
const RECORDER =
  '<script>window.cspViolations=[];addEventListener("securitypolicyviolation",function(e){' +
  'window.cspViolations.push(e.violatedDirective+" "+(e.blockedURI||"inline"))})</script>';
/**
 * A policy hash covers the exact text between the script tags, so it is computed from RECORDER
 * itself and follows any edit to it.
 */
const recorderHash = inlineHashes(RECORDER)['script-src'];

/** Serves the test build with the policy csp.json gives each page (`?csp=no-styles` drops its style hashes). */
async function serveUnderPolicy(dist: string): Promise<StaticServer> {
  const pages = JSON.parse(readFileSync(join(dist, 'csp.json'), 'utf8')) as Record<
    string,
    PageHashes
  >;
  return serveStatic([dist], {}, 0, {
    html(html, req, res) {
      const url = new URL(req.url ?? '/', 'http://x');
      // The path /index.html gives the key index.html; a bare / leaves nothing after the slice and
      // falls back to the same key.
      const page = pages[url.pathname.slice(1) || 'index.html'];
      if (!page) throw new Error(`csp.json lists no ${url.pathname}`);
      const styles = url.searchParams.get('csp') === 'no-styles' ? [] : page['style-src'];
      const policy = strictPolicy({
        'script-src': [...recorderHash, ...page['script-src']],
        'style-src': styles,
      });
      res.setHeader('Content-Security-Policy', policy);
      // Placed right after the opening head tag, the recorder runs before the scripts that follow
      // it in the page.
      return html.replace(/<head[^>]*>/i, (m) => m + RECORDER);
    },
  });
}

async function violations(page: DriverPage): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

describe.each(ENGINES)('the bundle under a strict content security policy in %s', (engine) => {
  let browser: EngineBrowser;
  let server: StaticServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchEngine(engine),
      serveUnderPolicy(inject('moduleDist')),
    ]);
  });
  afterAll(async () => {
    // If beforeAll failed, these variables are still unset; the optional calls keep the cleanup
    // from adding an error of its own.
    await browser?.close();
    await server?.close();
  });

  it.each(ENTRY_POINTS)('runs ?entry=%s to its first screen with no violation', async (entry) => {
    const page = await browser.newPage();
    try {
      await page.goto(`${server.url}/index.html?entry=${entry}`);
      await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0);
      // The early fetches ran: the inline script was allowed.
      expect(
        await page.evaluate(
          () => (window as { moduleEarlyFetches?: unknown }).moduleEarlyFetches instanceof Map,
        ),
      ).toBe(true);
      expect(await violations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('runs the host check page to its end with no violation', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${server.url}/host-check.html`);
      // No host: every call gets the empty reply at once.
      await page.waitFor('[data-done="true"]');
      expect(await violations(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('reports the inline stylesheet when the policy leaves out its hash', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(`${server.url}/index.html?entry=firmwareUpdateScreen&csp=no-styles`);
      await page.waitForFunction(
        () => (window as unknown as { cspViolations: string[] }).cspViolations.length > 0,
      );
      // A record is the directive, a space and the blocked address or "inline". The pattern has no
      // end anchor, so "style-src-elem inline" matches as well as "style-src inline".
      expect((await violations(page))[0]).toMatch(/^style-src/);
    } finally {
      await page.close();
    }
  });
});
