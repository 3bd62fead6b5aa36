import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { SANDBOX_DEFAULT_PASSWORD, SANDBOX_USER } from '../../dev/sandbox';
import { TEST_LEGACY_ACCOUNTS } from '../../src/domain/api/zorvia_id/test_legacy_accounts';

/** A port that nothing listens on at this moment. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

let child: ChildProcess;
let output = '';
let browser: Browser;

/** Resolves with the first printed address after `label`. */
function printed(label: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const find = () => output.match(new RegExp(`${label}:\\s+(http\\S+)`))?.[1];
    const timer = setInterval(() => {
      const url = find();
      if (url) {
        clearInterval(timer);
        resolve(url);
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`npm start ended early:\n${output}`));
      }
    }, 100);
  });
}

beforeAll(async () => {
  const [port, sandboxPort] = [await freePort(), await freePort()];
  child = spawn(process.execPath, ['--import', 'tsx', 'dev/start.ts'], {
    env: { ...process.env, PORT: String(port), SANDBOX_PORT: String(sandboxPort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  if (child && child.exitCode === null) {
    const ended = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await ended;
  }
});

describe('npm start', () => {
  it('prints one address that serves the standalone launcher with the sandbox selected', async () => {
    const address = await printed('Standalone module');
    const url = new URL(address);
    expect(url.hostname).toBe('127.0.0.1');
    expect(url.searchParams.get('services')).toBe('sandbox');
    expect((await fetch(address)).status).toBe(200);

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(address);
    // The first load of a fresh dev server may reload once after optimising its dependencies.
    await page.getByText('連接電動自行車').waitFor({ timeout: 45_000 });
    await page.close();
  });

  it('prints the harness address and serves its page, and the sandbox answers', async () => {
    const harness = await printed('Host harness');
    const response = await fetch(harness);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<div id="harness">');
    const sandbox = await printed('Sandbox services');
    expect(new URL(sandbox).hostname).toBe('127.0.0.1');
  });

  it("prints the sandbox's users and legacy tokens, and lets only the dev server's pages call it", async () => {
    const module = new URL(await printed('Standalone module'));
    const sandbox = await printed('Sandbox services');
    await expect
      .poll(() => output)
      .toContain(`sign in as ${SANDBOX_USER.email} / ${SANDBOX_DEFAULT_PASSWORD}`);
    for (const a of TEST_LEGACY_ACCOUNTS) expect(output).toContain(`legacy token ${a.qidToken}`);
    const preflight = (origin: string) =>
      fetch(`${sandbox}v1/user`, { method: 'OPTIONS', headers: { Origin: origin } }).then(
        (r) => r.status,
      );
    expect(await preflight(module.origin)).toBe(204);
    expect(await preflight('https://evil.example')).toBe(403);
  });

  it('stops both servers on SIGTERM', async () => {
    const address = await printed('Standalone module');
    const ended = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await ended).toBe(0);
    await expect(fetch(address)).rejects.toThrow();
  });
});
