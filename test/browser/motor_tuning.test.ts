/*
 * Drives the motor tuning page in each engine against a scripted host. `openTuning` installs the
 * host's answers, opens the page and returns while the progress overlay is up; a test then calls
 * `reportVisible`, which makes the page read the tuning, and goes on to edit, send or leave.
 * Results are checked on both sides: in what the page shows and in the calls the host recorded.
 * The last group feeds the page replies and arguments that it cannot use, and expects it to stay
 * usable or offer a retry without a page error.
 */
import { describe, expect, it } from 'vitest';
import {
  MotorTuningParams,
  motorTuningHostApiCodec as codec,
} from '../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning';
import type { DriverPage, Pointer } from '../support/driver/driver';
import { ENGINES, useSite, type ModuleSite } from '../support/driver/site';
import { HostDouble, mapOk } from '../support/host_double';

/**
 * Calls from the page to the host carry this prefix; those from the host into the page carry the
 * next one.
 */
const HOST = 'MotorTuningHostApi.';
const INBOUND = 'MotorTuningInboundApi.';
const TRY_AGAIN = 'Could not read the tuning from your bike.';
const SET_FAILED = 'Could not send the tuning to your bike.';

const SLIDER = { role: 'slider' };
const DIALOG = { role: 'dialog' };
const SEND = { role: 'button', name: 'Send' };
const inDialog = (t: { role?: string; name?: string; text?: string }) => ({ ...t, within: DIALOG });

/**
 * What the host answers, asked anew at each call, so a test can change a captured variable between
 * two reads. `params` gives the bare record or null, which is wrapped as a successful reply, or
 * `raw` bytes that go out as they are; `set` gives the whole reply.
 */
interface HostScript {
  params?: () => MotorTuningParams | null | { raw: Uint8Array | null };
  set?: () => unknown;
  /** Opens this address first, so the module page is not the first history entry. */
  before?: string;
}

/** Opens the tuning entry point with a host that answers the tuning channels as scripted. */
async function openTuning(site: ModuleSite, script: HostScript = {}) {
  const page = await site.newPage();
  const host = HostDouble.attach(page);
  let reads = 0;
  host
    .handle(
      HOST + 'getDeviceParams',
      () => {
        // Counted before the script runs, so empty and failing reads count too.
        reads++;
        const p = script.params ? script.params() : createDefaultMotorTuningParams('DU15', true);
        // The null check comes first because `typeof null` is 'object' and `in` would throw on it.
        // A null record still becomes a successful reply, one that carries null.
        return p !== null && typeof p === 'object' && 'raw' in p ? p : mapOk(p);
      },
      codec,
    )
    .handle(HOST + 'setDeviceParams', () => (script.set ? script.set() : mapOk(true)), codec)
    .handle(HOST + 'resetDeviceParams', () => mapOk(true), codec)
    .handle('Platform.closePage', () => null);
  if (script.before) await page.goto(script.before);
  // The locale is fixed because the texts and button names the tests look for are English.
  await page.goto(site.url('entry=motorTuningScreen&locale=en-US'));
  // The overlay is up before any tuning is read, so this returns without waiting for data that
  // comes only after `reportVisible`.
  await page.waitFor({ role: 'progressbar' });
  return { page, host, reads: () => reads };
}

/**
 * Also asserts the normal reply, which is null but not empty; a call the page cannot use gets
 * `empty: true` instead.
 */
async function reportVisible(host: HostDouble, visible = true) {
  const reply = await host.call(INBOUND + 'onScreenVisibilityChanged', [visible]);
  expect(reply).toEqual({ empty: false, value: null });
}

/** Drags the slider's thumb from one position of its scale to another. */
async function dragSlider(page: DriverPage, from: number, to: number, pointer: Pointer = 'mouse') {
  const box = (await page.box(SLIDER))!;
  // The scale's length differs by drive unit, so it is read from the page.
  const max = Number(await page.attr(SLIDER, 'aria-valuemax'));
  // Position 0 is the bottom of the box and `max` the top, while y grows downwards. On a scale of
  // 8, position 2 lies at 1 - 2/8 = 0.75 of the height.
  const at = (p: number) => ({ x: box.x + box.width / 2, y: box.y + box.height * (1 - p / max) });
  await page.drag(at(from), at(to), { pointer, steps: pointer === 'touch' ? 8 : 12 });
}

