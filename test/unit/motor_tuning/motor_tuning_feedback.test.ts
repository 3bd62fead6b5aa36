/*
 * Drives MotorTuningScreenState against a fake host, without rendering, and checks what it reports
 * while it reads, sends and resets tuning levels. A typical case loads the state, edits a slider
 * position, writes, then reads back; the notice depends on whether the read-back matches what was
 * written. The host is a mutable object, so a test changes its answers between those steps to play
 * a bike that accepts, refuses or keeps other values. Fields are read with peek(), which returns
 * the current value without subscribing to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MotorTuningMode,
  MotorTuningTab,
  type MotorTuningParams,
} from '../../../src/domain/api/motor_tuning';
import { setDeviceClock } from '../../../src/platform/device/clock';
import { MotorTuningScreenState } from '../../../src/ui/state/motor_tuning/motor_tuning_screen_state';
import { defaults, installTuningHost, levelsOf } from './tuning_host';

const { eco, active, power } = MotorTuningMode;

/** Waits of the state's clock, released by the test. */
function heldWaits() {
  // Waits are kept in the order they were asked for, so a test can release an older one while a
  // newer one is still running.
  const pending: { ms: number; release: () => void }[] = [];
  // The promise resolves only when the test calls release, so no real time passes. The returned
  // function puts the former clock back.
  const restore = setDeviceClock({
    wait: (ms) => new Promise<void>((release) => pending.push({ ms, release })),
  });
  return { pending, restore };
}

/**
 * Null means no clock was replaced. Restoring in the hook also covers a test that fails halfway,
 * so a held clock cannot leak into the next one.
 */
let restoreClock: (() => void) | null = null;
afterEach(() => {
  restoreClock?.();
  restoreClock = null;
});

/**
 * Starts from a new default record on each call, so editing it in place does not affect other
 * tests.
 */
function du15With(changes: (p: MotorTuningParams) => void): MotorTuningParams {
  const p = defaults('DU15', true);
  changes(p);
  return p;
}

/**
 * The state is returned fully loaded, along with the host whose answers the test may change
 * afterwards.
 */
async function loaded(params: MotorTuningParams = defaults('DU15', true)) {
  const { host } = installTuningHost(params);
  const state = new MotorTuningScreenState();
  state.onVisible();
  await state.reload();
  return { state, host };
}

/** A send as the screen runs it: the write, then the read-back. */
async function sendAndReadBack(state: MotorTuningScreenState) {
  const written = await state.setDeviceParams();
  // A refused write returns false and skips the read-back; a write that fails rejects here, before
  // any read.
  if (written) await state.getDeviceParams();
  return written;
}

