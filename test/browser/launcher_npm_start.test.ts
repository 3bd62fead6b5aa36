/*
 * Runs one npm start for the whole file and checks it from outside, through the addresses it
 * prints and the HTTP answers behind them. The tests share that instance: each asks for an address
 * by its printed label, then fetches it or opens it in a browser engine. The closing test stops
 * the servers, so it has to run after all others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, useBrowser } from '../support/driver/site';
import { startNpmStart, type NpmStart } from '../support/npm_start';
import { SANDBOX_DEFAULT_PASSWORD, SANDBOX_USER } from '../../dev/sandbox';
import { TEST_LEGACY_ACCOUNTS } from '../../src/domain/api/zorvia_id/test_legacy_accounts';

let npmStart: NpmStart;

beforeAll(async () => {
  // Started as the test runner starts it (NODE_ENV=test, VITEST): the dev server pre-bundles
  // into the tests' own folder, not the one a person's `npm start` uses.
  npmStart = startNpmStart({ NODE_ENV: 'test', VITEST: 'true', PORT: '0', SANDBOX_PORT: '0' });
});

afterAll(async () => {
  // Also runs after the closing test has already stopped the instance, so stop() must bear a
  // second call. The optional chaining covers a start that threw before npmStart was assigned.
  await npmStart?.stop();
});

describe.each(ENGINES)('the launcher of npm start in %s', (engine) => {
  const browser = useBrowser(engine);

  it('prints one address that serves the standalone launcher with the sandbox selected', async () => {
    // The setup hook does not wait for the servers, so awaiting the printed line is what holds the
    // test until there is an address to use.
    const address = await npmStart.printed('Standalone module');
    const url = new URL(address);
    expect(url.hostname).toBe('127.0.0.1');
    expect(url.searchParams.get('services')).toBe('sandbox');
    expect((await fetch(address)).status).toBe(200);

    const page = await browser.newPage();
    await page.goto(address);
    // The first load of a fresh dev server may reload once after optimising its dependencies.
    await page.waitFor({ text: '連接電動自行車' }, { timeoutMs: 45_000 });
  });
});

describe('npm start', () => {
  it('prints the harness address and serves its page, and the sandbox answers', async () => {
    const harness = await npmStart.printed('Host harness');
    const response = await fetch(harness);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<div id="harness">');
    const sandbox = await npmStart.printed('Sandbox services');
    expect(new URL(sandbox).hostname).toBe('127.0.0.1');
  });

  it("prints the sandbox's users and legacy tokens, and lets only the dev server's pages call it", async () => {
    const module = new URL(await npmStart.printed('Standalone module'));
    const sandbox = await npmStart.printed('Sandbox services');
    await expect
      .poll(() => npmStart.output())
      .toContain(`sign in as ${SANDBOX_USER.email} / ${SANDBOX_DEFAULT_PASSWORD}`);
    for (const a of TEST_LEGACY_ACCOUNTS)
      expect(npmStart.output()).toContain(`legacy token ${a.qidToken}`);
    // The path is appended without a slash, so the printed sandbox address has to end in one.
    const preflight = (origin: string) =>
      fetch(`${sandbox}v1/user`, { method: 'OPTIONS', headers: { Origin: origin } }).then(
        (r) => r.status,
      );
    expect(await preflight(module.origin)).toBe(204);
    expect(await preflight('https://evil.example')).toBe(403);
    // A page of another port on this machine cannot mint tokens either.
    const session = (origin: string) =>
      fetch(`${sandbox}__sandbox/session`, {
        method: 'POST',
        headers: { Origin: origin },
        body: '{}',
      }).then((r) => r.status);
    expect(await session('http://127.0.0.1:9999')).toBe(403);
    expect(await session(module.origin)).toBe(200);
    expect(npmStart.output()).toContain(`"Reset the sandbox" on ${sandbox}`);
  });

  it('stops both servers on SIGTERM', async () => {
    const address = await npmStart.printed('Standalone module');
    expect(await npmStart.stop()).toBe(0);
    // fetch rejects only when no HTTP answer arrives; an error status would still resolve, so a
    // rejection shows that nothing serves this address now.
    await expect(fetch(address)).rejects.toThrow();
  });
});
