/*
 * Starts each entry point as a host would: the page is loaded without an entry in its address, and
 * the test then calls the function on window.moduleEntryPoints. This is repeated for each bridge
 * the engine supports, and a call from the host double at the end shows that the bridge answers.
 */
import { describe, expect, it } from 'vitest';
import type { HostTransport } from '../support/driver/relay';
import { ENGINES, useSite } from '../support/driver/site';
import { ENTRY_POINTS } from '../support/first_screen';
import { HostDouble } from '../support/host_double';

describe.each(ENGINES)('entry points called by the host in %s', (engine) => {
  const site = useSite(engine);
  // WebKit's WebView has only the message handler; Chromium's host may inject either bridge.
  const transports: HostTransport[] = engine === 'webkit' ? ['webkit'] : ['hostBridge', 'webkit'];

  // Pairs each bridge with each entry point, so Chromium runs the whole list twice and WebKit
  // once.
  it.each(transports.flatMap((t) => ENTRY_POINTS.map((e) => [e, t] as const)))(
    '%s starts over the %s bridge and answers the host',
    async (entry, transport) => {
      const page = await site.newPage();
      const host = HostDouble.attach(page, transport);
      await page.goto(site.url());
      await page.waitForFunction(() => 'moduleEntryPoints' in window);
      // Confirms that only the chosen bridge is present; with both on the window, a pass would not
      // tell which one was used.
      expect(
        await page.evaluate(() => ({
          android: 'hostBridge' in window,
          ios: !!(window as { webkit?: { messageHandlers?: object } }).webkit?.messageHandlers,
        })),
      ).toEqual({ android: transport === 'hostBridge', ios: transport === 'webkit' });
      await page.evaluate(
        (name) =>
          (
            window as unknown as { moduleEntryPoints: Record<string, () => Promise<void>> }
          ).moduleEntryPoints[name](),
        entry,
      );
      // The evaluate above waits for the promise of the entry point, so the mark is read without
      // polling, and it must have been set exactly once.
      expect(await page.evaluate(() => performance.getEntriesByName('first-screen').length)).toBe(
        1,
      );
      // A round trip over the bridge: the back rule of a first screen lets the host close the page.
      expect(await host.call('Platform.systemBack', undefined)).toEqual({
        empty: false,
        value: false,
      });
      expect(page.errors).toEqual([]);
    },
  );
});