describe('MotorTuningScreenState activity and notices', () => {
  it('says "reading" while it loads and "sending" through a write and its read-back', async () => {
    const { host } = installTuningHost();
    const state = new MotorTuningScreenState();
    // Deliberately not awaited yet, because the values checked next exist only while the call is
    // pending.
    const loading = state.reload();
    expect([state.isLoading.peek(), state.activity.peek()]).toEqual([true, 'reading']);
    await loading;
    state.onSliderValueChanged(0);
    const sending = state.setDeviceParams();
    expect([state.isLoading.peek(), state.activity.peek()]).toEqual([true, 'sending']);
    await sending;
    // This read belongs to the write just before it, so the activity stays at "sending" instead of
    // falling back to "reading".
    const readBack = state.getDeviceParams();
    expect([state.isLoading.peek(), state.activity.peek()]).toEqual([true, 'sending']);
    await readBack;
    // A read on its own (a retry) is reading again.
    host.params = null;
    const retry = state.getDeviceParams();
    expect(state.activity.peek()).toBe('reading');
    await retry;
  });

  it('says nothing is shown once a read-back comes back empty, and still checks the write later', async () => {
    const { state, host } = await loaded();
    state.onSliderValueChanged(0);
    await state.setDeviceParams();
    const sent = host.sent[0].params;
    // An empty read-back leaves the overlay up and the write unconfirmed. Once the host answers
    // with the sent record, the next read is still compared with that write and gives "sent".
    host.params = null;
    await state.getDeviceParams();
    expect([state.isLoading.peek(), state.activity.peek()]).toEqual([true, 'unavailable']);
    host.params = sent;
    await state.getDeviceParams();
    expect(state.notice.peek()).toBe('sent');
  });

  it('confirms a send whose read-back holds the sent values, for a few seconds only', async () => {
    const clock = heldWaits();
    restoreClock = clock.restore;
    const { state, host } = await loaded();
    state.onSliderValueChanged(0);
    // Makes the host hold the edited value. Position 0 is eco's lowest setting, level 11 at 50 %,
    // so the read-back matches the write.
    host.params = du15With((p) => (p.eco.support = levelsOf(state.deviceParams!)[0][0]));
    await sendAndReadBack(state);
    expect(state.notice.peek()).toBe('sent');
    expect(clock.pending.map((w) => w.ms)).toEqual([4000]);
    // A second confirmation is not cut short by the first one's timer.
    state.onSliderValueChanged(1);
    host.params = du15With((p) => (p.eco.support = levelsOf(state.deviceParams!)[0][0]));
    await sendAndReadBack(state);
    // Releases the older wait while the second notice is showing; the notice must outlive it and
    // go only with its own wait.
    clock.pending[0].release();
    // Yields once, so that code waiting on the released promise runs before the check.
    await Promise.resolve();
    expect(state.notice.peek()).toBe('sent');
    clock.pending[1].release();
    await Promise.resolve();
    expect(state.notice.peek()).toBeNull();
  });

  it('tells that the bike kept other values when the read-back differs, and keeps saying it', async () => {
    const clock = heldWaits();
    restoreClock = clock.restore;
    const { state } = await loaded();
    state.onSliderValueChanged(0); // the host keeps answering with the defaults
    await sendAndReadBack(state);
    expect(state.notice.peek()).toBe('keptOther');
    // No wait was requested at all, so nothing will clear this notice by itself, unlike a
    // confirmation.
    expect(clock.pending).toEqual([]);
    expect(state.sliderValue.peek()).toBe(1); // the view shows what the bike holds
  });

  it('confirms a reset whose read-back holds the defaults', async () => {
    restoreClock = heldWaits().restore;
    const { state, host } = await loaded(du15With((p) => (p.power.support = 2)));
    await state.resetDeviceParams();
    // The loaded record has power support at 2 where the default is 1. The test gives the host its
    // default levels itself, so the read-back matches what the reset asked for.
    host.params = defaults('DU15', true);
    await state.getDeviceParams();
    expect(state.notice.peek()).toBe('reset');
  });

  // The two outcomes reach the caller differently: a refusal resolves to false, while an error
  // rejects with its code. The state must end up the same in both.
  it.each([
    ['refuses', { result: false }],
    ['fails', { error: 'ble-off' }],
  ] as const)(
    'notes a refused send when the host %s it, with the overlay lifted',
    async (_c, answer) => {
      const { state, host } = await loaded();
      host.set = answer;
      state.onSliderValueChanged(0);
      const written = state.setDeviceParams();
      if ('error' in answer) await expect(written).rejects.toMatchObject({ code: 'ble-off' });
      else expect(await written).toBe(false);
      // isChanged stays true because the edit never reached the bike, so the rider can send it
      // again.
      expect([state.notice.peek(), state.isLoading.peek(), state.isChanged.peek()]).toEqual([
        'refused',
        false,
        true,
      ]);
    },
  );

  it('clears the last notice when a new write or load starts', async () => {
    const { state, host } = await loaded();
    host.set = { result: false };
    state.onSliderValueChanged(0);
    await state.setDeviceParams();
    expect(state.notice.peek()).toBe('refused');
    const again = state.reload();
    // Checked before awaiting, since the old notice must go when the load starts and not when it
    // ends.
    expect(state.notice.peek()).toBeNull();
    await again;
  });
});

