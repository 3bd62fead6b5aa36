/** The fault scenarios the app ships, in the order the developer options offer them. */
export const SHIPPED_SCENARIOS = [
  'flaky_link',
  'slow_drive_unit',
  'disconnect_mid_stream',
  'corrupted_answer',
] as const;

export type ShippedScenario = (typeof SHIPPED_SCENARIOS)[number];

/** A shipped scenario, or none. */
export type FaultScenarioChoice = ShippedScenario | 'none';

/** The asset that holds a shipped scenario's text. */
export function scenarioAsset(scenario: ShippedScenario): string {
  return `assets/mock/scenarios/${scenario}.yaml`;
}

/** The translation key of a choice's name. */
export function scenarioNameKey(choice: FaultScenarioChoice): string {
  return `developer_options.fault_scenario_${choice}`;
}