const otherLabels = (page: DriverPage) => page.texts('.mt-other-label');

/** The support levels of a record sent to the host, eco to power. */
function supportLevels(call: { decoded: unknown }): number[] {
  // The call's arguments arrive as a list with the record as its one element. Levels run against
  // the percentages: 175 % is level 6 and 150 % is level 7.
  const [p] = call.decoded as [MotorTuningParams];
  return [p.eco, p.tour, p.active, p.sport, p.power].map((m) => m.support);
}

describe.each(ENGINES)('motor tuning in %s', (engine) => {
  const site = useSite(engine);

  it('loads DU15 when the host reports the screen visible, edits by drag and keys, and sends', async () => {
    const { page, host } = await openTuning(site);
    // Opening the page alone must not read the tuning; the read belongs to the visibility report.
    expect(host.callNames()).not.toContain(HOST + 'getDeviceParams');
    await reportVisible(host);
    await page.waitFor(SLIDER);
    const getCall = await host.waitForCall(HOST + 'getDeviceParams');
    expect(getCall.data).toBeNull();
    expect(await page.texts({ role: 'tab' })).toEqual(['Support', 'Torque', 'Launch']);
    expect(await page.visible({ text: 'Eco: 75' })).toBe(true);
    // The other modes are listed from the highest value down, each value joined to its name. Eco
    // is missing because it is the selected mode and has its own label.
    expect(await otherLabels(page)).toEqual(['400Power', '250Sport', '175Active', '125Tour']);
    expect(await page.disabled(SEND)).toBe(true);

    await page.click({ role: 'button', name: 'Power', exact: true });
    await dragSlider(page, 10, 4);
    await expect.poll(() => page.attr(SLIDER, 'aria-valuetext')).toBe('Power: 150%');
    expect(await page.visible({ text: 'Power: 150' })).toBe(true);
    // Lowering Power from 400 to 150 takes Sport (250) and Active (175) down with it, and the
    // three then share one label. Tour at 125 and Eco at 75 already lie below and stay.
    expect(await otherLabels(page)).toEqual(['150Sport, Active', '125Tour', '75Eco']);

    // Keys step one position: 150 % → 175 %.
    await page.press('ArrowUp', SLIDER);
    await expect.poll(() => page.attr(SLIDER, 'aria-valuenow')).toBe('5');
    expect(await page.disabled(SEND)).toBe(false);
    await page.click(SEND);
    const sent = await host.waitForCall(HOST + 'setDeviceParams');
    // Power at 175 % (level 6); sport and active stay at 150 % (level 7), below power.
    expect(supportLevels(sent)).toEqual([10, 8, 7, 7, 6]);
    // One read came from the visibility report; the second follows the write.
    await expect
      .poll(() => host.callNames().filter((n) => n === HOST + 'getDeviceParams').length)
      .toBe(2);
    // Send is disabled again once the re-read record has replaced the edited one as the state to
    // compare with.
    await expect.poll(() => page.disabled(SEND)).toBe(true);
    expect(page.errors).toEqual([]);
  });

  it('shows every text again in the language the host switches to, keeping unsent changes', async () => {
    const { page, host } = await openTuning(site);
    await reportVisible(host);
    await page.press('ArrowUp', SLIDER);
    const edited = await page.attr(SLIDER, 'aria-valuenow');
    expect(await page.disabled(SEND)).toBe(false);
    // The host sends a tag with a script part, zh-Hant-TW, which the page maps to its own zh-TW.
    expect(await host.call(INBOUND + 'updateLanguage', ['zh-Hant-TW'])).toEqual({
      empty: false,
      value: null,
    });
    await page.waitFor({ role: 'tab', name: '助力' });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-TW');
    // The slider position and the enabled Send button together show that the switch redrew the
    // texts without loading the tuning again.
    expect(await page.attr(SLIDER, 'aria-valuenow')).toBe(edited);
    expect(await page.disabled({ role: 'button', name: '傳送' })).toBe(false);
    expect(page.errors).toEqual([]);
  });

  it("lines the thumb up with the selected mode's value bar and label", async () => {
    const { page, host } = await openTuning(site);
    await reportVisible(host);
    await page.waitFor(SLIDER);
    const thumb = (await page.box('.vertical-slider-thumb'))!;
    const bar = (await page.box('.mt-value'))!;
    const label = (await page.box('.mt-active-label'))!;
    const thumbCentre = thumb.y + thumb.height / 2;
    // The bar is measured by its top edge, which marks the value, whereas the label below is
    // measured by its centre.
    expect(Math.abs(bar.y - thumbCentre)).toBeLessThan(1.5);
    expect(Math.abs(label.y + label.height / 2 - thumbCentre)).toBeLessThan(1.5);
  });

  // WebKitGTK turns a WebDriver touch into mouse events; Chromium fires touch events.
  it('moves by touch drag and refuses positions the mode cannot take', async () => {
    const { page, host } = await openTuning(site);
    await reportVisible(host);
    await page.waitFor(SLIDER);
    // Eco spans 50–100 %: a drag to the top stops at its highest value.
    await dragSlider(page, 1, 10, 'touch');
    await expect.poll(() => page.visible({ text: 'Eco: 100' })).toBe(true);
    // On this scale 100 % is position 2, where the thumb now rests, so the drag starts on it and
    // ends at the bottom, 50 %.
    await dragSlider(page, 2, 0, 'touch');
    await expect.poll(() => page.visible({ text: 'Eco: 50' })).toBe(true);
  });

  it('shows only the support tab for a DU4 without advanced tuning', async () => {
    const { page, host } = await openTuning(site, {
      params: () => createDefaultMotorTuningParams('DU4', false),
    });
    await reportVisible(host);
    await page.waitFor(SLIDER);
    expect(await page.texts({ role: 'tab' })).toEqual(['Support']);
    expect(await page.attr(SLIDER, 'aria-valuemax')).toBe('8');
    expect(await page.visible({ text: 'Eco: 50' })).toBe(true);
  });

  it('offers to try again after two empty reads and reads again on retry', async () => {
    let params: MotorTuningParams | null = null;
    const { page, host, reads } = await openTuning(site, { params: () => params });
    await reportVisible(host);
    await page.waitFor(inDialog({ text: TRY_AGAIN }));
    // One visibility report makes two reads: the dialog comes only after the second is empty as
    // well.
    expect(reads()).toBe(2);
    await page.click(inDialog({ role: 'button', name: 'Try again' }));
    // The dialog from before may still be open, so the third read is what shows that the retry
    // reached the host.
    await expect.poll(reads).toBe(3);
    await page.waitFor(inDialog({ text: TRY_AGAIN }));
    // Set before the click, so that the read it starts finds a record.
    params = createDefaultMotorTuningParams('DU15', true);
    await page.click(inDialog({ role: 'button', name: 'Try again' }));
    await page.waitFor(SLIDER);
    expect(await page.count(DIALOG)).toBe(0);
  });

  it('shows the set-failed dialog when the host answers false to a write', async () => {
    // A successful reply that carries false, as opposed to an error reply.
    const { page, host } = await openTuning(site, { set: () => mapOk(false) });
    await reportVisible(host);
    await page.press('ArrowUp', SLIDER);
    await page.click(SEND);
    await page.waitFor(inDialog({ text: SET_FAILED }));
    await page.click(inDialog({ role: 'button', name: 'OK' }));
    // After a refused write the edit still counts as unsent, so it can be sent again.
    expect(await page.disabled(SEND)).toBe(false);
    expect(page.errors).toEqual([]);
  });

  it('keeps the overlay for a drive unit that no table knows', async () => {
    const { page, host, reads } = await openTuning(site, {
      params: () => createDefaultMotorTuningParams('DU5', true),
    });
    await reportVisible(host);
    // The overlay is there before any read as well, so the check below means something only once
    // the read has happened. This reply holds a record, so it does not lead to the retry dialog
    // that an empty one does.
    await expect.poll(reads).toBe(1);
    expect(await page.visible({ role: 'progressbar' })).toBe(true);
    expect(await page.count(DIALOG)).toBe(0);
  });

  // The host's back call works in every engine; the history back only where the engine keeps the
  // module's history entry (WebKit skips an entry pushed without a user gesture).
  const backs: [string, (page: DriverPage, host: HostDouble) => Promise<unknown>][] = [
    [
      'the host back call',
      async (_page, host) =>
        expect((await host.call('Platform.systemBack', undefined)).value).toBe(true),
    ],
    ...(engine === 'chromium'
      ? [
          ['the history back', (page: DriverPage) => page.back()] as [
            string,
            (page: DriverPage) => Promise<void>,
          ],
        ]
      : []),
  ];

  it.each(backs)(
    'asks on %s before leaving with unsent changes and sends before closing the host page',
    async (_name, back) => {
      const { page, host } = await openTuning(site);
      await reportVisible(host);
      await page.press('ArrowUp', SLIDER);
      await back(page, host);
      await page.waitFor(inDialog({ text: 'Send your changes?' }));
      await page.click(inDialog({ role: 'button', name: 'Send' }));
      await host.waitForCall(HOST + 'setDeviceParams');
      // Sending from the question also completes the leaving: the page itself asks the host to
      // close it.
      await host.waitForCall('Platform.closePage');
    },
  );

  it.each(backs)(
    'keeps unsent changes on %s when the page is not the first history entry',
    async (_name, back) => {
      // Another address of the same site goes first, giving a history back somewhere to go if the
      // page failed to hold it.
      const { page, host } = await openTuning(site, {
        before: `${site.origin}/AssetManifest.json`,
      });
      // Taken before the back, so that the later comparisons show that the page was not left.
      const address = await page.url();
      await reportVisible(host);
      await page.press('ArrowUp', SLIDER);
      const edited = await page.attr(SLIDER, 'aria-valuenow');
      await back(page, host);
      await page.waitFor(inDialog({ text: 'Send your changes?' }));
      expect(await page.url()).toBe(address);
      // A second back closes the question and stays on the screen.
      await back(page, host);
      await page.waitFor(DIALOG, { state: 'hidden' });
      expect(await page.url()).toBe(address);
      expect(await page.attr(SLIDER, 'aria-valuenow')).toBe(edited);
      expect(await page.disabled(SEND)).toBe(false);
      expect(host.callNames()).not.toContain('Platform.closePage');
    },
  );

  it('tells the host to close the page on its back call when nothing is unsent', async () => {
    const { page, host } = await openTuning(site);
    await reportVisible(host);
    await page.waitFor(SLIDER);
    // The answer false leaves the closing to the host, so the page makes no closePage call of its
    // own. With unsent changes the answer is true and the page asks first.
    expect(await host.call('Platform.systemBack', undefined)).toEqual({
      empty: false,
      value: false,
    });
    expect(host.callNames()).not.toContain('Platform.closePage');
  });
});

