// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/preact';
import { defaults } from './tuning_host';
import {
  SET_FAILED,
  TRY_AGAIN,
  dialog,
  hostCalls,
  key,
  openTuningScreen,
  overlay,
  sendButton,
  slider,
  tap,
  useTuningScreenHarness,
  visible,
} from './tuning_screen_harness';

useTuningScreenHarness();

/** A reply the test lets through when it chooses. */
function gate() {
  // Assigned inside the Promise function, which runs at once, so open is set before it is
  // returned.
  let open!: () => void;
  const held = new Promise<void>((resolve) => (open = resolve));
  return { held, open };
}

/** Waits until the overlay's status line says `text` (it follows a moment after a change). */
async function overlaySays(text: string) {
  // A failed expectation only means "not yet": waitFor runs the block again until it passes or the
  // time is up.
  await waitFor(() => {
    expect(overlay()).not.toBeNull();
    expect(document.querySelector('.loading-message')?.textContent).toBe(text);
  });
}
const back = () => screen.getByRole('button', { name: 'Back' });
const reset = () => screen.getByRole('button', { name: 'Reset to defaults' });

describe('motor tuning writes that interleave with the host', () => {
  it.each([
    ['Send', () => sendButton()],
    ['Reset', () => reset()],
  ])(
    'reports a %s that the host accepted while the screen was hidden as taken',
    async (_c, control) => {
      const { host, messenger } = await openTuningScreen();
      await visible(messenger);
      await key(slider(), 'ArrowDown');
      const answer = gate();
      // Set before the tap, so that the write it starts is held and the screen can be hidden while
      // the answer is outstanding.
      host.holdWrites = answer.held;
      await tap(control());
      await visible(messenger, false);
      answer.open();
      // Clears the hold so that later writes are not tied to this gate.
      host.holdWrites = null;
      await tap(document.body); // lets the reply and what follows it run
      expect(dialog()).toBeNull();
      await visible(messenger);
      expect(dialog()).toBeNull();
      expect(screen.queryByText('Your bike did not take the tuning.')).toBeNull();
      // A disabled Send shows that the slider change counts as taken and is not offered again as
      // an unsent edit.
      expect(sendButton().hasAttribute('disabled')).toBe(true);
    },
  );

  it('joins the pending send when back → Send is tapped during it, writing once', async () => {
    const { host, messenger, closes } = await openTuningScreen();
    await visible(messenger);
    await key(slider(), 'ArrowDown');
    const answer = gate();
    host.holdWrites = answer.held;
    await tap(sendButton());
    await tap(back());
    await tap(within(dialog()!).getByRole('button', { name: 'Send' }));
    // The host records a write on arrival, even while its answer is held, so a second write would
    // already show here.
    expect(host.sent).toHaveLength(1);
    answer.open();
    await tap(document.body);
    // Checked again after the answer, because a send that had merely been queued would go out only
    // now.
    expect(host.sent.map((s) => s.op)).toEqual(['setDeviceParams']);
    expect(closes).toEqual([1]);
  });
});

describe('motor tuning overlay words', () => {
  it('waits for the host before the first visibility call, and reads after it', async () => {
    const { host, messenger } = await openTuningScreen();
    await overlaySays('Waiting for your bike…');
    // A promise that does not settle keeps the read open, so the overlay stays in its reading
    // state for the assertion.
    host.hold = new Promise(() => {});
    // Not awaited, so the test can look at the screen while the read is still outstanding.
    void visible(messenger);
    await tap(document.body);
    await overlaySays('Reading your bike…');
  });

  // The two rows reach the same words by different ways: without parameters a dialog appears and
  // must be cancelled, while an unknown drive unit shows none.
  it.each([
    ['after Cancel on the try-again dialog', null],
    ['for a drive unit in no table', defaults('DU5', true)],
  ])('says the tuning cannot be shown %s', async (_c, params) => {
    const { messenger } = await openTuningScreen(params);
    await visible(messenger);
    if (dialog() !== null) await tap(within(dialog()!).getByRole('button', { name: 'Cancel' }));
    expect(dialog()).toBeNull();
    await overlaySays('The tuning of your bike cannot be shown.');
  });

  it('stops saying "Sending" once the read-back after a send fails', async () => {
    const { host, messenger } = await openTuningScreen();
    await visible(messenger);
    await key(slider(), 'ArrowDown');
    // Only reads are made to fail, and only after the first one succeeded, so the send itself is
    // accepted and the read that follows it breaks.
    host.hold = Promise.reject(new Error('link lost'));
    // Gives the promise a handler now, so that the rejection is not reported as unhandled before
    // the host uses it. The promise stays rejected for whoever awaits it later.
    host.hold.catch(() => {});
    await tap(sendButton());
    expect(within(dialog()!).getAllByText(TRY_AGAIN)).toHaveLength(2);
    await overlaySays('The tuning of your bike cannot be shown.');
  });
});

describe('motor tuning dialogs under a language switch', () => {
  const toChinese = async (messenger: Parameters<typeof visible>[0]) =>
    hostCalls(messenger, 'updateLanguage', ['zh-Hant-TW']);

  // Each row opens its dialog while the screen is still in English; the last column is the label
  // expected after the switch.
  it.each([
    [
      'the check dialog',
      async () => {
        await key(slider(), 'ArrowDown');
        await tap(back());
      },
      '要傳送變更嗎？',
    ],
    [
      'the set-failed dialog',
      async (host: { set: unknown }) => {
        host.set = { result: false };
        await key(slider(), 'ArrowDown');
        await tap(sendButton());
      },
      '無法將調校設定傳送到車輛。請確認車輛已開機並已連線，然後再試一次。',
    ],
    ['the help dialog', async () => tap(screen.getByRole('button', { name: /Support/ })), '助力'],
  ])('shows %s wholly in the new language', async (_c, openDialog, name) => {
    const { host, messenger } = await openTuningScreen();
    await visible(messenger);
    await openDialog(host);
    // The dialog must be open before the language changes, since the point is that an open dialog
    // is drawn anew, not that a new one opens translated.
    expect(dialog()).not.toBeNull();
    await toChinese(messenger);
    const d = dialog()!;
    expect(d.getAttribute('aria-label')).toBe(name);
    // Three Latin letters in a row mean that some English was left. Shorter runs such as a
    // two-letter unit are let through.
    expect(d.textContent).not.toMatch(/[A-Za-z]{3}/);
  });

  it('shows the re-read dialog wholly in the new language', async () => {
    const { host, messenger } = await openTuningScreen();
    await visible(messenger);
    await key(slider(), 'ArrowDown');
    // Changed after the first read, so the screen opens normally and only the read after the send
    // finds nothing.
    host.params = null;
    await tap(sendButton());
    await toChinese(messenger);
    const text = '無法讀取車輛的調校設定。請確認車輛已開機並已連線，然後再試一次。';
    expect(dialog()!.getAttribute('aria-label')).toBe(text);
    expect(within(dialog()!).getByRole('heading').textContent).toBe(text);
    expect(dialog()!.textContent).not.toContain(SET_FAILED);
  });
});
