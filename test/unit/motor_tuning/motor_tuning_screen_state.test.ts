/*
 * Drives the tuning state without any screen, against a fake host that hands out one parameter
 * record and keeps what is written to it. A reload reads the record and builds the scales; the
 * selected tab and mode then decide which level the slider shows and edits. An edit goes straight
 * into the record, may drag other modes along to keep their order, and sets the change mark.
 * Writing sends the record and clears the mark only on success. Levels, slider positions and
 * displayed values are three different numberings, and the cases check them against each other.
 */
import { describe, expect, it } from 'vitest';
import {
  MotorTuningMode,
  MotorTuningModeParams,
  MotorTuningParams,
  MotorTuningTab,
} from '../../../src/domain/api/motor_tuning';
import { MotorTuningScreenState } from '../../../src/ui/state/motor_tuning/motor_tuning_screen_state';
import { defaults, installTuningHost, levelsOf } from './tuning_host';

const { eco, tour, active, sport, power } = MotorTuningMode;

async function loaded(params: MotorTuningParams | null = defaults('DU15', true)) {
  // The fake host must be in place before the reload, which is the call that asks it for
  // parameters.
  const { host } = installTuningHost(params);
  const state = new MotorTuningScreenState();
  const reloaded = await state.reload();
  return { state, host, reloaded };
}

function labels(state: MotorTuningScreenState): [number, string][] {
  // Sorted by displayed value from high to low, so the expectations do not depend on the order in
  // which the labels were built.
  return [...state.inactiveLabels.peek()].sort((a, b) => b[0] - a[0]);
}

function du15With(changes: (p: MotorTuningParams) => void): MotorTuningParams {
  const p = defaults('DU15', true);
  changes(p);
  return p;
}

describe('MotorTuningScreenState.reload', () => {
  it('shows the DU15 defaults on the support tab with eco selected', async () => {
    const { state, reloaded } = await loaded();
    expect(reloaded).toBe(true);
    expect({
      tab: state.tab.peek(),
      mode: state.mode.peek(),
      sliderMax: state.sliderMax.peek(),
      sliderValue: state.sliderValue.peek(),
      isLoading: state.isLoading.peek(),
      isChanged: state.isChanged.peek(),
    }).toEqual({
      tab: MotorTuningTab.support,
      mode: eco,
      sliderMax: 10,
      sliderValue: 1,
      isLoading: false,
      isChanged: false,
    });
    expect(labels(state)).toEqual([
      [400, 'Power'],
      [250, 'Sport'],
      [175, 'Active'],
      [125, 'Tour'],
    ]);
  });

  // The returned flag tells whether the host gave parameters, not whether they can be shown. An
  // unknown model or an unusable level therefore yields true with the overlay still up, and the
  // record is kept.
  it.each([
    ['gives no parameters', null, false],
    ['names a drive unit in no table', defaults('DU5', false), true],
    ['reports a level without a display value', du15With((p) => (p.eco.support = 1)), true],
  ])('keeps the overlay up when the host %s', async (_c, params, result) => {
    const { state, reloaded } = await loaded(params);
    expect(reloaded).toBe(result);
    expect(state.isLoading.peek()).toBe(true);
    expect(state.deviceParams === null).toBe(params === null);
  });

  it('keeps the selected mode, returns to the support tab and forgets unsent changes', async () => {
    const { state } = await loaded();
    state.setMode(power);
    state.setTab(MotorTuningTab.torque);
    state.onSliderValueChanged(5);
    expect(state.isChanged.peek()).toBe(true);
    await state.reload();
    // Mode and tab are treated differently: power stays selected while torque gives way to
    // support.
    expect([state.mode.peek(), state.tab.peek(), state.isChanged.peek()]).toEqual([
      power,
      MotorTuningTab.support,
      false,
    ]);
    // Power's 400 % on the support scale, position 10, and not the 5 that was set on the torque
    // tab.
    expect(state.sliderValue.peek()).toBe(10);
  });

  it('reads the model name in any case', async () => {
    const { state } = await loaded(
      new MotorTuningParams({ ...defaults('DU4', false), duNumber: 'du4' }),
    );
    expect([state.isLoading.peek(), state.sliderMax.peek(), state.getUnit()]).toEqual([
      false,
      8,
      '%',
    ]);
  });

  it('lets a host failure through and leaves the overlay up', async () => {
    const { host } = installTuningHost();
    const state = new MotorTuningScreenState();
    // This first reload succeeds and takes the overlay down, so the last expectation shows that
    // the failing one put it back up.
    await state.reload();
    host.hold = Promise.reject(new Error('gone'));
    host.hold.catch(() => {});
    // The host's handler fails, which reaches the module as the empty reply.
    await expect(state.reload()).rejects.toMatchObject({ code: 'channel-error' });
    expect(state.isLoading.peek()).toBe(true);
  });
});

