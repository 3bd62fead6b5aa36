import { describe, expect, it } from 'vitest';
import {
  MotorTuningParams,
  motorTuningHostApiCodec as codec,
} from '../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning';
import type { DriverPage, Target } from '../support/driver/driver';
import { ENGINES, useSite, type ModuleSite } from '../support/driver/site';
import { HostDouble, listOk, mapOk } from '../support/host_double';

const HOST = 'MotorTuningHostApi.';
const STORAGE = 'ZorviaIdHostApi.';
const SLIDER: Target = { role: 'slider' };
const SEND: Target = { role: 'button', name: 'Send', exact: true };
const OFFER: Target = { role: 'group', name: /^You have unsent changes from \d\d:\d\d$/ };
const RESTORE: Target = { role: 'button', name: 'Restore', within: OFFER };

/**
 * Opens the tuning page against a host that keeps `storage` as its own key-value storage (it
 * outlives the page, as the app's storage does) and holds `bike`; the host shows the screen.
 */
async function openTuning(
  site: ModuleSite,
  storage: Map<string, string>,
  bike = createDefaultMotorTuningParams('DU15', true),
): Promise<{ page: DriverPage; host: HostDouble }> {
  const page = await site.newPage();
  const host = HostDouble.attach(page);
  host
    .handle(HOST + 'getDeviceParams', () => mapOk(bike), codec)
    .handle(HOST + 'setDeviceParams', () => mapOk(true), codec)
    .handle('Platform.closePage', () => null)
    .handle(STORAGE + 'getStringValueFromStorage', (args) =>
      listOk(storage.get((args as [string])[0]) ?? null),
    )
    .handle(STORAGE + 'insertStringToStorage', (args) => {
      const [key, value] = args as [string, string];
      storage.set(key, value);
      return listOk(true);
    })
    .handle(STORAGE + 'removeFromStorage', (args) => {
      storage.delete((args as [string])[0]);
      return listOk(null);
    });
  await page.goto(site.url('entry=motorTuningScreen&locale=en-US'));
  await page.waitFor({ role: 'progressbar' });
  await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
  await page.waitFor(SLIDER);
  return { page, host };
}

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
  await host.waitForCall(STORAGE + 'insertStringToStorage');
}

describe.each(ENGINES)('unsent tuning in %s', (engine) => {
  const site = useSite(engine);

  it('comes back after the host hides and shows the page, on Restore only', async () => {
    const { page, host } = await openTuning(site, new Map());
    await editThenHide(page, host);
    await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
    await page.waitFor(OFFER);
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
    await host.waitForCall(STORAGE + 'getStringValueFromStorage');
    await page.waitUntil(async () => (await page.count(SLIDER)) === 1, 'the slider');
    expect(await page.count(OFFER)).toBe(0);
    expect(storage.has('motor_tuning_draft')).toBe(true);
  });
});
