/*
 * Checks the scenario files offered in the developer options: they parse, and choosing one reaches
 * a running simulator. A choice passes from the screen state through the injected
 * FaultScenarioControl to the simulator's provider, and its effect is read back from the frames
 * that answer a write. A choice that throws must leave the previous one showing and expose the
 * message.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultScenarioControl } from '../../../src/domain/api/mockup_ble/fault_scenario_control';
import { parseFaultScenario } from '../../../src/domain/api/mockup_ble/scenario/scenario_parser';
import { provide } from '../../../src/platform/registry/injector';
import { _DeveloperOptionsScreenState } from '../../../src/ui/state/developer_options/developer_options_screen_state';
import {
  SHIPPED_SCENARIOS,
  scenarioAsset,
} from '../../../src/ui/state/developer_options/shipped_scenarios';
import { startSimulator, toHex, useSimulatorTimers, type SimulatorHost } from './simulator_host';

beforeEach(useSimulatorTimers);
afterEach(() => {
  vi.useRealTimers();
});

/** The developer options' state on a real simulator, as the entry points wire them. */
function optionsOn(sim: SimulatorHost) {
  // The override looks up the provider's setScenario at call time, so a test can replace it later;
  // being async, it turns a throw into a rejected promise.
  provide(
    FaultScenarioControl,
    new (class extends FaultScenarioControl {
      async setScenario(text: string) {
        sim.provider.setScenario(text);
      }
    })(),
  );
  return new _DeveloperOptionsScreenState();
}

describe('shipped fault scenarios', () => {
  it.each(SHIPPED_SCENARIOS)('%s parses, with a seed and at least one fault', (name) => {
    const scenario = parseFaultScenario(readFileSync(`public/${scenarioAsset(name)}`, 'utf8'));
    expect(scenario?.seed).not.toBeNull();
    // Also rejects a blank file: it parses to null, the length is undefined and the comparison
    // fails.
    expect(scenario?.faults.length).toBeGreaterThan(0);
  });

  it('are put in force from the developer options on the simulator the host reaches', async () => {
    const sim = startSimulator();
    const state = optionsOn(sim);
    await sim.connect('NR1-DU28');
    await state.chooseFaultScenario('corrupted_answer');
    expect(state.faultScenario.value).toBe('corrupted_answer');
    const reads = [];
    for (let i = 0; i < 3; i++) reads.push((await sim.write('FC 21 01 00')).map(toHex));
    expect(reads[0]).toEqual(reads[1]);
    // The scenario alters the third answer and leaves the first two alike, so the number and order
    // of writes matter here.
    expect(reads[2][0]).not.toBe(reads[0][0]);
    await state.chooseFaultScenario('none');
    expect(state.faultScenario.value).toBe('none');
    expect((await sim.write('FC 21 01 00')).map(toHex)).toEqual(reads[0]);
  });

  it('keeps the scenario in force and says why when a choice cannot be applied', async () => {
    const sim = startSimulator();
    const state = optionsOn(sim);
    await state.chooseFaultScenario('slow_drive_unit');
    // Assigned on this one provider after the first choice went through, so only the second choice
    // fails.
    sim.provider.setScenario = () => {
      throw new Error("line 3: unknown action 'explode'");
    };
    await state.chooseFaultScenario('flaky_link');
    expect(state.faultScenario.value).toBe('slow_drive_unit');
    expect(state.faultScenarioRefusal.value).toBe("line 3: unknown action 'explode'");
  });
});
