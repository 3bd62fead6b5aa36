// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/preact';
import { defaults, levelsOf } from './tuning_host';
import {
  key,
  openTuningScreen,
  sendButton,
  slider,
  tap,
  useTuningScreenHarness,
  visible,
} from './tuning_screen_harness';

useTuningScreenHarness();

/**
 * Yields null while the dialog is closed, since queryByRole does not throw. The tests rely on that
 * to wait for the opening and to prove the closing.
 */
const review = () => screen.queryByRole('dialog', { name: 'Unsent changes' });
/**
 * Call it only with the dialog open: the `!` checks nothing at run time. The texts come in
 * document order, so a comparison also pins the order of the rows.
 */
const rows = () => [...review()!.querySelectorAll('.mt-review-text')].map((e) => e.textContent);
/** The row's text as written here, with each value joined to its unit by a no-break space. */
const joined = (text: string) => text.replace(/(\d|\?) (%|Nm)/g, '$1\u00a0$2');

/** Power down to 150 %: the order rule pulls sport and active down with it. */
async function powerTo150() {
  const opened = await openTuningScreen(defaults('DU15', true), { storage: null });
  await visible(opened.messenger);
  await tap(screen.getByRole('button', { name: 'Power' }));
  // Each key press is awaited so that the next starts from the position the last one reached. Six
  // steps take power from position 10 (400 %) to 4 (150 %), below sport at 250 % and active at 175
  // %; tour at 125 % and eco at 75 % stay put.
  for (const _ of [1, 2, 3, 4, 5, 6]) await key(slider(), 'ArrowDown');
  return opened;
}

describe('the review of unsent changes', () => {
  it('counts the changes and lists each from the bike value, marking those the rule moved', async () => {
    await powerTo150();
    // Only power was touched, but the count includes sport and active, which moved with it.
    await tap(screen.getByRole('button', { name: '3 changes' }));
    await waitFor(() => expect(review()).not.toBeNull());
    expect(rows()).toEqual([
      joined('Support · Active: 175 % → 150 % (moved with it by the order of the modes)'),
      joined('Support · Sport: 250 % → 150 % (moved with it by the order of the modes)'),
      joined('Support · Power: 400 % → 150 %'),
    ]);
  });

  it('undoes a row with the values the rule moved with it, and the last undo leaves nothing unsent', async () => {
    const { host } = await powerTo150();
    await tap(screen.getByRole('button', { name: 'Eco' }));
    // Eco goes from 75 % to 100 %, still under tour at 125 %, so nothing else moves and the count
    // rises by exactly one.
    await key(slider(), 'ArrowUp');
    await tap(screen.getByRole('button', { name: '4 changes' }));
    await waitFor(() => expect(review()).not.toBeNull());
    await tap(within(review()!).getByRole('button', { name: 'Undo: Support · Power' }));
    expect(rows()).toEqual([joined('Support · Eco: 75 % → 100 %')]);
    await tap(within(review()!).getByRole('button', { name: 'Undo: Support · Eco' }));
    // Undoing the last row closes the dialog by itself, with no tap on Close.
    expect(review()).toBeNull();
    expect(screen.queryByRole('button', { name: /changes?$/ })).toBeNull();
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    expect(host.sent).toEqual([]);
  });

  it('sends exactly what is left after an undo', async () => {
    const { host } = await powerTo150();
    await tap(screen.getByRole('button', { name: 'Eco' }));
    await key(slider(), 'ArrowUp');
    await tap(screen.getByRole('button', { name: '4 changes' }));
    await waitFor(() => expect(review()).not.toBeNull());
    await tap(within(review()!).getByRole('button', { name: 'Undo: Support · Power' }));
    await tap(within(review()!).getByRole('button', { name: 'Close' }));
    await tap(sendButton());
    const expected = levelsOf(defaults('DU15', true));
    // Eco's support level for 100 %, one less than its default 10 for 75 %. Every other level has
    // to equal the default, which proves the undo also restored sport and active.
    expected[0][0] = 9;
    expect(levelsOf(host.sent[0].params)).toEqual(expected);
  });
});