describe('MotorTuningScreenState slider moves', () => {
  it('pulls higher-assist modes down to a lowered power value and relabels', async () => {
    const { state } = await loaded();
    state.setMode(power);
    // Position 4 is 150 %, support level 7, because levels count down as the scale goes up (11
    // minus the position). Sport at 250 % and active at 175 % now exceed power and drop to 7 as
    // well; tour at 125 % and eco at 75 % already lie below.
    state.onSliderValueChanged(4.0);
    const p = state.deviceParams!;
    expect([
      p.eco.support,
      p.tour.support,
      p.active.support,
      p.sport.support,
      p.power.support,
    ]).toEqual([10, 8, 7, 7, 7]);
    expect(labels(state)).toEqual([
      [150, 'Sport, Active'],
      [125, 'Tour'],
      [75, 'Eco'],
    ]);
    expect([state.sliderValue.peek(), state.isChanged.peek()]).toEqual([4, true]);
  });

  it('pushes lower modes up when a mode is raised above them', async () => {
    const { state } = await loaded();
    state.setMode(tour);
    state.onSliderValueChanged(5); // 175 %: not available to tour
    expect(state.isChanged.peek()).toBe(false);
    // Tour at 150 % is still under active at 175 %, so no other mode moves. Its level becomes 11 -
    // 4 = 7.
    state.onSliderValueChanged(4); // 150 %
    state.setMode(eco);
    state.onSliderValueChanged(2); // 100 %
    const p = state.deviceParams!;
    expect([p.eco.support, p.tour.support]).toEqual([9, 7]);
    state.setMode(active);
    state.onSliderValueChanged(2); // active down to 100 %: tour follows, eco stays
    // Active at position 2 gets level 9. Tour, at level 7 for 150 %, would now outrank it and is
    // lowered to 9, while sport and power lie above and are untouched.
    expect([p.eco.support, p.tour.support, p.active.support]).toEqual([9, 9, 9]);
    expect(labels(state)).toEqual([
      [400, 'Power'],
      [250, 'Sport'],
      [100, 'Tour, Eco'],
    ]);
  });

  it('ignores a position where the selected mode has no level', async () => {
    const { state } = await loaded();
    const before = levelsOf(state.deviceParams!);
    const labelsBefore = state.inactiveLabels.peek();
    state.onSliderValueChanged(5.0);
    expect(levelsOf(state.deviceParams!)).toEqual(before);
    expect([state.sliderValue.peek(), state.isChanged.peek()]).toEqual([1, false]);
    // The very same object, not just equal content: a refused move must not rebuild the labels.
    expect(state.inactiveLabels.peek()).toBe(labelsBefore);
  });

  it('stops adjusting at the first mode without a level there, keeping what it wrote', async () => {
    // Power reports support level 12, which has no display value and counts as 0.
    const { state } = await loaded(du15With((p) => (p.power.support = 12)));
    const labelsBefore = state.inactiveLabels.peek();
    state.onSliderValueChanged(0.0);
    // Eco's own level 11 is written before the other modes are looked at. Power, counted as 0,
    // ranks below eco but has no level at position 0, so the pass ends there with tour, active and
    // sport unchanged.
    expect(levelsOf(state.deviceParams!).map((l) => l[0])).toEqual([11, 8, 6, 4, 12]);
    // The early stop also skips the relabelling, yet the record did change, so the change mark is
    // set all the same.
    expect(state.inactiveLabels.peek()).toBe(labelsBefore);
    expect(state.isChanged.peek()).toBe(true);
  });

  it("changes only the selected tab's levels", async () => {
    const { state } = await loaded();
    state.setTab(MotorTuningTab.torque);
    state.setMode(sport);
    state.onSliderValueChanged(0); // 20 Nm: sport has no such level
    state.onSliderValueChanged(1); // 30 Nm
    const p = state.deviceParams!;
    // Each row holds support, torque and launch. Torque level 9 is 85 Nm and level 3 is 30 Nm, so
    // the middle number drops to 3 for every mode but power, and the outer two keep their
    // defaults.
    expect(levelsOf(p)).toEqual([
      [10, 3, 3],
      [8, 3, 3],
      [6, 3, 3],
      [4, 3, 3],
      [1, 9, 7],
    ]);
    // Sport at 30 Nm is below active, tour and eco at 85 Nm, so they follow it down.
    expect(labels(state)).toEqual([
      [85, 'Power'],
      [30, 'Active, Tour, Eco'],
    ]);
  });
});

