/*
 * Exercises the tuning screen as a rider meets it: slider limits by key and pointer, the status
 * line through reads and writes, dialogs, focus and tab order. Tests open the page through
 * openTuning, which returns the page with a mutable host state `t`. The handlers look at `t` when
 * a call arrives, so a test can change the answers or hold calls back after the page has loaded.
 * Most steps poll for the expected state, because the page reacts asynchronously.
 */
import { describe, expect, it } from 'vitest';
import {
  MotorTuningParams,
  motorTuningHostApiCodec as codec,
} from '../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../src/domain/motor_tuning';
import { SMALL_PHONE, type DriverPage, type Pointer, type Target } from '../support/driver/driver';
import { ENGINES, useSite, type ModuleSite } from '../support/driver/site';
import { HostDouble, mapOk } from '../support/host_double';

const HOST = 'MotorTuningHostApi.';
const WAITING = 'Waiting for your bike…';
const READING = 'Reading your bike…';
const SENDING = 'Sending to your bike…';
const SENT = 'Your bike took the new tuning.';
const KEPT_OTHER = /^Your bike kept other values/;
const REFUSED = 'Your bike did not take the tuning.';
const SET_FAILED = /^Could not send the tuning to your bike/;

const SLIDER: Target = { role: 'slider' };
const SEND: Target = { role: 'button', name: 'Send', exact: true };
const RESET: Target = { role: 'button', name: 'Reset to defaults' };
// The page beneath an open dialog is inert; the status line is read there too.
const STATUS: Target = { role: 'status', hidden: true };
const DIALOG: Target = { role: 'dialog' };
const mode = (name: string): Target => ({ role: 'button', name, exact: true });
const tab = (name: string): Target => ({ role: 'tab', name, exact: true });

/** A drive unit's host: what it holds, and how it answers writes. */
interface TuningHost {
  host: HostDouble;
  /** The record the bike holds; a read answers with it. */
  held: MotorTuningParams;
  /** Whether the bike takes what is sent (a write then changes `held`). */
  takes: boolean;
  /** Answers of writes: true, false, or a host error. */
  answer: 'true' | 'false' | 'error';
  /** While set, writes wait for it. */
  gate: Promise<void> | null;
  /** While set, reads wait for it. */
  readGate: Promise<void> | null;
}

/**
 * Builds the encoded reply itself, a map with an `error` entry in place of a result. This differs
 * from mapOk(false), which is a successful call whose answer is no.
 */
function errorReply() {
  return { raw: codec.encodeMessage(new Map([['error', new Map([['code', 'ble-off']])]])) };
}

/** Opens the tuning entry point against a host double and shows the loaded DU15 screen. */
async function openTuning(
  site: ModuleSite,
  held = createDefaultMotorTuningParams('DU15', true),
  { visible = true, small = false }: { visible?: boolean; small?: boolean } = {},
): Promise<{ page: DriverPage; t: TuningHost }> {
  // `small`: the smallest phone at the largest text, where the screen scrolls.
  const page = await site.newPage(small ? { viewport: SMALL_PHONE } : {});
  // The double is attached and its handlers are registered before the page loads, so that they are
  // in place for the first call the page makes.
  const host = HostDouble.attach(page);
  const t: TuningHost = { host, held, takes: true, answer: 'true', gate: null, readGate: null };
  // Serves both sending and resetting. The gate comes first and `answer` is read after it, so a
  // change made while a write is held still counts. With `answer` 'true' and `takes` false the
  // reply reports success but `held` keeps the old record, which the next read then returns.
  const write = async (args: unknown) => {
    if (t.gate) await t.gate;
    if (t.answer === 'error') return errorReply();
    if (t.answer === 'true' && t.takes) t.held = (args as [MotorTuningParams])[0];
    return mapOk(t.answer === 'true');
  };
  host
    .handle(
      HOST + 'getDeviceParams',
      async () => {
        if (t.readGate) await t.readGate;
        return mapOk(t.held);
      },
      codec,
    )
    .handle(HOST + 'setDeviceParams', write, codec)
    .handle(HOST + 'resetDeviceParams', write, codec)
    .handle('Platform.closePage', () => null);
  await page.goto(site.url(`entry=motorTuningScreen&locale=en-US${small ? '&textScale=2' : ''}`));
  await page.waitFor({ role: 'progressbar' });
  // With `visible` false the page is returned while it still waits for the host, before the slider
  // exists.
  if (visible) {
    await host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
    await page.waitFor(SLIDER);
  }
  return { page, t };
}