describe('MotorTuningScreenState after a failed reset', () => {
  const refusals = [
    ['refuses', { result: false }],
    ['fails', { error: 'ble-off' }],
  ] as const;

  it.each(refusals)(
    "shows the bike's levels again and asks nothing on back when the host %s",
    async (_c, answer) => {
      const onBike = du15With((p) => (p.power.support = 2));
      const { state, host } = await loaded(onBike);
      host.reset = answer;
      state.setMode(power);
      // The failing case may reject, which is swallowed here so that both rows run the same checks
      // on the state left behind.
      await state.resetDeviceParams().catch(() => undefined);
      expect(levelsOf(state.deviceParams!)).toEqual(levelsOf(onBike));
      expect(state.deviceParams!.duNumber).toBe(onBike.duNumber);
      // Support level 2 of DU15 in power stands for 350 %. The default, level 1, would show 400,
      // so this tells the bike's value from the reset value.
      expect(state.displayValueFromMode(power)).toBe(350);
      expect(state.sliderValue.peek()).toBe(state.sliderValueFromDisplay(350));
      expect([state.isChanged.peek(), state.isLoading.peek(), state.notice.peek()]).toEqual([
        false,
        false,
        'refused',
      ]);
    },
  );

  it.each(refusals)(
    "keeps the rider's unsent edit when the host %s, and sends that edit next",
    async (_c, answer) => {
      const { state, host } = await loaded();
      host.reset = answer;
      state.setMode(power);
      // Position 5 on the support tab is 175 %, which is level 6 in power. It differs from the
      // default level 1, so a lost edit would show.
      state.onSliderValueChanged(5);
      const edited = levelsOf(state.deviceParams!);
      await state.resetDeviceParams().catch(() => undefined);
      expect(levelsOf(state.deviceParams!)).toEqual(edited);
      expect(state.sliderValue.peek()).toBe(5);
      expect(state.isChanged.peek()).toBe(true);
      host.set = { result: true };
      await state.setDeviceParams();
      // The record sent must equal the edit taken before the reset, which proves that the failed
      // reset left no default levels behind.
      expect(levelsOf(host.sent.at(-1)!.params)).toEqual(edited);
    },
  );
});

describe('MotorTuningScreenState slider texts and limits', () => {
  // Positions count upwards over the values of all modes on a tab, and a mode may use only part of
  // them. Support runs 50, 75, 100, 125, 150 and so on, so active, which begins at 100 %, starts
  // at position 2, and position 4 reads 150 %. Torque has no level 8, so 85 Nm sits at position 6,
  // right after 70.
  it.each([
    [MotorTuningTab.support, eco, { lower: 0, upper: 2 }, 1, 'Eco: 75%'],
    [MotorTuningTab.support, active, { lower: 2, upper: 6 }, 4, 'Active: 150%'],
    [MotorTuningTab.torque, power, { lower: 2, upper: 6 }, 6, 'Power: 85 Nm'],
    [MotorTuningTab.launch, eco, { lower: 0, upper: 6 }, 2, 'Eco: 3'],
  ])(
    'gives tab %i, mode %i the range %j and reads position %i as %j',
    async (tab, mode, range, x, text) => {
      const { state } = await loaded();
      state.setTab(tab);
      state.setMode(mode);
      expect(state.modeRange(mode)).toEqual(range);
      expect(state.valueText(x)).toBe(text);
    },
  );

  it('gives no range to a mode the tab has no levels for', async () => {
    // DU5 is in none of the level tables, so there are no positions to span and the range is null
    // instead of an empty one.
    const { state } = await loaded(defaults('DU5', false));
    expect(state.modeRange(eco)).toBeNull();
  });
});
