// @vitest-environment jsdom
import { describe, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import fc from 'fast-check';
import {
  MotorTuningParams,
  motorTuningHostApiCodec as codec,
} from '../../../src/domain/api/motor_tuning';
import type { BinaryMessenger } from '../../../src/platform/messenger';
import { inject, resetRegistry } from '../../../src/platform/registry/injector';
import { MotorTuningScreenState } from '../../../src/ui/state/motor_tuning/motor_tuning_screen_state';
import { queuedTasksRendered } from '../../support/waits';
import { defaults, levelsOf } from './tuning_host';
import {
  hostCalls,
  openTuningScreen,
  overlay,
  useTuningScreenHarness,
} from './tuning_screen_harness';

useTuningScreenHarness();

const HOST = 'ebike.module.MotorTuningHostApi.';

type ReadAnswer = 'params' | 'none' | 'error';
/**
 * Whatever is not 'true' counts as a refusal. 'false' is a proper reply holding false, 'error' an
 * error map, and 'empty' no bytes at all.
 */
type WriteAnswer = 'true' | 'false' | 'error' | 'empty';

/** One thing a rider or the host does; the host answers its calls only when told to. */
type Step =
  | { k: 'slider'; key: 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' }
  | { k: 'tab'; i: number }
  | { k: 'mode'; i: number }
  | { k: 'send' | 'reset' | 'back' | 'restore' | 'discard' }
  | { k: 'dialog'; i: number }
  | { k: 'visible'; v: boolean }
  | { k: 'language'; tag: 'en-US' | 'zh-Hant-TW' }
  | { k: 'read'; answer: ReadAnswer }
  | { k: 'write'; answer: WriteAnswer };

/**
 * Entries without a weight count as 1, so the weights add up to 21 and a slider key comes up in
 * about 4 of 21 steps. A repeated value raises its share: 'params' is half of the read answers and
 * 'true' two fifths of the write answers. The upper bound of nat is included, so nat(2) gives 0, 1
 * or 2.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      k: fc.constant('slider' as const),
      key: fc.constantFrom('ArrowUp', 'ArrowDown', 'Home', 'End') as fc.Arbitrary<
        'ArrowUp' | 'ArrowDown' | 'Home' | 'End'
      >,
    }),
  },
  fc.record({ k: fc.constant('tab' as const), i: fc.nat(2) }),
  fc.record({ k: fc.constant('mode' as const), i: fc.nat(4) }),
  { weight: 2, arbitrary: fc.constantFrom<Step>({ k: 'send' }, { k: 'reset' }, { k: 'back' }) },
  fc.constantFrom<Step>({ k: 'restore' }, { k: 'discard' }),
  { weight: 3, arbitrary: fc.record({ k: fc.constant('dialog' as const), i: fc.nat(1) }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('visible' as const), v: fc.boolean() }) },
  fc.record({
    k: fc.constant('language' as const),
    tag: fc.constantFrom('en-US', 'zh-Hant-TW') as fc.Arbitrary<'en-US' | 'zh-Hant-TW'>,
  }),
  {
    weight: 3,
    arbitrary: fc.record({
      k: fc.constant('read' as const),
      answer: fc.constantFrom<ReadAnswer>('params', 'params', 'none', 'error'),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      k: fc.constant('write' as const),
      answer: fc.constantFrom<WriteAnswer>('true', 'true', 'false', 'error', 'empty'),
    }),
  },
);

const reply = (value: Map<string, unknown>) => codec.encodeMessage(value);
const result = (v: unknown) => reply(new Map([['result', v]]));
/**
 * Carries a code but neither message nor details, so the screen has to cope without them.
 */
const hostError = () => reply(new Map([['error', new Map([['code', 'ble-off']])]]));

/**
 * A call that has arrived and waits for its answer. Calling answer settles the promise the handler
 * returned, so an entry is taken out of the list when it is answered; params is null for a read.
 */
interface Pending {
  op: 'getDeviceParams' | 'setDeviceParams' | 'resetDeviceParams';
  params: MotorTuningParams | null;
  answer: (bytes: Uint8Array | null) => void;
}

/**
 * A bike behind a host that answers each call only when the run says so (late answers come
 * for free), and what the rider may rightly believe about it.
 */
class ScriptedHost {
  /**
   * What the bike really holds. It changes only when a write is accepted, and each read answered
   * with parameters reports it.
   */
  bike = defaults('DU15', true);
  /**
   * Reads and writes share one list in order of arrival; the answer methods each take the oldest
   * entry of their own kind.
   */
  readonly pending: Pending[] = [];
  /** The last write the host answered: whether it took it. */
  lastWrite: 'accepted' | 'refused' | null = null;
  /** The rider has edits that went nowhere yet (neither to the bike nor into a draft). */
  unsent = false;
  /** The rider chose to drop the edits with the last tap. */
  discarded = false;
  visible = false;
  /** The last read the host answered gave parameters, and the screen was not hidden since. */
  haveParams = false;
  closed = false;
  /**
   * Filled inside the message handlers and reported by check after the step, together with what
   * the screen shows wrongly.
   */
  readonly problems: string[] = [];

  constructor(messenger: BinaryMessenger) {
    messenger.setMessageHandler(HOST + 'getDeviceParams', () =>
      this._queue('getDeviceParams', null),
    );
    for (const op of ['setDeviceParams', 'resetDeviceParams'] as const) {
      messenger.setMessageHandler(HOST + op, (m) => {
        const [params] = codec.decodeMessage(m) as [MotorTuningParams];
        // Has to come before the call is queued, or the write would find itself in the list and be
        // reported as a second one.
        this._checkWrite(op, params);
        return this._queue(op, params);
      });
    }
    messenger.setMessageHandler('ebike.module.Platform.closePage', () => {
      // Closing is allowed with unsent edits only when the same step chose to discard them, since
      // run clears that flag at the start of each step.
      if (this.unsent && !this.discarded) this.problems.push('closed with unsent changes');
      this.closed = true;
      return null;
    });
  }

  private _queue(op: Pending['op'], params: MotorTuningParams | null) {
    // The resolver is stored and not called, so the screen sees a host that is still working until
    // a later step answers.
    return new Promise<Uint8Array | null>((answer) => this.pending.push({ op, params, answer }));
  }

  private _checkWrite(op: Pending['op'], params: MotorTuningParams) {
    // Until this write is answered its outcome is unknown, so a success notice shown in the
    // meantime is reported as false.
    this.lastWrite = null;
    if (this.pending.some((p) => p.op !== 'getDeviceParams'))
      this.problems.push(`${op} while another write was pending`);
    if (op === 'setDeviceParams' && params.duNumber !== this.bike.duNumber)
      this.problems.push(`sent the model name ${params.duNumber}`);
    // join flattens the nested level lists into one comma-separated text, so two sets of levels
    // can be compared as strings.
    if (
      op === 'resetDeviceParams' &&
      levelsOf(params).join() !== levelsOf(defaults('DU15', true)).join()
    )
      this.problems.push('reset to other levels than the defaults');
  }

  answerRead(answer: ReadAnswer): void {
    const i = this.pending.findIndex((p) => p.op === 'getDeviceParams');
    // A random run often answers when nothing is waiting; such a step simply does nothing, which
    // keeps every generated sequence valid.
    if (i < 0) return;
    const [p] = this.pending.splice(i, 1);
    if (answer === 'params') p.answer(result(new MotorTuningParams({ ...this.bike })));
    else p.answer(answer === 'none' ? result(null) : hostError());
    // A read answered while the screen is hidden does not count, because the screen reads again
    // when it is shown.
    this.haveParams = answer === 'params' && this.visible;
  }

  answerWrite(answer: WriteAnswer): void {
    const i = this.pending.findIndex((p) => p.op !== 'getDeviceParams');
    if (i < 0) return;
    const [p] = this.pending.splice(i, 1);
    const took = answer === 'true';
    this.lastWrite = took ? 'accepted' : 'refused';
    if (took) {
      // An accepted reset leaves the bike with the defaults and an accepted send with the levels
      // it carried; a refused write leaves it as it was.
      this.bike = p.op === 'resetDeviceParams' ? defaults('DU15', true) : p.params!;
      this.unsent = false;
    }
    p.answer(
      took
        ? result(true)
        : answer === 'false'
          ? result(false)
          : answer === 'error'
            ? hostError()
            : null,
    );
  }
}

/** The dialog on top; the ones beneath it are inert. */
const dialog = () => screen.queryAllByRole('dialog').at(-1) ?? null;
/**
 * Leaves out elements that are hidden from assistive technology.
 */
const button = (name: string) => screen.queryByRole('button', { name, hidden: false });
/**
 * Words that may stay in Latin letters in the Chinese texts. They are removed before the search
 * for leftover English.
 */
const ENGLISH_ALLOWED = /Eco|Tour|Active|Sport|Power|Nm/g;

async function click(el: HTMLElement | null): Promise<boolean> {
  // fireEvent would deliver the event even to an element a rider cannot reach, so inert, disabled
  // and missing ones are sorted out here. The returned value tells the caller whether the tap took
  // place, and with it whether to change what is expected of the screen.
  if (el === null || el.closest('[inert]') !== null || (el as HTMLButtonElement).disabled)
    return false;
  await act(() => {
    fireEvent.click(el);
  });
  return true;
}

async function run(
  h: ScriptedHost,
  messenger: BinaryMessenger,
  s: Step,
  language: { tag: string },
) {
  // The choice to discard covers a single step; left set, it would excuse a later close that loses
  // edits.
  h.discarded = false;
  // Taken before the step acts. Controls of the page beneath are skipped while a dialog is open,
  // as a rider could not tap them.
  const top = dialog();
  switch (s.k) {
    case 'slider': {
      const slider = screen.queryByRole('slider');
      if (slider === null || top !== null || slider.closest('[inert]') !== null) return;
      const before = slider.getAttribute('aria-valuenow');
      await act(() => {
        fireEvent.keyDown(slider, { key: s.key });
      });
      // Only a real move makes an unsent edit; a key pressed at the end of the range changes
      // nothing.
      if (slider.getAttribute('aria-valuenow') !== before) h.unsent = true;
      return;
    }
    case 'tab':
      if (top === null) await click(screen.queryAllByRole('tab')[s.i] ?? null);
      return;
    case 'mode':
      if (top === null)
        await click(document.querySelectorAll<HTMLElement>('.mt-mode')[s.i] ?? null);
      return;
    case 'send':
      if (top === null) await click(document.querySelector<HTMLElement>('.mt-send'));
      return;
    case 'reset':
      if (top === null) await click(document.querySelector<HTMLElement>('.mt-reset'));
      return;
    case 'back':
      // The label depends on the language in use, so both are tried.
      if (top === null) await click(button('Back') ?? button('返回'));
      return;
    case 'restore':
      // A restored draft is on the sliders again but not on the bike, so it counts as unsent once
      // more.
      if (top === null && (await click(document.querySelector<HTMLElement>('.mt-draft-restore'))))
        h.unsent = true;
      return;
    case 'discard':
      if (top === null && (await click(document.querySelector<HTMLElement>('.mt-draft-discard'))))
        h.discarded = true;
      return;
    case 'dialog': {
      if (top === null) return;
      const buttons = [...top.querySelectorAll<HTMLElement>('button')];
      // The index is cut to the buttons there are: with a single button, 1 becomes 0. With none it
      // becomes -1, which finds nothing and ends the step.
      const b = buttons[Math.min(s.i, buttons.length - 1)];
      if (b === undefined) return;
      // Set before the click, because the click may close the page and the close handler reads
      // this flag.
      h.discarded = b.textContent === 'Discard' || b.textContent === '捨棄';
      await click(b);
      return;
    }
    case 'visible':
      h.visible = s.v;
      // Hidden drops the record; shown reads afresh and offers what was unsent as a draft.
      h.haveParams = false;
      if (s.v) h.unsent = false;
      await hostCalls(messenger, 'onScreenVisibilityChanged', [s.v]);
      return;
    case 'language':
      // The object is shared with the run loop, so check sees the new language after this step.
      language.tag = s.tag;
      await hostCalls(messenger, 'updateLanguage', [s.tag]);
      return;
    case 'read':
      h.answerRead(s.answer);
      return;
    case 'write':
      h.answerWrite(s.answer);
      return;
  }
}

/** What must hold after every step, whatever came before. */
function check(h: ScriptedHost, language: { tag: string }): string[] {
  // A copy, so that findings about the screen are not added to the host's own list.
  const problems = [...h.problems];
  const state = inject(MotorTuningScreenState);
  const top = dialog();
  // Matches the failure text in either language, as the dialog may have been opened before a
  // switch.
  const setFailedShown =
    top !== null && /Could not send|無法將調校設定傳送/.test(top.textContent ?? '');
  const notice = state.notice.peek();
  // Two ways of saying "failed" are covered, the dialog and the notice; neither may stand once the
  // host has accepted the latest write.
  if ((setFailedShown || notice === 'refused') && h.lastWrite === 'accepted')
    problems.push('says a write failed that the host accepted');
  // A null lastWrite fails as well, so success must not be claimed while the answer is still
  // outstanding.
  if ((notice === 'sent' || notice === 'reset') && h.lastWrite !== 'accepted')
    problems.push('says a write succeeded that the host refused');
  const pendingCalls = h.pending.length;
  // The overlay has a reason to stay while a call is pending, the screen is hidden, no parameters
  // have come or the state is loading. Only when none of these holds is it a fault.
  if (
    overlay() !== null &&
    pendingCalls === 0 &&
    h.visible &&
    h.haveParams &&
    !state.isLoading.peek()
  )
    problems.push('overlay up with the content drawable');
  // The screen must show one or the other; without parameters there is nothing to draw, so the
  // overlay has to be up.
  if (overlay() === null && state.deviceParams === null)
    problems.push('neither the overlay nor the content');
  // Any pending call is enough here, reads included, while the check for "reading" below asks for
  // a pending read.
  if (state.activity.peek() === 'sending' && pendingCalls === 0)
    problems.push('says "sending" with nothing pending');
  if (state.activity.peek() === 'reading' && !h.pending.some((p) => p.op === 'getDeviceParams'))
    problems.push('says "reading" with no read pending');
  const text = document.body.textContent ?? '';
  if (language.tag === 'en-US' && /[\u4e00-\u9fff]/.test(text))
    problems.push('Chinese text in English');
  // Allowed words are taken out first, then three or more Latin letters in a row count as English.
  // The message quotes the find and up to 30 characters after it, to show where it came from.
  if (language.tag !== 'en-US' && /[A-Za-z]{3,}/.test(text.replace(ENGLISH_ALLOWED, '')))
    problems.push(
      `English text in Chinese: ${text.replace(ENGLISH_ALLOWED, '').match(/[A-Za-z]{3,}.{0,30}/)?.[0]}`,
    );
  return problems;
}

/** Most runs start where a rider starts: the host shows the screen and the bike answers. */
const OPENED: Step[] = [
  { k: 'visible', v: true },
  { k: 'read', answer: 'params' },
];

async function runSteps(steps: Step[]): Promise<void> {
  // Each run is a fresh page.
  cleanup();
  resetRegistry();
  // New for each run, so that a draft or profile saved by one sequence cannot change the next.
  const storage = new Map<string, string>();
  const { messenger } = await openTuningScreen(defaults('DU15', true), { storage });
  // Has to be in place before the first step, whose visibility call already makes the screen read.
  const h = new ScriptedHost(messenger);
  const language = { tag: 'en-US' };
  for (const [i, s] of steps.entries()) {
    // Once the page is closed there is no rider left to act, so the remaining steps are dropped.
    if (h.closed) break;
    await run(h, messenger, s, language);
    // The effects of a step arrive through queued tasks, so the screen gets time to settle before
    // it is judged.
    await queuedTasksRendered(5);
    const problems = check(h, language);
    if (problems.length > 0)
      throw new Error(`after step ${i} ${JSON.stringify(s)}: ${problems.join('; ')}`);
  }
  // Let whatever is still pending end, so that nothing of this run reaches the next.
  while (h.pending.length > 0) {
    // splice empties the list before the answers go out. An answer can make the screen call again,
    // so the loop goes on until no new call turns up.
    h.pending.splice(0).forEach((p) => p.answer(null));
    await queuedTasksRendered(8);
  }
}

/** Runs that found faults, kept as they were found (the seed in the title). */
const FOUND: [string, Step[]][] = [
  [
    'a reset tapped again once a reload drew the content under a pending reset (seed -1946756738)',
    [{ k: 'reset' }, { k: 'visible', v: true }, { k: 'read', answer: 'params' }, { k: 'reset' }],
  ],
  [
    '"sending" kept after a reset answered with the empty reply (seed 1515718237)',
    [
      { k: 'reset' },
      { k: 'write', answer: 'empty' },
      { k: 'dialog', i: 0 },
      { k: 'slider', key: 'ArrowUp' },
    ],
  ],
  [
    'the check dialog left in Chinese after a switch back to English (seed 2103492084)',
    [
      { k: 'slider', key: 'ArrowUp' },
      { k: 'language', tag: 'zh-Hant-TW' },
      { k: 'back' },
      { k: 'write', answer: 'true' },
      { k: 'language', tag: 'en-US' },
    ],
  ],
  [
    'Send from the check dialog while the screen is hidden (seed -2129836430)',
    [
      { k: 'slider', key: 'ArrowUp' },
      { k: 'visible', v: false },
      { k: 'back' },
      { k: 'dialog', i: 1 },
    ],
  ],
];

describe('motor tuning under any interleaving of rider and host', () => {
  // The opening steps are put in front, so a sequence begins with the screen shown and the bike
  // read.
  it.each(FOUND)('holds for %s', async (_c, steps) => runSteps([...OPENED, ...steps]));

  it('never misleads the rider, never writes twice at once and never leaves with unsent changes', async () => {
    // With the two opening steps a run has 6 to 26 steps. When one fails, fast-check shortens it
    // by running smaller sequences, which works only because each run starts from a fresh page and
    // a fresh host.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 24 }), (steps) =>
        runSteps([...OPENED, ...steps]),
      ),
      {
        // Bounded: this runs in every test run; TUNING_RUNS searches longer by hand.
        numRuns: Number(process.env.TUNING_RUNS ?? 15),
      },
    );
  }, 120_000);
});
