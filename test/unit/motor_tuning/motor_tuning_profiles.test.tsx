// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { resetRegistry } from '../../../src/platform/registry/injector';
import { MOTOR_TUNING_PROFILES_KEY } from '../../../src/ui/state/motor_tuning/profiles/tuning_profile_store';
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
 * Uses a query that returns null when nothing matches, so that tests can also assert that the
 * sheet is closed.
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Riding profiles' });
const inSheet = () => within(sheet()!);

/**
 * The Map plays the host's storage and null means that it has none. Passing the same Map to a
 * second call is how a restart with saved data is acted out.
 */
async function shown(storage: Map<string, string> | null, params = defaults('DU15', true)) {
  const opened = await openTuningScreen(params, { storage });
  await visible(opened.messenger);
  return opened;
}

async function openSheet() {
  await tap(screen.getByRole('button', { name: 'Profiles' }));
  await waitFor(() => expect(sheet()).not.toBeNull());
}

async function saveAs(name: string) {
  const field = inSheet().getByLabelText('Profile name');
  // The input event runs inside act so that the typed name has reached the component before Save
  // is tapped.
  await act(() => {
    fireEvent.input(field, { target: { value: name } });
  });
  await tap(inSheet().getByRole('button', { name: 'Save as…' }));
}

const rowNames = () => [...sheet()!.querySelectorAll('.mt-profile-name')].map((e) => e.textContent);

