import type { Page } from 'playwright-core';
import { PlayedHost } from '../../support/host_double';

export { listOk, mapOk } from '../../support/host_double';

/**
 * Plays the native host for a Playwright page (Chromium only; `HostDouble` plays it in both
 * engines) over the webview transport, for tests that need what only Playwright gives.
 */
export class HostPlayer extends PlayedHost {
  private constructor(readonly page: Page) {
    super();
  }

  /** Injects the host bridge into every document the page loads; call before `goto`. */
  static async attach(page: Page): Promise<HostPlayer> {
    const player = new HostPlayer(page);
    player.send = async (text) => {
      await page.evaluate(
        (t) =>
          (
            window as unknown as { moduleBridge: { receive(t: string): void } }
          ).moduleBridge.receive(t),
        text,
      );
    };
    await page.exposeFunction('__hostPlayerPost', (text: string) => player.receive(text));
    // A plain script text: a compiled function could reference the compiler's own helpers.
    await page.addInitScript({
      content: 'window.hostBridge = { postMessage: function (t) { window.__hostPlayerPost(t); } };',
    });
    return player;
  }
}