/** Holds the host's next writes until the returned function is called. */
function holdWrites(t: TuningHost): () => void {
  let release = () => {};
  // A Promise runs its callback at once, so `release` is already the real resolver when this
  // function returns; the empty function is just a starting value.
  t.gate = new Promise<void>((r) => (release = r));
  return () => {
    // Clearing the gate lets later writes through without waiting, and resolving the promise frees
    // the write that is already waiting on it.
    t.gate = null;
    release();
  };
}

/** Holds the host's next reads until the returned function is called. */
function holdReads(t: TuningHost): () => void {
  let release = () => {};
  t.readGate = new Promise<void>((r) => (release = r));
  return () => {
    t.readGate = null;
    release();
  };
}

async function statusIs(page: DriverPage, text: string | RegExp): Promise<void> {
  await page.waitUntil(
    async () => {
      // A null text counts as empty, so waiting for '' passes when the line has no text.
      const now = (await page.text(STATUS)) ?? '';
      return typeof text === 'string' ? now === text : text.test(now);
    },
    () => `status line "${String(text)}"`,
  );
}

async function valueTextIs(page: DriverPage, text: string): Promise<void> {
  await page.waitUntil(
    async () => (await page.attr(SLIDER, 'aria-valuetext')) === text,
    `slider at "${text}"`,
  );
}

describe.each(ENGINES)('the tuning slider at its limits in %s', (engine) => {
  const site = useSite(engine);

  // Keys are pressed in order from the loaded value, eco 75 % or power 400 %. Eco ends at 50 % and
  // 100 %, power at 150 % and 400 %. Three PageDown presses on power must rest on 150 %, the same
  // value Home gives, and not pass it.
  it.each([
    ['Eco', ['End'], 'Eco: 100%'],
    ['Eco', ['End', 'Home'], 'Eco: 50%'],
    ['Eco', ['Home', 'PageUp'], 'Eco: 100%'],
    ['Power', ['PageDown'], 'Power: 250%'],
    ['Power', ['PageDown', 'PageDown', 'PageDown'], 'Power: 150%'],
    ['Power', ['Home', 'End'], 'Power: 400%'],
  ])('%s with %j stops at %j', async (name, keys, text) => {
    const { page } = await openTuning(site);
    await page.click(mode(name));
    await page.focus(SLIDER);
    for (const key of keys) await page.press(key);
    await valueTextIs(page, text);
    expect(page.errors).toEqual([]);
  });

  const pointers: Pointer[] = ['mouse', 'touch'];
  // Two pointers, two step counts and two modes make eight cases. One step jumps straight past the
  // end, while twenty pass through the values between.
  it.each(
    pointers.flatMap((pointer) =>
      [1, 20].flatMap((steps) => [
        { name: 'Eco', pointer, steps, up: true, text: 'Eco: 100%' },
        { name: 'Power', pointer, steps, up: false, text: 'Power: 150%' },
      ]),
    ),
  )(
    'stops a $pointer drag of $steps moves past the end at $text',
    async ({ name, pointer, steps, up, text }) => {
      const { page } = await openTuning(site);
      await page.click(mode(name));
      // The thumb is measured after the mode is chosen, since its place on the scale follows that
      // mode's value.
      const thumb = (await page.box('.vertical-slider-thumb'))!;
      const scale = (await page.box(SLIDER))!;
      const from = { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 };
      // y grows downwards, so the drag ends 40 px above the scale for eco and 40 px below it for
      // power, outside the slider either way.
      const to = { x: from.x, y: up ? scale.y - 40 : scale.y + scale.height + 40 };
      await page.drag(from, to, { pointer, steps });
      await valueTextIs(page, text);
      expect(page.errors).toEqual([]);
    },
  );
});

