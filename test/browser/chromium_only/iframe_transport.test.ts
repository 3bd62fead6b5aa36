/*
 * Checks which window messages the module answers when it runs in a frame on another origin. A
 * small host page holds the module's frame and a sibling frame, sends one encoded call from
 * either, and collects what the module posts back. Each test loads a fresh host page with a chosen
 * `hostOrigin` query value, sends the call, then reads the collected replies. The browser and the
 * host page's server are shared by all tests and must be up before the first page opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { bytesToBase64 } from '../../../src/platform/messenger/base64';
import { newModulePage, openPlaywrightSite, type PlaywrightSite } from './playwright_site';
import { serveStatic, type StaticServer } from '../../support/static_server';

// Chromium only: the module's frame is on another origin, and WebDriver reaches neither into it nor its console.
// A host page on another origin that frames the module and sends one call from a window it picks.
const HOST_PAGE = `<!doctype html><html><body>
<iframe id="module" style="width:390px;height:600px"></iframe>
<iframe id="sibling" srcdoc="<p>sibling</p>"></iframe>
<script>
  window.replies = [];
  addEventListener('message', (e) => { if (e.source === document.getElementById('module').contentWindow) window.replies.push(e.data); });
  window.sendCall = (fromSibling, text) => {
    const target = document.getElementById('module').contentWindow;
    if (fromSibling) document.getElementById('sibling').contentWindow.eval('parent.frames[0].postMessage(' + JSON.stringify(text) + ', "*")');
    else target.postMessage(text, '*');
  };
</script></body></html>`;

let site: PlaywrightSite;
let hostServer: StaticServer;
beforeAll(async () => {
  site = await openPlaywrightSite();
  const dir = mkdtempSync(join(tmpdir(), 'host-'));
  writeFileSync(join(dir, 'host.html'), HOST_PAGE);
  hostServer = await serveStatic([dir]);
});
// The optional calls keep a failed setup from adding a second error here when a server or browser
// was never assigned.
afterAll(async () => {
  await site?.close();
  await hostServer?.close();
});

/**
 * A reply carries the id of its call, so tests can tell which call was answered.
 */
const call = JSON.stringify({
  type: 'call',
  id: 1,
  channel: 'ebike.module.Platform.deepLink',
  data: bytesToBase64(new StandardMessageCodec().encodeMessage('quelvo://nothing')!),
});

async function framedModule(hostOrigin: string) {
  return (await framedModuleWithErrors(hostOrigin)).page;
}

async function framedModuleWithErrors(hostOrigin: string) {
  const { page, errors } = await newModulePage(site);
  await page.goto(`${hostServer.url}/host.html`);
  // The module is served from "localhost", the host page from "127.0.0.1": two origins.
  const moduleUrl = site
    .url(`entry=firmwareUpdateScreen&hostOrigin=${encodeURIComponent(hostOrigin)}`)
    .replace('127.0.0.1', 'localhost');
  // The handler is set before `src`, so the load event of the module page cannot be missed.
  await page.evaluate((src) => {
    const f = document.getElementById('module') as HTMLIFrameElement;
    return new Promise((r) => {
      f.onload = r;
      f.src = src;
    });
  }, moduleUrl);
  // The load event does not show that the screen has been drawn; its title does, so calls are sent
  // only after this wait.
  await page.frameLocator('#module').getByText('韌體更新').waitFor();
  return { page, errors };
}

const sendCall = (page: Awaited<ReturnType<typeof framedModule>>, text: string) =>
  page.evaluate(
    (t) => (window as unknown as { sendCall(s: boolean, t: string): void }).sendCall(false, t),
    text,
  );
/**
 * The host page keeps only messages whose source is the module's frame, so messages from other
 * windows never count as replies.
 */
const replies = (page: Awaited<ReturnType<typeof framedModule>>) =>
  page.evaluate(() => (window as unknown as { replies: string[] }).replies);

describe('iframe transport', () => {
  it('answers a call from its parent on the configured origin', async () => {
    const page = await framedModule(hostServer.url);
    await page.evaluate(
      (t) => (window as unknown as { sendCall(s: boolean, t: string): void }).sendCall(false, t),
      call,
    );
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { replies: string[] }).replies))
      .toEqual([JSON.stringify({ type: 'reply', id: 1, data: 'AA==' })]);
  });

  // The first row sends from the real parent but configures a different origin. The second
  // configures the right origin but sends from the sibling, whose `srcdoc` document inherits the
  // host page's origin, so only the source window gives it away.
  it.each([
    ['the parent on an origin other than the configured one', false, 'http://127.0.0.1:1'],
    ['another window on the configured origin', true, ''],
  ])('ignores a call from %s', async (_name, fromSibling, origin) => {
    const page = await framedModule(origin || hostServer.url);
    await page.evaluate(
      ([s, t]) =>
        (window as unknown as { sendCall(s: boolean, t: string): void }).sendCall(
          s as boolean,
          t as string,
        ),
      [fromSibling, call] as const,
    );
    // A second, valid call proves the module is listening; only its reply may arrive.
    if (!origin) {
      // The text replacement relies on `JSON.stringify` writing no space after the colon.
      await page.evaluate(
        (t) =>
          (window as unknown as { sendCall(s: boolean, t: string): void }).sendCall(
            false,
            t.replace('"id":1', '"id":2'),
          ),
        call,
      );
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { replies: string[] }).replies.length),
        )
        .toBe(1);
      // Had the sibling's call been answered, its reply with id 1 would come first or raise the
      // count to 2.
      expect(
        await page.evaluate(() => (window as unknown as { replies: string[] }).replies[0]),
      ).toContain('"id":2');
    } else {
      // With the wrong origin configured the parent has no valid call to send as a marker, so
      // silence is checked after a fixed wait.
      await page.waitForTimeout(300);
      expect(
        await page.evaluate(() => (window as unknown as { replies: string[] }).replies),
      ).toEqual([]);
    }
  });

  it('takes a configured origin with a trailing slash and answers its calls', async () => {
    // Browsers report a message's origin without a trailing slash, so a plain string comparison
    // with this value would drop the call.
    const page = await framedModule(`${hostServer.url}/`);
    await sendCall(page, call);
    await expect
      .poll(() => replies(page))
      .toEqual([JSON.stringify({ type: 'reply', id: 1, data: 'AA==' })]);
  });

  it.each(['*', 'null', 'https://host.example/app'])(
    'refuses hostOrigin=%s with one console error and no host link, and still offers its entry points',
    async (hostOrigin) => {
      const { page, errors } = await framedModuleWithErrors(hostOrigin);
      // The whole array is compared, so a second console error or an uncaught exception also fails
      // the test.
      expect(errors).toEqual([
        expect.stringMatching(/hostOrigin=.* is not an origin .*; no host link/),
      ]);
      // The host page is `host.html`, so this pattern picks out the module's frame.
      const frame = page.frame({ url: /index\.html/ })!;
      expect(
        await frame.evaluate(() =>
          Object.keys((window as unknown as { moduleEntryPoints: object }).moduleEntryPoints),
        ),
      ).toContain('motorTuningScreen');
      await sendCall(page, call);
      await page.waitForTimeout(300);
      expect(await replies(page)).toEqual([]);
    },
  );
});