describe('MotorTuningScreenState selection', () => {
  it.each([
    [MotorTuningTab.support, 10, 1],
    [MotorTuningTab.torque, 6, 6],
    [MotorTuningTab.launch, 6, 2],
  ])('tab %i sets the scale top %d and the eco position %d', async (tab, max, position) => {
    const { state } = await loaded();
    expect(state.setTab(tab)).toBe(true);
    expect([state.sliderMax.peek(), state.sliderValue.peek()]).toEqual([max, position]);
  });

  it('notifies the slider value even when the position does not change', async () => {
    const { state } = await loaded();
    let notified = 0;
    state.sliderValue.subscribe(() => notified++);
    state.setMode(eco);
    expect(notified).toBe(1);
  });

  it('refuses a mode whose level has no position and keeps the slider and labels', async () => {
    // Torque level 8 has no place on the scale of this drive unit.
    const { state } = await loaded(du15With((p) => (p.power.torque = 8)));
    state.setTab(MotorTuningTab.torque);
    const before = [state.sliderValue.peek(), state.inactiveLabels.peek()];
    expect(state.setMode(power)).toBe(false);
    // The mode is selected although the call returned false. Only the slider and the labels stay
    // behind, still showing the values from before the call.
    expect(state.mode.peek()).toBe(power);
    expect([state.sliderValue.peek(), state.inactiveLabels.peek()]).toEqual(before);
  });
});

describe('MotorTuningScreenState writing', () => {
  it('sends the edited record itself and clears the change mark on success', async () => {
    const { state, host } = await loaded();
    state.setMode(power);
    state.onSliderValueChanged(4.0);
    // Not awaited yet, so that the next line can see the overlay up while the write is under way.
    const sending = state.setDeviceParams();
    expect(state.isLoading.peek()).toBe(true);
    expect(await sending).toBe(true);
    expect(levelsOf(host.sent[0].params)).toEqual(levelsOf(state.deviceParams!));
    expect(host.sent[0].op).toBe('setDeviceParams');
    expect([state.isLoading.peek(), state.isChanged.peek()]).toEqual([false, false]);
  });

  it('keeps the change mark when the host refuses the write', async () => {
    const { state, host } = await loaded();
    host.set = { result: false };
    state.onSliderValueChanged(0);
    expect(await state.setDeviceParams()).toBe(false);
    expect([state.isLoading.peek(), state.isChanged.peek()]).toEqual([false, true]);
  });

  it('resets to the defaults of the model in upper case', async () => {
    // Eco starts away from its default level 10, so the record sent can only match the defaults if
    // the reset really replaced the levels.
    const { state, host } = await loaded(
      new MotorTuningParams({ ...du15With((p) => (p.eco.support = 11)), duNumber: 'du15' }),
    );
    state.setTab(MotorTuningTab.launch);
    state.onSliderValueChanged(6);
    expect(await state.resetDeviceParams()).toBe(true);
    expect(host.sent[0].op).toBe('resetDeviceParams');
    expect(host.sent[0].params.duNumber).toBe('DU15');
    expect(levelsOf(host.sent[0].params)).toEqual(levelsOf(defaults('DU15', true)));
    // Unlike a reload, a reset keeps the tab. The slider falls back to position 2, eco's default
    // on the launch scale.
    expect([state.tab.peek(), state.sliderValue.peek(), state.isChanged.peek()]).toEqual([
      MotorTuningTab.launch,
      2,
      false,
    ]);
  });

  it('sends the defaults, then takes back the record it showed when the host refuses the reset', async () => {
    const { state, host } = await loaded(du15With((p) => (p.eco.support = 11)));
    host.reset = { result: false };
    state.onSliderValueChanged(2);
    // Levels are copied out before the reset, to be compared with the record that is put back
    // afterwards.
    const edited = levelsOf(state.deviceParams!);
    expect(await state.resetDeviceParams()).toBe(false);
    expect(levelsOf(host.sent[0].params)).toEqual(levelsOf(defaults('DU15', true)));
    expect(levelsOf(state.deviceParams!)).toEqual(edited);
    // The earlier edit is still unsent after the refusal, so its change mark has to survive
    // together with the levels.
    expect([state.isLoading.peek(), state.isChanged.peek()]).toEqual([false, true]);
  });

  it.each([
    ['setDeviceParams', (s: MotorTuningScreenState) => s.setDeviceParams()],
    ['resetDeviceParams', (s: MotorTuningScreenState) => s.resetDeviceParams()],
  ])('%s without parameters yields false without asking the host', async (_op, write) => {
    const { state, host } = await loaded(null);
    // Loading without parameters leaves the overlay up. It is lowered by hand here so the test can
    // tell that the write does not raise it.
    state.isLoading.value = false;
    expect(await write(state)).toBe(false);
    expect([host.sent, state.isLoading.peek()]).toEqual([[], false]);
  });

  it('re-reads after a write without rebuilding the scales, and keeps the overlay when empty', async () => {
    const { state, host } = await loaded();
    state.setMode(sport);
    host.params = du15With((p) => (p.sport.support = 2));
    expect(await state.getDeviceParams()).toBe(true);
    // Sport stays selected and its new level 2 is position 11 - 2 = 9 on the scale built by the
    // earlier reload.
    expect(state.sliderValue.peek()).toBe(9);
    host.params = null;
    expect(await state.getDeviceParams()).toBe(false);
    // An empty answer drops the old record too, so nothing outdated can be edited or sent.
    expect([state.deviceParams, state.isLoading.peek()]).toEqual([null, true]);
  });

  it('clear drops the parameters and brings the overlay back at once', async () => {
    const { state } = await loaded();
    // Deliberately not awaited: the expectations cover what clear has done by the time it returns
    // its promise.
    void state.clear();
    expect([state.deviceParams, state.isLoading.peek(), state.tab.peek()]).toEqual([
      null,
      true,
      MotorTuningTab.support,
    ]);
  });
});

