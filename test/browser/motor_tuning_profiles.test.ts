/*
 * Follows riding profiles through the dialog that lists them: saving, finding after a restart,
 * applying, sending and deleting, then what the list does with profiles it cannot use. Pages share
 * a storage Map, so what one page saves the next one reads, and the tests look into that Map to
 * see what was really stored. Applying only changes the screen; the bike receives the values when
 * Send is clicked.
 */
import { describe, expect, it } from 'vitest';
import { MotorTuningParams } from '../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning';
import type { DriverPage, Target } from '../support/driver/driver';
import { ENGINES, useSite } from '../support/driver/site';
import { SLIDER, TUNING_HOST, openTuningWithStorage as openTuning } from './tuning_page';

const HOST = TUNING_HOST;
const KEY = 'motor_tuning_profiles';
const SEND: Target = { role: 'button', name: 'Send', exact: true };
const SHEET: Target = { role: 'dialog', name: 'Riding profiles' };
/**
 * Limits a target to the dialog, so that an element with the same name or text on the page beneath
 * cannot match.
 */
const inSheet = (t: { role?: string; name?: string | RegExp; text?: string | RegExp }): Target => ({
  ...t,
  within: SHEET,
});

async function openSheet(page: DriverPage): Promise<void> {
  await page.click({ role: 'button', name: 'Profiles' });
  await page.waitFor(SHEET);
}

describe.each(ENGINES)('riding profiles in %s', (engine) => {
  const site = useSite(engine);

  it('saves a profile, finds it after a restart, applies and sends exactly it, then deletes it', async () => {
    const storage = new Map<string, string>();
    const first = await openTuning(site, storage);
    await first.page.press('ArrowUp', SLIDER); // eco 75 % → 100 %
    await openSheet(first.page);
    await first.page.fill(inSheet({ role: 'textbox', name: 'Profile name' }), 'Hills');
    await first.page.click(inSheet({ role: 'button', name: 'Save as…' }));
    await first.page.waitFor(inSheet({ text: 'Hills' }));
    // The name can show in the sheet before the host has stored it, so the Map is polled before it
    // is parsed.
    await first.page.waitUntil(async () => storage.has(KEY), 'the profile in the host storage');
    expect(JSON.parse(storage.get(KEY)!).profiles[0].name).toBe('Hills');

    // This page loads with eco at its default again, so the 9 (100 %) sent below can come only
    // from the applied profile.
    const { page, host } = await openTuning(site, storage);
    await openSheet(page);
    await page.click(inSheet({ role: 'button', name: 'Apply: Hills' }));
    // Send lies on the page beneath the dialog, so the click has to wait until applying has closed
    // it.
    await page.waitFor(SHEET, { state: 'hidden' });
    await page.click(SEND);
    const sent = await host.waitForCall(HOST + 'setDeviceParams');
    expect((sent.decoded as [MotorTuningParams])[0].eco.support).toBe(9);

    await openSheet(page);
    await page.click(inSheet({ role: 'button', name: 'Delete: Hills' }));
    await page.waitFor(inSheet({ role: 'button', name: 'Undo' }));
    // The stored JSON is parsed afresh at each poll. An empty list passes too, because `every` is
    // true for it.
    await page.waitUntil(
      async () =>
        JSON.parse(storage.get(KEY)!).profiles.every((p: { name: string }) => p.name !== 'Hills'),
      'the profile deleted in the host storage',
    );
    expect(page.errors).toEqual([]);
  });

  it('offers no profile of another drive unit and shrugs off a corrupt stored value', async () => {
    const storage = new Map<string, string>();
    const other = await openTuning(site, storage, createDefaultMotorTuningParams('DU24', true));
    await openSheet(other.page);
    await other.page.fill(inSheet({ role: 'textbox', name: 'Profile name' }), 'Other bike');
    await other.page.click(inSheet({ role: 'button', name: 'Save as…' }));
    await other.page.waitFor(inSheet({ text: 'Other bike' }));
    await other.page.waitUntil(async () => storage.has(KEY), 'the profile in the host storage');
    const { page } = await openTuning(site, storage);
    await openSheet(page);
    // Waiting for a row that belongs in the list shows it has been drawn; otherwise the count of 0
    // below could come from an unfilled sheet.
    await page.waitFor(inSheet({ text: 'Factory defaults' }));
    expect(await page.count(inSheet({ text: 'Other bike' }))).toBe(0);

    // This is valid JSON with the wrong shape: its one profile has a numeric id and no name, so
    // parsing succeeds and the page has to reject the entry itself.
    storage.set(KEY, '{"version":1,"profiles":[{"id":3}]}');
    const broken = await openTuning(site, storage);
    await openSheet(broken.page);
    await broken.page.waitFor(inSheet({ text: 'No saved profiles yet.' }));
    // Reading a value it cannot use must not make the page overwrite it, so the text has to be
    // identical.
    expect(storage.get(KEY)).toBe('{"version":1,"profiles":[{"id":3}]}');
    expect(broken.page.errors).toEqual([]);
  });
});