describe.each(ENGINES)('motor tuning with bad input in %s', (engine) => {
  const site = useSite(engine);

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
  ])('offers to try again without a page error after %s', async (_c, reply) => {
    const { page, host } = await openTuning(site, { params: () => reply });
    // The report still gets its normal reply although the read it starts fails; the failure shows
    // up as a log line, polled for next.
    await reportVisible(host);
    await expect
      .poll(() => page.logs.some((l) => l.startsWith('onScreenVisibilityChanged failed')))
      .toBe(true);
    expect(await page.visible({ role: 'progressbar' })).toBe(true);
    await page.waitFor(inDialog({ role: 'button', name: 'Try again' }));
    expect(page.errors).toEqual([]);
  });

  it.each([
    ['onScreenVisibilityChanged', []],
    ['onScreenVisibilityChanged', [null]],
    ['updateLanguage', []],
    ['isAdvance', ['20221215000']],
  ])('gives the empty reply to %s with %j and stays usable', async (op, args) => {
    const { page, host } = await openTuning(site);
    // Missing or unusable arguments give an empty reply, which the host can tell from a success
    // that carries null.
    expect(await host.call(INBOUND + op, args)).toEqual({ empty: true, value: null });
    // A proper report after the bad call must still load the tuning.
    await reportVisible(host);
    await page.waitFor(SLIDER);
    expect(page.errors).toEqual([]);
  });

  it('shows the try-again dialog without a page error when the re-read after a write is empty', async () => {
    let params: MotorTuningParams | null = createDefaultMotorTuningParams('DU15', true);
    const { page, host } = await openTuning(site, { params: () => params });
    await reportVisible(host);
    await page.press('ArrowUp', SLIDER);
    // Changed between the edit and the send: the first read had a record and the write succeeds,
    // so only the read after the write comes back empty.
    params = null;
    await page.click(SEND);
    await page.waitFor(inDialog({ role: 'heading', name: TRY_AGAIN }));
    expect(await page.visible({ role: 'progressbar' })).toBe(true);
    expect(page.errors).toEqual([]);
  });
});