describe.each(ENGINES)('the tuning slider on a screen that scrolls in %s', (engine) => {
  const site = useSite(engine);
  const pointers: Pointer[] = ['mouse', 'touch'];

  it.each(pointers)(
    'takes a %s press on the part of the slider in view without scrolling the scale away under it',
    async (pointer) => {
      // Passing undefined keeps the default DU15 record while still setting the options.
      const { page } = await openTuning(site, undefined, { small: true });
      const scrolled = () => page.evaluate(() => document.querySelector('.mt-content')!.scrollTop);
      const slider = (await page.box(SLIDER))!;
      const view = SMALL_PHONE.height;
      // The top of the scale shows at the foot of the screen; the rest lies below.
      expect(slider.y).toBeLessThan(view - 20);
      // The scale must run past the bottom of the screen, or the test could pass without there
      // being anything to scroll into view.
      expect(slider.y + slider.height).toBeGreaterThan(view);
      expect(await scrolled()).toBe(0);
      // The press lands midway between the slider's top and the bottom of the screen, so it is in
      // view. With a top at 500 and a screen 600 high, for example, y is 550.
      await page.clickAt({ x: slider.x + slider.width / 2, y: (slider.y + view) / 2 }, pointer);
      // A press that high on the scale asks for more than eco can take: it stops at its top.
      await valueTextIs(page, 'Eco: 100%');
      // The scroll position is read again after the press, because bringing the slider into view
      // would move the scale under the pointer and change the value picked.
      expect(await scrolled()).toBe(0);
      expect(page.errors).toEqual([]);
    },
  );
});

