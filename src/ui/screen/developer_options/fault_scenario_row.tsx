import { tr, trArgs } from '../../res/translations';
import {
  SHIPPED_SCENARIOS,
  scenarioNameKey,
  type FaultScenarioChoice,
} from '../../state/developer_options/shipped_scenarios';

const CHOICES: readonly FaultScenarioChoice[] = ['none', ...SHIPPED_SCENARIOS];
const SELECT_ID = 'dev-fault-scenario';

function isChoice(value: string): value is FaultScenarioChoice {
  return (CHOICES as readonly string[]).includes(value);
}

/**
 * The simulator's fault scenario: a list of the shipped ones (or none), and a line that says
 * which is in force or why the last choice was not applied. A native select, so touch, mouse,
 * keyboard and screen readers all get the platform's own list.
 */
export function FaultScenarioRow({
  choice,
  refusal,
  onChoose,
}: {
  choice: FaultScenarioChoice;
  refusal: string | null;
  onChoose: (next: FaultScenarioChoice) => void;
}) {
  return (
    <div class="dev-select-row">
      <label class="dev-select-label" for={SELECT_ID}>
        {tr('developer_options.fault_scenario')}
      </label>
      {/* The box draws the list's arrow: the select is drawn as ours, not the engine's own. */}
      <span class="dev-select-box">
        <select
          id={SELECT_ID}
          class="dev-select"
          value={choice}
          aria-describedby={`${SELECT_ID}-status`}
          onChange={(e) => {
            const value = e.currentTarget.value;
            if (isChoice(value)) onChoose(value);
          }}
        >
          {CHOICES.map((c) => (
            <option key={c} value={c}>
              {tr(scenarioNameKey(c))}
            </option>
          ))}
        </select>
      </span>
      <p id={`${SELECT_ID}-status`} class="dev-select-status" role="status">
        {refusal === null
          ? trArgs('developer_options.fault_scenario_in_force', [tr(scenarioNameKey(choice))])
          : trArgs('developer_options.fault_scenario_refused', [refusal])}
      </p>
    </div>
  );
}
