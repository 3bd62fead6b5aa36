import { parseFaultScenario } from '../../src/domain/api/mockup_ble/scenario/scenario_parser';
import { YamlRefusal } from '../../src/domain/api/mockup_ble/yaml/yaml_limits';

type Call = (name: string, args: unknown[] | null) => Promise<{ empty: boolean; value: unknown }>;

/** What became of an Apply: in force, or refused with the reason and its line. */
export type ApplyOutcome =
  | { readonly inForce: true; readonly cleared: boolean }
  | { readonly inForce: false; readonly reason: string; readonly line: number | null };

/**
 * Sends a scenario to the module as a host would. The module logs a refusal's reason only in
 * its own debug log, so on the empty reply the harness reads the text with the module's own
 * parser, which refuses it the same way, to show the reason at its line.
 */
export async function applyScenario(call: Call, text: string): Promise<ApplyOutcome> {
  const reply = await call('MockupBleInboundApi.setScenario', [text]);
  if (!reply.empty) return { inForce: true, cleared: text.trim() === '' };
  try {
    parseFaultScenario(text);
  } catch (e) {
    if (e instanceof YamlRefusal) return { inForce: false, reason: e.reason, line: e.line };
  }
  return { inForce: false, reason: 'the module gave the empty reply', line: null };
}
