/*
 * Opens the firmware update screen with emulated notch insets and checks that its title starts
 * below the top one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newModulePage, openPlaywrightSite, type PlaywrightSite } from './playwright_site';

// Chromium only: the safe area of a phone with a notch is emulated through the DevTools protocol.
let site: PlaywrightSite;
beforeAll(async () => {
  site = await openPlaywrightSite();
});
afterAll(() => site?.close());

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

describe('the safe area of a phone with a notch', () => {
  it('keeps the firmware update text below the notch', async () => {
    const { page, context } = await newModulePage(site);
    const cdp = await context.newCDPSession(page);
    // Set before navigation, so the screen's first layout already sees the insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
    await page.goto(site.url('entry=firmwareUpdateScreen'));
    const title = page.getByText('韌體更新', { exact: true });
    await title.waitFor();
    const box = (await title.boundingBox())!;
    // Both values are CSS pixels from the viewport's top: a title at 46 fails, one at 47 passes.
    expect(box.y).toBeGreaterThanOrEqual(INSETS.top);
  });
});
