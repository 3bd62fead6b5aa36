import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  MotorTuningParams,
  motorTuningHostApiCodec as codec,
} from '../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning';
import { HostPlayer, mapOk } from '../support/host_player';
import { newModulePage, openModuleSite, type ModuleSite } from '../support/module_page';

let site: ModuleSite;
beforeAll(async () => {
  site = await openModuleSite();
});
afterAll(() => site?.close());

const HOST = 'MotorTuningHostApi.';
const INBOUND = 'MotorTuningInboundApi.';
const TRY_AGAIN = 'Could not read the tuning from your bike.';
const SET_FAILED = 'Could not send the tuning to your bike.';

interface HostScript {
  params?: () => MotorTuningParams | null | { raw: Uint8Array | null };
  set?: () => unknown;
}

/** Opens the tuning entry point with a host that answers the tuning channels as scripted. */
async function openTuning(script: HostScript = {}) {
  const { page, errors, logs } = await newModulePage(site);
  const host = await HostPlayer.attach(page);
  let reads = 0;
  host
    .handle(
      HOST + 'getDeviceParams',
      () => {
        reads++;
        const p = script.params ? script.params() : createDefaultMotorTuningParams('DU15', true);
        return p !== null && typeof p === 'object' && 'raw' in p ? p : mapOk(p);
      },
      codec,
    )
    .handle(HOST + 'setDeviceParams', () => (script.set ? script.set() : mapOk(true)), codec)
    .handle(HOST + 'resetDeviceParams', () => mapOk(true), codec)
    .handle('Platform.closePage', () => null);
  await page.goto(site.url('entry=motorTuningScreen&locale=en-US'));
  await page.getByRole('progressbar').waitFor();
  return { page, host, errors, logs, reads: () => reads };
}

async function reportVisible(host: HostPlayer, visible = true) {
  const reply = await host.call(INBOUND + 'onScreenVisibilityChanged', [visible]);
  expect(reply).toEqual({ empty: false, value: null });
}

/** The slider's box and the page y of a position on its scale. */
async function scale(page: Page) {
  const box = (await page.getByRole('slider').boundingBox())!;
  const max = Number(await page.getByRole('slider').getAttribute('aria-valuemax'));
  return {
    x: box.x + box.width / 2,
    yOf: (p: number) => box.y + box.height * (1 - p / max),
  };
}

async function dragMouse(page: Page, from: number, to: number) {
  const s = await scale(page);
  await page.mouse.move(s.x, s.yOf(from));
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++)
    await page.mouse.move(s.x, s.yOf(from + ((to - from) * i) / steps));
  await page.mouse.up();
}