describe('riding profiles', () => {
  it('saves the sliders under a name, refuses empty and duplicate names, and finds it after a restart', async () => {
    const storage = new Map<string, string>();
    await shown(storage);
    await key(slider(), 'ArrowUp'); // eco 100 %
    await openSheet();
    // A name of spaces only is refused like an empty one.
    await saveAs('  ');
    expect(inSheet().getByRole('alert').textContent).toBe('Type a name for the profile.');
    await saveAs('Hills');
    // Differs from the saved name only in its capital letter, so the duplicate check has to ignore
    // case.
    await saveAs('hills');
    expect(inSheet().getByRole('alert').textContent).toBe(
      'A profile with this name already exists.',
    );
    expect(rowNames()).toEqual(['Factory defaults', 'Hills']);
    // Removing the screen and resetting the registry drops the state held in memory; the storage
    // Map is all that survives, so the profile found later must have been read from it.
    cleanup();
    resetRegistry();
    const { host } = await shown(storage);
    // The restarted screen shows what the bike has, with nothing to send, so the change further
    // down can come only from the applied profile.
    expect(sendButton().hasAttribute('disabled')).toBe(true);
    await openSheet();
    // Waits because the stored profiles may appear a moment after the sheet has opened.
    await waitFor(() => expect(rowNames()).toEqual(['Factory defaults', 'Hills']));
    await tap(inSheet().getByRole('button', { name: 'Apply: Hills' }));
    expect(sheet()).toBeNull();
    expect(slider().getAttribute('aria-valuenow')).toBe('2');
    await tap(sendButton());
    // The slider's number is a position and not the level sent: position 2 goes to the bike as
    // level 9, the first level of the first mode.
    expect(levelsOf(host.sent[0].params)[0][0]).toBe(9);
  });

  it('renames, deletes with an undo, and keeps what the bike had before the last send', async () => {
    const { host } = await shown(new Map());
    await key(slider(), 'ArrowUp');
    await openSheet();
    await saveAs('Hills');
    await tap(inSheet().getByRole('button', { name: 'Rename: Hills' }));
    await act(() => {
      fireEvent.input(
        inSheet().getByLabelText('Profile name', { selector: '.is-renaming input' }),
        {
          target: { value: 'Alps' },
        },
      );
    });
    await tap(inSheet().getByRole('button', { name: 'Save' }));
    expect(rowNames()).toEqual(['Factory defaults', 'Alps']);
    await tap(inSheet().getByRole('button', { name: 'Delete: Alps' }));
    expect(rowNames()).toEqual(['Factory defaults']);
    expect(inSheet().getByText(/Deleted “Alps”/)).toBeTruthy();
    await tap(inSheet().getByRole('button', { name: 'Undo' }));
    expect(rowNames()).toEqual(['Factory defaults', 'Alps']);
    await tap(inSheet().getByRole('button', { name: 'Close' }));
    // The bike still has the defaults here, as the slider change has not been sent yet.
    const before = levelsOf(defaults('DU15', true));
    await tap(sendButton());
    await openSheet();
    expect(rowNames()).toEqual(['Factory defaults', 'Before my last send', 'Alps']);
    await tap(inSheet().getByRole('button', { name: 'Apply: Before my last send' }));
    await tap(sendButton());
    // The first write carried the changed slider and the second carries the levels from before it,
    // so the automatic entry really restores the older tuning.
    expect(levelsOf(host.sent[1].params)).toEqual(before);
  });

  it('offers no profile of another drive unit, and refuses one whose modes are out of order', async () => {
    const storage = new Map<string, string>();
    // The profile is saved on a DU24 screen; the next screen uses the default DU15, where it must
    // not be listed.
    await shown(storage, defaults('DU24', true));
    await openSheet();
    await saveAs('Other');
    cleanup();
    resetRegistry();
    await shown(storage);
    await openSheet();
    expect(rowNames()).toEqual(['Factory defaults']);
    const stored = JSON.parse(storage.get(MOTOR_TUNING_PROFILES_KEY)!);
    // Starting from a profile the app wrote itself keeps the rest of the shape valid, so the
    // refusal can come only from the order of the modes.
    const bad = structuredClone(stored.profiles[0]);
    bad.id = 'bad';
    bad.name = 'Upside down';
    bad.params.duNumber = 'DU15';
    // A smaller number is the higher level here, so eco at 1 and power at 11 stand the wrong way
    // round.
    bad.params.eco.support = 1; // eco above power
    bad.params.power.support = 11;
    storage.set(MOTOR_TUNING_PROFILES_KEY, JSON.stringify({ ...stored, profiles: [bad] }));
    // The Map was changed behind the app's back, so a restart is needed for the screen to read it.
    cleanup();
    resetRegistry();
    await shown(storage);
    await openSheet();
    // The profile is listed because its drive unit matches; the order of its modes is checked only
    // when it is applied.
    await waitFor(() => expect(rowNames()).toContain('Upside down'));
    const sliderBefore = slider().getAttribute('aria-valuenow');
    await tap(inSheet().getByRole('button', { name: 'Apply: Upside down' }));
    expect(inSheet().getByRole('alert').textContent).toMatch(/does not fit your drive unit/);
    // The refused profile must leave nothing half applied: the slider keeps its value and there is
    // still nothing to send.
    expect([slider().getAttribute('aria-valuenow'), sendButton().hasAttribute('disabled')]).toEqual(
      [sliderBefore, true],
    );
  });

  it('treats a corrupt stored value as an empty list, left as it is until the rider saves', async () => {
    // The text is valid JSON but has no list of profiles and does not have the shape the store
    // expects.
    const storage = new Map([[MOTOR_TUNING_PROFILES_KEY, '{"version":9}']]);
    const { logs } = await shown(storage);
    await key(slider(), 'ArrowUp');
    await tap(sendButton());
    await openSheet();
    expect(rowNames()).toEqual(['Factory defaults', 'Before my last send']);
    // The send added an entry to the list on screen, yet the stored text is untouched: the
    // automatic entry alone must not overwrite data that could not be read.
    expect(storage.get(MOTOR_TUNING_PROFILES_KEY)).toBe('{"version":9}');
    expect(logs.filter((l) => l.startsWith('motor tuning profiles:'))).toHaveLength(1);
    await saveAs('Fresh');
    // The rider's own save writes the whole list: the automatic entry and "Fresh". The factory
    // defaults are shown as a row but are not stored, hence 2 and not 3.
    expect(JSON.parse(storage.get(MOTOR_TUNING_PROFILES_KEY)!).profiles).toHaveLength(2);
  });

  it('keeps the profiles for the session, and says so, when the host has no storage', async () => {
    await shown(null);
    await openSheet();
    await saveAs('Session');
    expect(inSheet().getByText(/they last until you leave it/)).toBeTruthy();
    expect(rowNames()).toEqual(['Factory defaults', 'Session']);
  });
});
