import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { motorTuningHostApiCodec } from '../../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../../src/domain/motor_tuning';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { bytesToBase64 } from '../../../src/platform/messenger/base64';
import { launchChromium } from '../../support/chromium';
import { serveStatic, type StaticServer } from '../../support/static_server';

// Chromium only: the heap is read and collected through the DevTools protocol.

const PARAMS_REPLY = bytesToBase64(
  motorTuningHostApiCodec.encodeMessage(
    new Map([['result', createDefaultMotorTuningParams('DU15', true)]]),
  )!,
);
const standard = new StandardMessageCodec();
const LANGUAGE_CALLS = ['en-US', 'zh-Hant-TW'].map((tag) =>
  bytesToBase64(standard.encodeMessage([tag])!),
);

// A host inside the page: it answers the tuning read with the DU15 defaults and every other call
// with the empty reply, so a switch costs no round trip to the test process.
const IN_PAGE_HOST = `
window.hostBridge = {
  postMessage: function (text) {
    var call = JSON.parse(text);
    if (call.type !== 'call') return;
    var data = /getDeviceParams$/.test(call.channel) ? ${JSON.stringify(PARAMS_REPLY)} : null;
    setTimeout(function () {
      window.moduleBridge.receive(JSON.stringify({ type: 'reply', id: call.id, data: data }));
    }, 0);
  },
};`;

let browser: Browser;
let server: StaticServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchChromium(), serveStatic([inject('moduleDist')])]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('language switches', () => {
  it('leave the heap flat after 500 back-to-back switches on the tuning screen', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript({ content: IN_PAGE_HOST });
    await page.goto(`${server.url}/index.html?entry=motorTuningScreen&locale=en-US`);
    await page.evaluate(() =>
      (window as unknown as { moduleBridge: { receive(t: string): void } }).moduleBridge.receive(
        JSON.stringify({
          type: 'call',
          id: 1,
          channel: 'ebike.module.MotorTuningInboundApi.onScreenVisibilityChanged',
          data: 'DAEB', // [true]
        }),
      ),
    );
    await page.getByRole('slider').waitFor();

    const cdp = await context.newCDPSession(page);
    const heapAfterGc = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    let nextId = 100;
    const switches = (count: number) =>
      page.evaluate(
        async ({ count, calls, firstId }) => {
          const bridge = (window as unknown as { moduleBridge: { receive(t: string): void } })
            .moduleBridge;
          for (let i = 0; i < count; i++) {
            const data = calls[i % calls.length];
            bridge.receive(
              JSON.stringify({
                type: 'call',
                id: firstId + i,
                channel: 'ebike.module.MotorTuningInboundApi.updateLanguage',
                data,
              }),
            );
            await new Promise((r) => setTimeout(r, 0));
          }
          // Each switch is its own task, faster than the page paints; then the last rebuild's
          // effects run.
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
        },
        { count, calls: LANGUAGE_CALLS, firstId: (nextId += count) - count },
      );

    // Warm-up: the first switches also fill the engine's code and type caches, which the
    // chart's drawing tops up by about 250 KB once, somewhere in the second five hundred
    // (1,500 switches measured grow no more than 500 do); a leak grows with every switch.
    await switches(1000);
    const before = await heapAfterGc();
    await switches(500);
    const after = await heapAfterGc();
    await page.getByRole('slider').waitFor();
    expect(errors).toEqual([]);
    // A leak of the remounted screen's subscriptions costs kilobytes per switch.
    expect(after - before).toBeLessThan(256 * 1024);
    await context.close();
  });
});
