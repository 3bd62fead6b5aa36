// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/preact';
import { resetRegistry } from '../../../src/platform/registry/injector';
import { MOTOR_TUNING_DRAFT_KEY } from '../../../src/ui/state/motor_tuning/tuning_draft_store';
import { draftTimeText } from '../../../src/ui/state/motor_tuning/tuning_draft';
import { queuedTasksRendered } from '../../support/waits';
import { defaults, levelsOf } from './tuning_host';
import {
  dialog,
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
 * Gives null when no draft is offered, which the tests use to assert that the offer is gone.
 */
const offer = () => screen.queryByRole('group', { name: /You have unsent changes from/ });
const BIKE_CHANGED = 'Your bike has other values now than when you made them.';

/** Opens the screen, lets the host show it and waits for the draft lookup to end. */
async function shown(storage: Map<string, string> | null, params = defaults('DU15', true)) {
  const opened = await openTuningScreen(params, { storage });
  await visible(opened.messenger);
  return opened;
}

/** A new page on the same host storage, as after iOS ended the web process. */
async function restart(storage: Map<string, string> | null, params = defaults('DU15', true)) {
  // The old page is unmounted before the registry is reset, and only the storage map passed in is
  // handed to the new page. A draft offered afterwards must therefore have come from that map.
  cleanup();
  resetRegistry();
  return shown(storage, params);
}

/** Edits eco once (75 % → 100 %) and hides the screen, which stores the draft at once. */
async function editAndHide(messenger: Parameters<typeof visible>[0]) {
  await key(slider(), 'ArrowUp');
  await visible(messenger, false);
  // Lets the work queued by the hide finish, so callers can look at the storage directly
  // afterwards.
  await queuedTasksRendered();
}

describe('unsent tuning across a hide and show', () => {
  it('offers the changes back and restores them as unsent, where the rider left them', async () => {
    // With null there is no host storage, so the draft has to survive the hide and show within the
    // page itself.
    const { host, messenger } = await shown(null);
    await key(slider(), 'ArrowUp');
    const edited = slider().getAttribute('aria-valuenow');
    // The draft is kept as the screen hides; on a busy machine a minute may turn meanwhile.
    const before = Date.now();
    await visible(messenger, false);
    const after = Date.now();
    await visible(messenger);
    const o = offer();
    expect(o).not.toBeNull();
    expect(o!.textContent).toMatch(
      new RegExp(`You have unsent changes from (${draftTimeText(before)}|${draftTimeText(after)})`),
    );
    expect(o!.textContent).not.toContain(BIKE_CHANGED);
    // The offer alone changes nothing: the levels are still the bike's, so there is nothing to
    // send until Restore is tapped.
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    await tap(within(o!).getByRole('button', { name: 'Restore' }));
    expect([offer(), slider().getAttribute('aria-valuenow')]).toEqual([null, edited]);
    expect(sendButton().hasAttribute('disabled')).toBe(false);
    // Leaving now asks about sending, which shows that restored levels count as an unsent edit.
    // The empty sent list proves that restoring wrote nothing to the bike.
    await tap(screen.getByRole('button', { name: 'Back' }));
    expect(within(dialog()!).getByText('Send your changes?')).toBeTruthy();
    expect(host.sent).toEqual([]);
  });

  it('says so when the bike holds other levels than the draft began from', async () => {
    const { host, messenger } = await shown(null);
    await editAndHide(messenger);
    // Gives the host a fresh record with power support at 3 where the draft began from the default
    // of 1, so the base no longer matches the bike.
    host.params = defaults('DU15', true);
    host.params.power.support = 3;
    await visible(messenger);
    expect(offer()!.textContent).toContain(BIKE_CHANGED);
  });

  it('drops the draft on Discard and after a send the bike took', async () => {
    const storage = new Map<string, string>();
    const { messenger } = await shown(storage);
    await editAndHide(messenger);
    expect(storage.has(MOTOR_TUNING_DRAFT_KEY)).toBe(true);
    await visible(messenger);
    await tap(within(offer()!).getByRole('button', { name: 'Discard' }));
    // Discard must clear both places, the offer on screen and the stored entry.
    expect([offer(), storage.has(MOTOR_TUNING_DRAFT_KEY)]).toEqual([null, false]);
    await editAndHide(messenger);
    await visible(messenger);
    await tap(within(offer()!).getByRole('button', { name: 'Restore' }));
    await tap(sendButton());
    expect(storage.has(MOTOR_TUNING_DRAFT_KEY)).toBe(false);
    // Hides and shows once more after the send, to prove that hiding without a new edit does not
    // store a draft again.
    await visible(messenger, false);
    await visible(messenger);
    expect(offer()).toBeNull();
  });
});

describe('unsent tuning across a restart of the page', () => {
  it('comes back from the host storage, and Send writes exactly the restored levels', async () => {
    const storage = new Map<string, string>();
    const first = await shown(storage);
    await key(slider(), 'ArrowUp');
    // Eco starts at level 10 (75 %) and its table ends at level 9 (100 %). The first press reaches
    // that end and this one cannot go further, which is why level 9 is expected below.
    await key(slider(), 'ArrowUp');
    await visible(first.messenger, false);
    await queuedTasksRendered();
    const stored = JSON.parse(storage.get(MOTOR_TUNING_DRAFT_KEY)!);
    // toMatchObject ignores further fields, so the levels can be left out here; they are compared
    // with what was sent at the end.
    expect(stored).toMatchObject({
      version: 1,
      duNumber: 'DU15',
      isAdvance: true,
      tab: 0,
      mode: 0,
    });
    const { host } = await restart(storage);
    // After a restart the draft is read back from the host storage, so the offer may appear later
    // than the screen.
    await waitFor(() => expect(offer()).not.toBeNull());
    await tap(within(offer()!).getByRole('button', { name: 'Restore' }));
    await tap(sendButton());
    expect(levelsOf(host.sent[0].params)).toEqual(stored.edited);
    expect(levelsOf(host.sent[0].params)[0][0]).toBe(9); // eco at 100 %
  });

  // A draft belongs to a drive unit together with its advanced flag. The second row keeps the
  // model and changes only the flag, and still must get no offer.
  it.each([
    ['another model', defaults('DU24', true)],
    ['the same model without advanced tuning', defaults('DU15', false)],
  ])('never offers a draft to %s, and keeps it for its own drive unit', async (_c, other) => {
    const storage = new Map<string, string>();
    const first = await shown(storage);
    await editAndHide(first.messenger);
    await restart(storage, other);
    // Gives the draft lookup time to end; an offer that was merely late would otherwise pass as
    // absent.
    await queuedTasksRendered();
    expect(offer()).toBeNull();
    expect(storage.has(MOTOR_TUNING_DRAFT_KEY)).toBe(true);
  });

  // The rows fail at different stages: parsing the text, checking the version and checking the
  // shape.
  it.each([
    ['text that is no JSON', '{"version":1,'],
    ['an unknown version', JSON.stringify({ version: 2 })],
    ['levels of the wrong shape', JSON.stringify({ version: 1, duNumber: 'DU15', base: [1] })],
  ])('drops a stored value of %s with one log line and shows the bike', async (_c, value) => {
    const storage = new Map([[MOTOR_TUNING_DRAFT_KEY, value]]);
    const { logs } = await shown(storage);
    await queuedTasksRendered();
    expect(offer()).toBeNull();
    expect(storage.has(MOTOR_TUNING_DRAFT_KEY)).toBe(false);
    expect(logs.filter((l) => l.startsWith('motor tuning draft:'))).toHaveLength(1);
    // Position 1 is eco at its default: levels 11, 10 and 9 sit at positions 0, 1 and 2, and the
    // default is 10.
    expect(slider().getAttribute('aria-valuenow')).toBe('1');
  });

  it('drops a draft whose levels the drive unit does not have', async () => {
    // Well formed in every field, so neither parsing nor the shape check can reject it. Support
    // level 99 is in no table of DU15, which leaves the check against the drive unit's levels to
    // drop it.
    const draft = {
      version: 1,
      duNumber: 'DU15',
      isAdvance: true,
      base: levelsOf(defaults('DU15', true)),
      edited: levelsOf(defaults('DU15', true)).map(([, t, l]) => [99, t, l]),
      tab: 0,
      mode: 0,
      savedAt: Date.now(),
    };
    const storage = new Map([[MOTOR_TUNING_DRAFT_KEY, JSON.stringify(draft)]]);
    const { logs } = await shown(storage);
    await queuedTasksRendered();
    expect([offer(), storage.has(MOTOR_TUNING_DRAFT_KEY)]).toEqual([null, false]);
    // Exactly one line is expected, although all five modes carry the bad level.
    expect(logs.filter((l) => l.startsWith('motor tuning draft:'))).toHaveLength(1);
  });

  it('keeps the draft in memory only, with one log line, when the host has no storage here', async () => {
    const { messenger, logs } = await openTuningScreen(defaults('DU15', true), { storage: null });
    await visible(messenger);
    await editAndHide(messenger);
    await visible(messenger);
    expect(offer()).not.toBeNull();
    // The missing storage is reported once, even though the screen is shown, hidden and shown
    // again in between.
    expect(logs.filter((l) => l.startsWith('motor tuning storage: no host storage'))).toHaveLength(
      1,
    );
  });
});
