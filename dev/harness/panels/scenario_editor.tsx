/*
 * Edits a fault scenario, submits it through applyScenario and shows how the simulator took it.
 * Loading a shipped scenario only fills the text field; nothing reaches the simulator until Apply.
 * The result is stored together with the text that was sent, and Outcome draws the refusal from
 * that pair.
 */
import { useState } from 'preact/hooks';
import {
  SHIPPED_SCENARIOS,
  scenarioAsset,
} from '../../../src/ui/state/developer_options/shipped_scenarios';
import { applyScenario, type ApplyOutcome } from '../scenario_apply';

type Call = (name: string, args: unknown[] | null) => Promise<{ empty: boolean; value: unknown }>;

const EXAMPLE = `seed: 7
faults:
  - command: 0x21
    every: 2
    do: drop
`;

/**
 * A fault scenario as YAML, sent to the simulator with Apply (`setScenario`), or cleared. A
 * refusal is shown with its reason and, in a numbered copy of the text, at its line.
 */
export function ScenarioEditor({ call }: { call: Call }) {
  const [text, setText] = useState(EXAMPLE);
  // Keeps the submitted text because the field can be edited afterwards; the refused line number
  // would otherwise point into a different text.
  const [outcome, setOutcome] = useState<(ApplyOutcome & { text: string }) | null>(null);
  const [busy, setBusy] = useState(false);

  // Takes the text as a parameter so that Clear can send an empty scenario while the editor keeps
  // what was typed.
  const apply = async (next: string) => {
    setBusy(true);
    try {
      setOutcome({ ...(await applyScenario(call, next)), text: next });
    } finally {
      // In a finally block so the buttons become usable again even when the call throws.
      setBusy(false);
    }
  };
  const load = async (name: string) => {
    const response = await fetch(`/${scenarioAsset(name as (typeof SHIPPED_SCENARIOS)[number])}`);
    // A failed fetch leaves the current text untouched.
    if (response.ok) setText(await response.text());
  };

  return (
    <div class="scenario-editor">
      <h3>Fault scenario</h3>
      <div class="row">
        <select
          aria-label="Shipped scenario"
          value=""
          onChange={(e) => void load(e.currentTarget.value)}
        >
          <option value="">load a shipped scenario…</option>
          {SHIPPED_SCENARIOS.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
      </div>
      <textarea
        class="scenario-text"
        aria-label="Fault scenario (YAML)"
        rows={8}
        spellcheck={false}
        value={text}
        aria-invalid={outcome !== null && !outcome.inForce ? 'true' : 'false'}
        onInput={(e) => setText(e.currentTarget.value)}
      />
      <div class="row">
        <button type="button" disabled={busy} onClick={() => void apply(text)}>
          Apply
        </button>
        <button type="button" disabled={busy} onClick={() => void apply('')}>
          Clear
        </button>
      </div>
      {outcome && <Outcome outcome={outcome} />}
    </div>
  );
}

/**
 * Either a status line, or the reason with a marked copy of the text. The copy is left out when
 * the refusal has no line or names one past the end.
 */
function Outcome({ outcome }: { outcome: ApplyOutcome & { text: string } }) {
  if (outcome.inForce) {
    return (
      <p class="decoded" role="status" data-testid="scenario-outcome">
        {outcome.cleared ? 'No scenario: every frame as without faults.' : 'Scenario in force.'}
      </p>
    );
  }
  const lines = outcome.text.split('\n');
  return (
    <div data-testid="scenario-outcome">
      <p class="problem" role="alert">
        Refused: {outcome.line === null ? '' : `line ${outcome.line}: `}
        {outcome.reason}
      </p>
      {outcome.line !== null && outcome.line <= lines.length && (
        <ol class="scenario-lines" aria-label="Scenario with the refused line marked">
          {lines.map((l, i) => (
            <li
              key={i}
              class={i + 1 === outcome.line ? 'refused-line' : undefined}
              aria-current={i + 1 === outcome.line ? 'true' : undefined}
            >
              <code>{l === '' ? ' ' : l}</code>
              {i + 1 === outcome.line && <span class="refused-reason"> ◀ {outcome.reason}</span>}
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