describe.each(ENGINES)('what the tuning screen says in %s', (engine) => {
  const site = useSite(engine);

  it('says it waits for the bike until the host shows the screen, then reads', async () => {
    const { page, t } = await openTuning(site, undefined, { visible: false });
    await statusIs(page, WAITING);
    // The read is held before the screen is shown; otherwise the reading message could come and go
    // between two polls.
    const release = holdReads(t);
    // The call is not awaited, so the test can look at the status line while the read is still
    // held.
    void t.host.call('MotorTuningInboundApi.onScreenVisibilityChanged', [true]);
    await statusIs(page, READING);
    release();
    await page.waitFor(SLIDER);
    await statusIs(page, '');
    // The status element stays in the page when it is empty. Screen readers announce changes
    // inside a live region more reliably when the region was already there.
    expect(await page.count({ role: 'status', hidden: true })).toBe(1);
  });

  it('says it is sending, then that the bike took the values, for a few seconds', async () => {
    const { page, t } = await openTuning(site);
    await page.press('ArrowUp', SLIDER);
    // The gate must be set before the click, since the handler looks at it when the write arrives.
    const release = holdWrites(t);
    await page.click(SEND);
    await statusIs(page, SENDING);
    release();
    await statusIs(page, SENT);
    // The bike now holds the values on screen, so nothing is left to send.
    expect(await page.disabled(SEND)).toBe(true);
    await page.waitUntil(
      async () => (await page.isFocused(SLIDER)) === true,
      'focus on the slider',
    );
    // The test does nothing more here; the message has to clear by itself.
    await statusIs(page, '');
  });

  it('tells the rider when the bike kept other values than those sent', async () => {
    const { page, t } = await openTuning(site);
    // The host will answer true yet keep eco at 75 %, so the page can learn of the difference only
    // from what it reads back.
    t.takes = false;
    await page.press('ArrowUp', SLIDER);
    await page.click(SEND);
    await statusIs(page, KEPT_OTHER);
    // The view shows what the bike holds: eco back at 75 %.
    await valueTextIs(page, 'Eco: 75%');
  });

  it.each([
    ['refuses', 'false'],
    ['fails', 'error'],
  ] as const)(
    'says so when the host %s a send, with the set-failed dialog and focus back on Send',
    async (_c, answer) => {
      const { page, t } = await openTuning(site);
      t.answer = answer;
      await page.press('ArrowUp', SLIDER);
      await page.click(SEND);
      await page.waitFor({ text: SET_FAILED, within: DIALOG });
      await statusIs(page, REFUSED);
      // Hidden elements are counted too, because the page beneath the open dialog is inert and a
      // progress bar left there would otherwise be missed.
      expect(await page.count({ role: 'progressbar', hidden: true })).toBe(0);
      await page.click({ role: 'button', name: 'OK', within: DIALOG });
      await page.waitFor(DIALOG, { state: 'hidden' });
      await page.waitUntil(async () => (await page.isFocused(SEND)) === true, 'focus on Send');
      expect(await page.disabled(SEND)).toBe(false);
      expect(page.errors).toEqual([]);
    },
  );

  it.each([
    ['refuses', 'false'],
    ['fails', 'error'],
  ] as const)(
    'shows the edits again, and sends them next, when the host %s a reset',
    async (_c, answer) => {
      const edited = createDefaultMotorTuningParams('DU15', true);
      edited.eco.support = 11; // eco at 50 %
      const { page, t } = await openTuning(site, edited);
      await valueTextIs(page, 'Eco: 50%');
      // The bike holds 50 % (level 11) and the edit makes it 75 % (level 10), so there is an
      // unsent change before the reset is tried.
      await page.press('ArrowUp', SLIDER);
      await valueTextIs(page, 'Eco: 75%');
      t.answer = answer;
      await page.click(RESET);
      await page.waitFor({ text: SET_FAILED, within: DIALOG });
      await statusIs(page, REFUSED);
      await page.click({ role: 'button', name: 'OK', within: DIALOG });
      await page.waitFor(DIALOG, { state: 'hidden' });
      await page.waitUntil(async () => (await page.isFocused(RESET)) === true, 'focus on Reset');
      await valueTextIs(page, 'Eco: 75%');
      expect(await page.text('.mt-active-value')).toBe('Eco: 75');
      // Eco's default is 75 % as well, so the slider text cannot tell the edit from a reset that
      // went through. An enabled Send shows that the value still differs from the 50 % the bike
      // holds.
      expect(await page.disabled(SEND)).toBe(false);
      // The handler reads `answer` at each write, so the next send succeeds on the same page.
      t.answer = 'true';
      await page.click(SEND);
      const sent = await t.host.waitForCall(HOST + 'setDeviceParams');
      expect((sent.decoded as [MotorTuningParams])[0].eco.support).toBe(10);
    },
  );

  it('confirms a reset and puts focus on the slider', async () => {
    const edited = createDefaultMotorTuningParams('DU15', true);
    edited.eco.support = 11;
    const { page } = await openTuning(site, edited);
    // The double handles a reset with the same `write`, so `held` becomes the record the page
    // passes along with it, and eco goes from 50 % to 75 %.
    await page.click(RESET);
    await statusIs(page, 'Your bike is back to its default tuning.');
    await valueTextIs(page, 'Eco: 75%');
    await page.waitUntil(
      async () => (await page.isFocused(SLIDER)) === true,
      'focus on the slider',
    );
  });
});

