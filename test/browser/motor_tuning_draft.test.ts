/*
 * Checks in a real page that an unsent slider edit outlives hiding or reopening the screen, once
 * for each engine in ENGINES. The edit reaches the host storage when the host reports the page
 * hidden; a page that later finds the draft offers it in a group, and the slider moves to the
 * stored value after Restore is clicked. The storage Map plays the part that outlasts a page, so
 * handing one Map to two openTuning calls stands for a restart.
 */
import { describe, expect, it } from 'vitest';
import { MotorTuningParams } from '../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning';
import type { DriverPage, Target } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import type { HostDouble } from '../support/host_double';
import {
  SLIDER,
  STORAGE_HOST,
  TUNING_HOST,
  openTuningWithStorage as openTuning,
} from './tuning_page';

const HOST = TUNING_HOST;
const STORAGE = STORAGE_HOST;
const SEND: Target = { role: 'button', name: 'Send', exact: true };
const OFFER: Target = { role: 'group', name: /^You have unsent changes from \d\d:\d\d$/ };
const RESTORE: Target = { role: 'button', name: 'Restore', within: OFFER };

async function valueTextIs(page: DriverPage, text: string): Promise<void> {
  await page.waitUntil(
    async () => (await page.attr(SLIDER, 'aria-valuetext')) === text,
    `slider at "${text}"`,
  );
}

/** Moves eco from 75 % to 100 %, then the host hides the page and the draft is stored. */
async function editThenHide(page: DriverPage, host: HostDouble): Promise<void> {
  await page.press('ArrowUp', SLIDER);
  await valueTextIs(page, 'Eco: 100%');
  await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [false]);
  // Hiding starts the store, and this wait makes sure the draft was handed to the host before the
  // caller shows the page again or opens a second one.
  await host.waitForCall(STORAGE + 'insertStringToStorage');
}

describe.each(ENGINES)('unsent tuning in %s', (engine) => {
  const site = useSite(engine);

  it('comes back after the host hides and shows the page, on Restore only', async () => {
    const { page, host } = await openTuning(site, new Map());
    await editThenHide(page, host);
    await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
    await page.waitFor(OFFER);
    // While the offer is open the slider still shows the loaded 75 % and Send stays disabled;
    // Restore flips both.
    await valueTextIs(page, 'Eco: 75%');
    expect(await page.disabled(SEND)).toBe(true);
    await page.click(RESTORE);
    await valueTextIs(page, 'Eco: 100%');
    expect(await page.disabled(SEND)).toBe(false);
    expect(await page.count(OFFER)).toBe(0);
    expect(page.errors).toEqual([]);
  });

  it('comes back after a restart with the same host storage, and Send writes it', async () => {
    const storage = new Map<string, string>();
    const first = await openTuning(site, storage);
    await editThenHide(first.page, first.host);
    const { page, host } = await openTuning(site, storage);
    await page.waitFor(OFFER);
    await page.click(RESTORE);
    await valueTextIs(page, 'Eco: 100%');
    await page.click(SEND);
    const sent = await host.waitForCall(HOST + 'setDeviceParams');
    // Eco's stored level falls as its percentage rises: 10 stands for 75 % and 9 for 100 %.
    expect((sent.decoded as [MotorTuningParams])[0].eco.support).toBe(9);
    await page.waitUntil(
      async () => !storage.has('motor_tuning_draft'),
      'the draft dropped after the send',
    );
    expect(page.errors).toEqual([]);
  });

  it('never offers the draft of another drive unit', async () => {
    const storage = new Map<string, string>();
    const first = await openTuning(site, storage);
    await editThenHide(first.page, first.host);
    const { page, host } = await openTuning(
      site,
      storage,
      createDefaultMotorTuningParams('DU24', true),
    );
    // A count of 0 means something only once the page has asked for the stored value and drawn its
    // slider; a page still loading would pass as well.
    await host.waitForCall(STORAGE + 'getStringValueFromStorage');
    await page.waitUntil(async () => (await page.count(SLIDER)) === 1, 'the slider');
    expect(await page.count(OFFER)).toBe(0);
    // The draft stays stored for the drive unit it belongs to, even though this page did not offer
    // it.
    expect(storage.has('motor_tuning_draft')).toBe(true);
  });
});
