// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, screen, within } from '@testing-library/preact';
import { queuedTasksRendered } from '../../support/waits';
import {
  SET_FAILED,
  TRY_AGAIN,
  belowShown,
  dialog,
  hostCalls,
  key,
  openTuningScreen as open,
  otherLabels,
  overlay,
  sendButton,
  slider,
  standard,
  tap,
  useTuningScreenHarness,
  visible,
} from './tuning_screen_harness';
import { defaults, levelsOf } from './tuning_host';
import type { Navigator } from '../../../src/platform/navigation/navigator';

useTuningScreenHarness();

describe('MotorTuningScreen loading', () => {
  it('shows the overlay until the host reports the screen visible, then the DU15 support tab', async () => {
    const { host, messenger } = await open();
    expect(overlay()).not.toBeNull();
    expect(screen.queryByRole('slider')).toBeNull();
    // Opening the screen reads nothing; the first read waits for the host's visibility call.
    expect(host.reads).toBe(0);
    await visible(messenger);
    expect(overlay()).toBeNull();
    expect(
      screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')]),
    ).toEqual([
      ['Support', 'true'],
      ['Torque', 'false'],
      ['Launch', 'false'],
    ]);
    // Eco's 75 % sits at position 1 of the scale, so the position and the displayed value are
    // separate things and each is checked.
    expect(slider().getAttribute('aria-valuenow')).toBe('1');
    expect(slider().getAttribute('aria-valuetext')).toBe('Eco: 75%');
    expect(slider().getAttribute('aria-orientation')).toBe('vertical');
    expect(screen.getByText('Eco: 75')).toBeTruthy();
    // Each entry is the value run together with the mode name. The selected mode is left out,
    // because its own label shows it.
    expect(otherLabels()).toEqual(['400Power', '250Sport', '175Active', '125Tour']);
    expect(screen.getByText('More assistance')).toBeTruthy();
    expect(screen.getByText('Less assistance')).toBeTruthy();
  });

  it('shows only the support tab for a drive unit without advanced tuning', async () => {
    const { messenger } = await open(defaults('DU4', false));
    await visible(messenger);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Support']);
    expect(
      screen
        .getAllByRole('button', { name: /^(Eco|Tour|Active|Sport|Power)$/ })
        .map((b) => b.textContent),
    ).toEqual(['Eco', 'Tour', 'Active', 'Sport', 'Power']);
  });

  // Parameters do arrive here, so there is no offer to read again as there is for a null answer.
  // Without a table for the model no scale can be shown, and the overlay stays.
  it('keeps the overlay for a drive unit in no table', async () => {
    const { messenger } = await open(defaults('DU5', false));
    await visible(messenger);
    expect(overlay()).not.toBeNull();
    expect(dialog()).toBeNull();
  });

  it('reads twice before offering to try again, and once more per retry', async () => {
    const { host, messenger } = await open(null);
    await visible(messenger);
    // The first load makes a second attempt by itself when the host gives no parameters. A retry
    // from the dialog makes a single read, hence 3 and then 4 below.
    expect(host.reads).toBe(2);
    const d = within(dialog()!);
    expect(d.getByText(TRY_AGAIN)).toBeTruthy();
    await tap(d.getByRole('button', { name: 'Try again' }));
    expect(host.reads).toBe(3);
    // A failed retry must replace the dialog, not stack a second one on top of it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    host.params = defaults('DU15', true);
    await tap(within(dialog()!).getByRole('button', { name: 'Try again' }));
    expect([host.reads, dialog(), overlay()]).toEqual([4, null, null]);
  });

  it('offers to try again once more when the host fails the read a retry started', async () => {
    const { host, messenger, logs } = await open(null);
    await visible(messenger);
    host.hold = Promise.reject(new Error('link lost'));
    // The promise is rejected before the screen gets to wait for it. This empty handler keeps the
    // runner from reporting an unhandled rejection, while host.hold itself still rejects for the
    // read.
    host.hold.catch(() => {});
    await tap(within(dialog()!).getByRole('button', { name: 'Try again' }));
    expect(within(dialog()!).getByText(TRY_AGAIN)).toBeTruthy();
    // The log names the entry point that caught the failure: the dialog's retry here, the
    // visibility call when the first read fails.
    expect(logs.some((l) => l.startsWith('_showDialogIfNeeded failed: PlatformError'))).toBe(true);
    host.hold = null;
    host.params = defaults('DU15', true);
    await tap(within(dialog()!).getByRole('button', { name: 'Try again' }));
    expect([dialog(), overlay()]).toEqual([null, null]);
  });

  it('keeps the overlay after cancel, and the back arrow still leaves', async () => {
    const { messenger, closes } = await open(null);
    await visible(messenger);
    await tap(within(dialog()!).getByRole('button', { name: 'Cancel' }));
    // Cancel closes the dialog without another read, so no parameters exist and the overlay has to
    // stay. Back must work through it, or the user would be stuck.
    expect([dialog(), overlay() !== null]).toEqual([null, true]);
    await tap(screen.getByRole('button', { name: 'Back' }));
    expect(closes).toHaveLength(1);
  });

  it('brings the overlay back when hidden and reads afresh when visible again', async () => {
    const { host, messenger } = await open();
    await visible(messenger);
    // Hiding brings the overlay back at once. The next visible call then reads again instead of
    // showing the old record, so the count reaches 2.
    await visible(messenger, false);
    expect(overlay()).not.toBeNull();
    host.params = defaults('DU24', true);
    await visible(messenger);
    expect([host.reads, overlay()]).toEqual([2, null]);
    expect(slider().getAttribute('aria-valuemax')).toBe('10');
  });

  it('offers to try again after a host failure of the first read, and logs it', async () => {
    const { host, messenger, logs } = await open();
    host.hold = Promise.reject(new Error('link lost'));
    host.hold.catch(() => {});
    // The failed read is caught and logged inside the call, so the host still gets a reply with
    // content. The empty reply is what a call with unusable arguments gets.
    expect(await visible(messenger)).not.toBeNull();
    expect(overlay()).not.toBeNull();
    expect(within(dialog()!).getByText(TRY_AGAIN)).toBeTruthy();
    expect(logs.some((l) => l.startsWith('onScreenVisibilityChanged failed: PlatformError'))).toBe(
      true,
    );
    host.hold = null;
    await tap(within(dialog()!).getByRole('button', { name: 'Try again' }));
    expect([dialog(), overlay()]).toEqual([null, null]);
  });

  it.each([
    ['a missing argument', []],
    ['a null argument', [null]],
    ['a text argument', ['true']],
  ])(
    'gives the empty reply to a visibility call with %s and leaves the overlay',
    async (_c, args) => {
      const { host, messenger } = await open();
      expect(await hostCalls(messenger, 'onScreenVisibilityChanged', args)).toBeNull();
      // The argument has to be a real boolean: the text 'true' is turned down like null or nothing
      // at all, and no read starts.
      expect([host.reads, overlay() !== null]).toEqual([0, true]);
    },
  );
});