async function dragTouch(page: Page, from: number, to: number) {
  const s = await scale(page);
  const cdp = await page.context().newCDPSession(page);
  const at = (p: number) => [{ x: s.x, y: s.yOf(p), id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const slider = (page: Page) => page.getByRole('slider');
const dialog = (page: Page) => page.getByRole('dialog');
const otherLabels = (page: Page) =>
  page.locator('.mt-other-label').evaluateAll((els) => els.map((e) => e.textContent));

/** The support levels of a record sent to the host, eco to power. */
function supportLevels(call: { decoded: unknown }): number[] {
  const [p] = call.decoded as [MotorTuningParams];
  return [p.eco, p.tour, p.active, p.sport, p.power].map((m) => m.support);
}

describe('motor tuning in the browser', () => {
  it('loads DU15 when the host reports the screen visible, edits by drag and keys, and sends', async () => {
    const { page, host, errors } = await openTuning();
    expect(host.callNames()).not.toContain(HOST + 'getDeviceParams');
    await reportVisible(host);
    await slider(page).waitFor();
    const getCall = await host.waitForCall(HOST + 'getDeviceParams');
    expect(getCall.data).toBeNull();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Support', 'Torque', 'Launch']);
    expect(await page.getByText('Eco: 75').isVisible()).toBe(true);
    expect(await otherLabels(page)).toEqual(['400Power', '250Sport', '175Active', '125Tour']);
    expect(await page.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Power', exact: true }).click();
    await dragMouse(page, 10, 4);
    await expect.poll(() => slider(page).getAttribute('aria-valuetext')).toBe('Power: 150%');
    expect(await page.getByText('Power: 150').isVisible()).toBe(true);
    expect(await otherLabels(page)).toEqual(['150Sport, Active', '125Tour', '75Eco']);

    // Keys step one position: 150 % → 175 %.
    await slider(page).press('ArrowUp');
    await expect.poll(() => slider(page).getAttribute('aria-valuenow')).toBe('5');
    expect(await page.getByRole('button', { name: 'Send' }).isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Send' }).click();
    const sent = await host.waitForCall(HOST + 'setDeviceParams');
    // Power at 175 % (level 6); sport and active stay at 150 % (level 7), below power.
    expect(supportLevels(sent)).toEqual([10, 8, 7, 7, 6]);
    await expect
      .poll(() => host.callNames().filter((n) => n === HOST + 'getDeviceParams').length)
      .toBe(2);
    await expect.poll(() => page.getByRole('button', { name: 'Send' }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows every text again in the language the host switches to, keeping unsent changes', async () => {
    const { page, host, errors } = await openTuning();
    await reportVisible(host);
    await slider(page).waitFor();
    await slider(page).press('ArrowUp');
    const edited = await slider(page).getAttribute('aria-valuenow');
    expect(await page.getByRole('button', { name: 'Send' }).isDisabled()).toBe(false);
    expect(await host.call(INBOUND + 'updateLanguage', ['zh-Hant-TW'])).toEqual({ empty: false, value: null });
    await page.getByRole('tab', { name: '助力' }).waitFor();
    expect(await slider(page).getAttribute('aria-valuenow')).toBe(edited);
    expect(await page.getByRole('button', { name: '傳送' }).isDisabled()).toBe(false);
    expect(errors).toEqual([]);
  });

  it("lines the thumb up with the selected mode's value bar and label", async () => {
    const { page, host } = await openTuning();
    await reportVisible(host);
    await slider(page).waitFor();
    const thumb = (await page.locator('.vertical-slider-thumb').boundingBox())!;
    const bar = (await page.locator('.mt-value').boundingBox())!;
    const label = (await page.locator('.mt-active-label').boundingBox())!;
    const thumbCentre = thumb.y + thumb.height / 2;
    expect(Math.abs(bar.y - thumbCentre)).toBeLessThan(1.5);
    expect(Math.abs(label.y + label.height / 2 - thumbCentre)).toBeLessThan(1.5);
  });

  it('moves by touch drag and refuses positions the mode cannot take', async () => {
    const { page, host } = await openTuning();
    await reportVisible(host);
    await slider(page).waitFor();
    // Eco spans 50–100 %: a drag to the top stops at its highest value.
    await dragTouch(page, 1, 10);
    await expect.poll(() => page.getByText('Eco: 100').isVisible()).toBe(true);
    await dragTouch(page, 2, 0);
    await expect.poll(() => page.getByText('Eco: 50').isVisible()).toBe(true);
  });

  it('shows only the support tab for a DU4 without advanced tuning', async () => {
    const { page, host } = await openTuning({
      params: () => createDefaultMotorTuningParams('DU4', false),
    });
    await reportVisible(host);
    await slider(page).waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Support']);
    expect(await slider(page).getAttribute('aria-valuemax')).toBe('8');
    expect(await page.getByText('Eco: 50').isVisible()).toBe(true);
  });

  it('offers to try again after two empty reads and reads again on retry', async () => {
    let params: MotorTuningParams | null = null;
    const { page, host, reads } = await openTuning({ params: () => params });
    await reportVisible(host);
    await dialog(page).getByText(TRY_AGAIN).waitFor();
    expect(reads()).toBe(2);
    await dialog(page).getByRole('button', { name: 'Try again' }).click();
    await expect.poll(reads).toBe(3);
    await dialog(page).getByText(TRY_AGAIN).waitFor();
    params = createDefaultMotorTuningParams('DU15', true);
    await dialog(page).getByRole('button', { name: 'Try again' }).click();
    await slider(page).waitFor();
    expect(await dialog(page).count()).toBe(0);
  });

  it('shows the set-failed dialog when the host answers false to a write', async () => {
    const { page, host, errors } = await openTuning({ set: () => mapOk(false) });
    await reportVisible(host);
    await slider(page).press('ArrowUp');
    await page.getByRole('button', { name: 'Send' }).click();
    await dialog(page).getByText(SET_FAILED).waitFor();
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    expect(await page.getByRole('button', { name: 'Send' }).isDisabled()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('keeps the overlay for a drive unit that no table knows', async () => {
    const { page, host, reads } = await openTuning({
      params: () => createDefaultMotorTuningParams('DU5', true),
    });
    await reportVisible(host);
    await expect.poll(reads).toBe(1);
    expect(await page.getByRole('progressbar').isVisible()).toBe(true);
    expect(await dialog(page).count()).toBe(0);
  });

  it('asks before leaving with unsent changes and sends before closing the host page', async () => {
    const { page, host } = await openTuning();
    await reportVisible(host);
    await slider(page).press('ArrowUp');
    await page.goBack(); // the system back
    await dialog(page).getByText('Send your changes?').waitFor();
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    await host.waitForCall(HOST + 'setDeviceParams');
    await host.waitForCall('Platform.closePage');
  });
});

describe('motor tuning with bad input', () => {
  it.each([
    [
      'a record that does not decode',
      { raw: Uint8Array.from([13, 1, 7, 6, ...new TextEncoder().encode('result'), 129, 0]) },
    ],
    [
      'a host error',
      { raw: codec.encodeMessage(new Map([['error', new Map([['code', 'ble-off']])]])) },
    ],
    ['no reply at all', { raw: null }],
  ])('keeps the overlay without a page error after %s', async (_c, reply) => {
    const { page, host, errors, logs } = await openTuning({ params: () => reply });
    await reportVisible(host);
    await expect
      .poll(() => logs.some((l) => l.startsWith('onScreenVisibilityChanged failed')))
      .toBe(true);
    expect(await page.getByRole('progressbar').isVisible()).toBe(true);
    expect(await dialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    ['onScreenVisibilityChanged', []],
    ['onScreenVisibilityChanged', [null]],
    ['updateLanguage', []],
    ['isAdvance', ['20221215000']],
  ])('gives the empty reply to %s with %j and stays usable', async (op, args) => {
    const { page, host, errors } = await openTuning();
    expect(await host.call(INBOUND + op, args)).toEqual({ empty: true, value: null });
    await reportVisible(host);
    await slider(page).waitFor();
    expect(errors).toEqual([]);
  });

  it('shows the try-again dialog without a page error when the re-read after a write is empty', async () => {
    let params: MotorTuningParams | null = createDefaultMotorTuningParams('DU15', true);
    const { page, host, errors } = await openTuning({ params: () => params });
    await reportVisible(host);
    await slider(page).press('ArrowUp');
    params = null;
    await page.getByRole('button', { name: 'Send' }).click();
    await dialog(page).getByRole('heading', { name: TRY_AGAIN }).waitFor();
    expect(await page.getByRole('progressbar').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