describe('MotorTuningScreenState labels and units', () => {
  it.each([
    ['DU2', false, MotorTuningTab.support, '%'],
    ['DU30', false, MotorTuningTab.support, ''],
    ['du16', false, MotorTuningTab.support, ''],
    ['DU15', true, MotorTuningTab.torque, 'Nm'],
    ['DU24', true, MotorTuningTab.launch, ''],
  ])('unit of %s (advanced %s) on tab %i is %j', async (model, isAdvance, tab, unit) => {
    const { state } = await loaded(
      new MotorTuningParams({ ...defaults(model.toUpperCase(), isAdvance), duNumber: model }),
    );
    state.setTab(tab);
    expect(state.getUnit()).toBe(unit);
  });

  // A fraction is cut off, not rounded: 3.7 counts as position 3, 125 %, where rounding would give
  // 150 %. Torque comes without its unit, and position 9, past the launch scale's top of 6, gives
  // '0'.
  it.each([
    [MotorTuningTab.support, 3.7, '125%'],
    [MotorTuningTab.torque, 6, '85'],
    [MotorTuningTab.launch, 9.0, '0'],
  ])('formats slider position on tab %i at %d as %j', async (tab, x, text) => {
    const { state } = await loaded();
    state.setTab(tab);
    expect(state.formatLabel(x)).toBe(text);
  });

  it('labels DU16 steps of the basic table', async () => {
    const { state } = await loaded(defaults('DU16', false));
    // The displayed values here are plain step numbers instead of percentages; power's is 11.
    expect(state.displayValueFromMode(power)).toBe(11);
    expect(labels(state)).toEqual([
      [11, 'Power'],
      [8, 'Sport'],
      [6, 'Active'],
      [4, 'Tour'],
    ]);
  });

  it("gives the selected mode's stretch of the scale", async () => {
    const { state } = await loaded();
    state.setMode(active);
    expect([state.minDisplayValueFromMode(active), state.maxDisplayValueFromMode(active)]).toEqual([
      100, 200,
    ]);
    // Going back from the displayed 200 % gives position 6, so the two conversions agree at the
    // top of active's range.
    expect(state.sliderValueFromDisplay(state.maxDisplayValueFromMode(active))).toBe(6);
  });
});

describe('MotorTuningScreenState record ownership', () => {
  it('edits the record it read in place', async () => {
    const { state } = await loaded();
    const record = state.deviceParams!;
    state.onSliderValueChanged(0);
    // Identity matters: whoever holds the record sees each edit, so a caller that needs the old
    // values must copy them before the move.
    expect(state.deviceParams).toBe(record);
    // Support goes from 10 to 11 for position 0, while torque 9 and launch 3 keep their defaults.
    expect(record.eco).toEqual(new MotorTuningModeParams(11, 9, 3));
  });
});