describe('MotorTuningScreen editing and sending', () => {
  it('keeps send grey and inert until a slider move, then sends the edited record', async () => {
    const { host, messenger } = await open();
    await visible(messenger);
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    await tap(screen.getByRole('button', { name: 'Power' }));
    expect(screen.getByText('Power: 400')).toBeTruthy();
    // Power already stands at the top, 400 %, so End changes nothing and the six steps down are
    // counted from position 10, ending at 4.
    await key(slider(), 'End');
    for (let i = 0; i < 6; i++) await key(slider(), 'ArrowDown');
    expect(slider().getAttribute('aria-valuetext')).toBe('Power: 150%');
    expect(otherLabels()).toEqual(['150Sport, Active', '125Tour', '75Eco']);
    expect(sendButton().hasAttribute('disabled')).toBe(false);
    await tap(sendButton());
    // Only the first number of each mode, its support level, is compared. Support levels run
    // against the scale, as 11 minus the position: power at position 4 becomes 7, and sport and
    // active are pulled from 4 and 6 to the same 7.
    expect(host.sent.map((s) => [s.op, levelsOf(s.params).map((l) => l[0])])).toEqual([
      ['setDeviceParams', [10, 8, 7, 7, 7]],
    ]);
    // One read for the load and one after the write, so the screen ends up showing what the host
    // holds, and send turns grey again.
    expect(host.reads).toBe(2);
    expect(sendButton().hasAttribute('disabled')).toBe(true);
  });

  it('refuses a key step to a position the mode cannot take', async () => {
    const { messenger } = await open();
    await visible(messenger);
    await key(slider(), 'ArrowUp'); // eco 75 % → 100 %
    await key(slider(), 'ArrowUp'); // 125 %: eco has no such level
    // Position 2 is the highest eco can take. The second key press is dropped whole, leaving both
    // the slider and its label at 100 %.
    expect(slider().getAttribute('aria-valuenow')).toBe('2');
    expect(screen.getByText('Eco: 100')).toBeTruthy();
  });

  it('shows the set-failed dialog with its own OK when the host refuses', async () => {
    const { host, messenger } = await open();
    await visible(messenger);
    host.set = { result: false };
    await key(slider(), 'ArrowDown');
    await tap(sendButton());
    const d = within(dialog()!);
    expect(d.getByText(SET_FAILED)).toBeTruthy();
    expect(d.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    await tap(d.getByRole('button', { name: 'OK' }));
    // A refused write keeps the edit, so send stays enabled and the user can try once more after
    // OK.
    expect([dialog(), sendButton().hasAttribute('disabled')]).toEqual([null, false]);
  });

  it('offers to read again with the same text as title and message after an empty re-read', async () => {
    const { host, messenger } = await open();
    await visible(messenger);
    await key(slider(), 'ArrowDown');
    // The write itself still succeeds; it is the read following it that comes back empty. That is
    // why the read dialog appears and not the set-failed one.
    host.params = null;
    await tap(sendButton());
    const d = within(dialog()!);
    expect(d.getByRole('heading').textContent).toBe(TRY_AGAIN);
    // The heading and the message carry the same text, so a getByText lookup would throw on two
    // matches.
    expect(d.getAllByText(TRY_AGAIN)).toHaveLength(2);
    expect(overlay()).not.toBeNull();
    host.params = defaults('DU15', true);
    await tap(d.getByRole('button', { name: 'Try again' }));
    expect([dialog(), overlay()]).toEqual([null, null]);
  });

  it('resets to the defaults without asking, and tells when the host refuses', async () => {
    const { host, messenger } = await open(defaults('DU15', true));
    await visible(messenger);
    await tap(screen.getByRole('button', { name: 'Reset to defaults' }));
    expect(host.sent[0].op).toBe('resetDeviceParams');
    // Reset sends a complete record of default levels and needs no earlier edit. It goes out on
    // the first tap, with no dialog in between.
    expect(levelsOf(host.sent[0].params)).toEqual(levelsOf(defaults('DU15', true)));
    expect(dialog()).toBeNull();
    host.reset = { result: false };
    await tap(screen.getByRole('button', { name: 'Reset to defaults' }));
    expect(within(dialog()!).getByText(SET_FAILED)).toBeTruthy();
  });

  it('switches to torque with its own scale, unit and labels', async () => {
    const { messenger } = await open();
    await visible(messenger);
    await tap(screen.getByRole('tab', { name: 'Torque' }));
    expect(screen.getByRole('tab', { name: 'Torque' }).getAttribute('aria-selected')).toBe('true');
    expect([
      slider().getAttribute('aria-valuemax'),
      slider().getAttribute('aria-valuetext'),
    ]).toEqual(['6', 'Eco: 85 Nm']);
    expect(screen.getByText('Nm')).toBeTruthy();
    // On this scale the four other modes share 85 Nm, so they collapse into one label with the
    // names listed from power downwards.
    expect(otherLabels()).toEqual(['85Power, Sport, Active, Tour']);
  });

  it('opens the help of the selected tab and closes it with OK', async () => {
    const { messenger } = await open();
    await visible(messenger);
    await tap(screen.getByRole('tab', { name: 'Launch' }));
    await tap(screen.getByRole('button', { name: 'About Launch' }));
    const d = within(dialog()!);
    expect(d.getByRole('heading').textContent).toBe('Launch');
    expect(d.getByText(/how quickly the motor responds/)).toBeTruthy();
    await tap(d.getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
  });
});

describe('MotorTuningScreen leaving', () => {
  it('leaves at once without unsent changes', async () => {
    // Passing undefined selects the default parameters, whereas null stands for a host that has
    // none. With a screen below, leaving is seen by that screen showing.
    const { messenger } = await open(undefined, { below: true });
    await visible(messenger);
    await tap(screen.getByRole('button', { name: 'Back' }));
    expect(belowShown()).toBe(true);
  });

  it.each([
    ['the back arrow', async () => tap(screen.getByRole('button', { name: 'Back' }))],
    [
      'the system back',
      async (nav: Navigator) => {
        // This goes to the navigator directly instead of through the tap helper, so it needs its
        // own act and a wait for the queued work before the dialog can be looked up.
        await act(() => nav.back());
        await queuedTasksRendered();
      },
    ],
  ])(
    'asks before %s leaves with unsent changes; cancel drops them and leaves',
    async (_c, goBack) => {
      const { host, messenger, nav } = await open(undefined, { below: true });
      await visible(messenger);
      await key(slider(), 'ArrowDown');
      await goBack(nav);
      const d = within(dialog()!);
      expect(d.getByText('Send your changes?')).toBeTruthy();
      // The screen must still be in place while the question is open; only Discard uncovers the
      // one below.
      expect(belowShown()).toBe(false);
      await tap(d.getByRole('button', { name: 'Discard' }));
      // Discard leaves without writing, so the host must have received nothing.
      expect([host.sent, belowShown()]).toEqual([[], true]);
    },
  );

  it('sends from the check dialog and leaves once the host took the changes', async () => {
    const { host, messenger, closes } = await open();
    await visible(messenger);
    await key(slider(), 'ArrowDown');
    await tap(screen.getByRole('button', { name: 'Back' }));
    await tap(within(dialog()!).getByRole('button', { name: 'Send' }));
    expect(host.sent.map((s) => s.op)).toEqual(['setDeviceParams']);
    // No screen lies below in this test, so leaving shows as one recorded close. The write has to
    // succeed first, as the refusal cases that follow stay on the screen.
    expect([closes.length, dialog()]).toEqual([1, null]);
  });

  // A refusal, an error and an empty reply all count as a failed write: the same dialog appears
  // and the screen stays open.
  it.each([
    ['refuses', { result: false }],
    ['answers with an error', { error: 'ble-off' }],
    ['gives the empty reply', 'silent'],
  ] as const)(
    "stays with the changes after the check dialog's Send when the host %s",
    async (_c, answer) => {
      const { host, messenger, closes } = await open();
      host.set = answer;
      await visible(messenger);
      await key(slider(), 'ArrowDown');
      await tap(screen.getByRole('button', { name: 'Back' }));
      await tap(within(dialog()!).getByRole('button', { name: 'Send' }));
      expect(host.sent.map((s) => s.op)).toEqual(['setDeviceParams']);
      expect(closes).toEqual([]);
      expect(within(dialog()!).getByText(SET_FAILED)).toBeTruthy();
      await tap(within(dialog()!).getByRole('button', { name: 'OK' }));
      expect(sendButton().hasAttribute('disabled')).toBe(false);
      // Eco's step from position 1 down to 0 is still there, so the edit survived both the
      // question and the failed send.
      expect(slider().getAttribute('aria-valuenow')).toBe('0');
    },
  );
});

describe('MotorTuningScreen host calls', () => {
  // Arguments are the version and then the model. 20221215000 is the lowest version that counts,
  // one less is refused, and the model matches in any case. With the two swapped the answer is a
  // plain false, because the model is checked before the version is read as a number.
  it.each([
    [['20221215000', 'DU36'], true],
    [['20221214999', 'DU36'], false],
    [['20221215000', 'du15'], true],
    [['DU15', '20221215000'], false],
  ])('answers isAdvance %j with %s', async (args, answer) => {
    const { messenger } = await open();
    expect(standard.decodeMessage(await hostCalls(messenger, 'isAdvance', args))).toBe(answer);
  });

  it('gives the empty reply to isAdvance of an advanced unit with a version that is no number', async () => {
    const { messenger } = await open();
    // DU15 passes the model check, so the version does get parsed here. Text that is no number
    // makes the call fail with an empty reply instead of answering false.
    expect(await hostCalls(messenger, 'isAdvance', ['v1.2', 'DU15'])).toBeNull();
  });

  it('shows every text in the new language after updateLanguage', async () => {
    const { messenger } = await open();
    await visible(messenger);
    await hostCalls(messenger, 'updateLanguage', ['zh-Hant-TW']);
    expect(screen.getByText('馬達調校')).toBeTruthy();
    // The page says so too: a screen reader reads the texts in a Chinese voice.
    expect(document.documentElement.lang).toBe('zh-TW');
    expect(screen.getByRole('tab', { name: '助力' })).toBeTruthy();
    // The language change redraws the texts only; the loaded parameters and the slider position
    // remain.
    expect(slider().getAttribute('aria-valuenow')).toBe('1');
  });
});