describe.each(ENGINES)('keyboard and dialogs of the tuning screen in %s', (engine) => {
  const site = useSite(engine);

  it("draws the help dialog's message in the screen's grey, outside the screen's element", async () => {
    const { page } = await openTuning(site);
    await page.click({ role: 'button', name: 'About Support' });
    await page.waitFor(DIALOG);
    // Browsers report a computed colour in rgb() form, so the check does not depend on how the
    // style sheet writes it.
    const color = await page.evaluateOn('.mt-help-message', (el) => getComputedStyle(el).color);
    expect(color).toBe('rgb(167, 169, 172)');
  });

  it('moves and selects tabs with the arrows, Home and End; only the selected one is tabbable', async () => {
    const { page } = await openTuning(site);
    await page.focus(tab('Support'));
    // Gathers the focused element's name with the selected state and tab stop of each tab in page
    // order, so that one comparison covers all three.
    const selected = async () => {
      const focused = await page.focused();
      const states = await page.attrs({ role: 'tab' }, 'aria-selected');
      const stops = await page.attrs({ role: 'tab' }, 'tabindex');
      return { focused: focused?.name, states, stops };
    };
    // Waits for the selection to move, then checks the whole set. For Torque at index 1 the states
    // are false, true, false and the stops -1, 0, -1.
    const expectOn = async (name: string, index: number) => {
      await page.waitUntil(
        async () => (await page.attr(tab(name), 'aria-selected')) === 'true',
        `${name} selected`,
      );
      const states = ['false', 'false', 'false'];
      states[index] = 'true';
      const stops = ['-1', '-1', '-1'];
      stops[index] = '0';
      expect(await selected()).toEqual({ focused: name, states, stops });
    };
    // Each row starts from the tab where the one before it ended. The third ArrowRight wraps from
    // Launch to Support, and ArrowLeft wraps back.
    for (const [key, name, index] of [
      ['ArrowRight', 'Torque', 1],
      ['ArrowRight', 'Launch', 2],
      ['ArrowRight', 'Support', 0],
      ['ArrowLeft', 'Launch', 2],
      ['Home', 'Support', 0],
      ['End', 'Launch', 2],
    ] as const) {
      await page.press(key);
      await expectOn(name, index);
    }
    // The walk ends on Launch, where the slider gives a plain level, unlike the percentage on
    // Support.
    expect(await page.attr(SLIDER, 'aria-valuetext')).toBe('Eco: 3');
  });

  it('keeps the keyboard out from under the overlay while a write runs; Back stays reachable', async () => {
    const { page, t } = await openTuning(site);
    await page.press('ArrowUp', SLIDER);
    // Holding the write keeps the overlay up for as long as the test needs to press Tab.
    const release = holdWrites(t);
    await page.click(SEND);
    await statusIs(page, SENDING);
    // Content that appears beneath the overlay is made inert too, and cannot be reached.
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'beneath';
      button.textContent = 'beneath';
      button.onclick = () => button.setAttribute('data-clicked', '');
      const body = document.querySelector('.mt-body')!;
      body.insertBefore(button, body.firstChild);
    });
    await page.waitUntil(
      async () => (await page.attr('#beneath', 'inert')) !== null,
      'the new content to turn inert',
    );
    const reached: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.press('Tab');
      // Names the place where focus landed after each Tab. An element in the page's body is
      // prefixed with `beneath:`, so the filter below catches anything reached there, not just the
      // added button.
      reached.push(
        await page.evaluate(() => {
          const a = document.activeElement;
          if (!a || a === document.body) return 'page';
          if (a.classList.contains('loading-overlay')) return 'overlay';
          return a.closest('.mt-body') ? `beneath:${a.id}` : (a.getAttribute('aria-label') ?? '');
        }),
      );
    }
    expect(reached.filter((r) => r.startsWith('beneath'))).toEqual([]);
    expect(reached).toContain('Back');
    // Tab order is only one way in. Calling focus() on an inert element has no effect, so the
    // button must not become the active element from script either.
    const focusable = await page.evaluate(() => {
      const button = document.getElementById('beneath')!;
      button.focus();
      return document.activeElement === button;
    });
    expect(focusable).toBe(false);
    release();
    await statusIs(page, SENT);
    // Once the write ends, the button added in the meantime must lose `inert` as well.
    expect(await page.attr('#beneath', 'inert')).toBeNull();
  });
});
