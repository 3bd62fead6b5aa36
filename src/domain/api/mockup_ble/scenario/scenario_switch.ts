import { randomInt } from '../../../../platform/device/clock';
import type { FrameOutlet, FrameSource } from '../device_link';
import { FaultEngine, type FaultHooks } from './fault_engine';
import { parseFaultScenario } from './scenario_parser';

/** The fault scenario in force for one provider, if any, and the outlet its devices send through. */
export class ScenarioSwitch implements FrameOutlet {
  private engine: FaultEngine | null = null;

  constructor(private readonly hooks: FaultHooks) {}

  /**
   * Puts the scenario of `text` in force; the empty text clears it. A scenario without a seed
   * gets a random one. Throws `YamlRefusal` when the text is refused; the previous scenario
   * then stays in force. Yields the new engine, or null when cleared.
   */
  set(text: string): FaultEngine | null {
    const scenario = parseFaultScenario(text);
    this.engine?.stop();
    this.engine = scenario
      ? new FaultEngine(scenario, scenario.seed ?? randomInt(0x7fffffff), this.hooks)
      : null;
    return this.engine;
  }

  deliver(frame: Uint8Array, source: FrameSource, send: (frame: Uint8Array) => void): void {
    if (this.engine) this.engine.deliver(frame, source, send);
    else send(frame);
  }
}
