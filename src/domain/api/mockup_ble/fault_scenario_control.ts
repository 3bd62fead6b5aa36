/**
 * Sets the simulator's fault scenario from inside the module (the developer options), on the
 * same simulator the host's calls reach. Registered by the entry points that install the
 * simulator; loads the simulator's code on first use.
 */
export abstract class FaultScenarioControl {
  /**
   * Puts the scenario of `text` in force; the empty text clears it. Rejects with the refusal
   * (its message names the line) when the text is refused; the scenario in force then stays.
   */
  abstract setScenario(text: string): Promise<void>;
}
