import { FaultScenarioControl } from '../domain/api/mockup_ble/fault_scenario_control';
import { loadOnce } from '../platform/load_once';
import { installHandlersOnFirstUse } from '../platform/messenger';
import { provide } from '../platform/registry/injector';

/** The simulator's operations, as its inbound interface names its channels. */
const SIMULATOR_OPERATIONS = [
  'getDevices',
  'connect',
  'disconnect',
  'discoverServices',
  'writeWithResponse',
  'writeNoResponse',
  'setScenario',
] as const;

type SimulatorModule = typeof import('../domain/api/mockup_ble/simulator_inbound');
type LoadSimulator = () => Promise<{
  inbound: SimulatorModule;
  provider: InstanceType<SimulatorModule['MockupBleInboundApiProvider']>;
}>;

/** The developer options' way to the provider that the host's calls reach. */
class SimulatorScenarioControl extends FaultScenarioControl {
  constructor(private readonly loadSimulator: LoadSimulator) {
    super();
  }

  async setScenario(text: string): Promise<void> {
    (await this.loadSimulator()).provider.setScenario(text);
  }
}

/**
 * Installs the simulator's inbound handlers with a new provider, and registers the control that
 * sets its fault scenario from the developer options. The simulator's code (device catalogue,
 * command responder) loads on the host's first simulator call or the first scenario set, so a
 * page whose host never simulates Bluetooth does not carry it before its first screen.
 */
export function installSimulatorHandlers(): void {
  // The simulator's code and this page's one provider, loaded on first use.
  const loadSimulator: LoadSimulator = loadOnce(async () => {
    const inbound = await import('../domain/api/mockup_ble/simulator_inbound');
    return { inbound, provider: new inbound.MockupBleInboundApiProvider() };
  });
  provide(FaultScenarioControl, new SimulatorScenarioControl(loadSimulator));
  installHandlersOnFirstUse('MockupBleInboundApi', SIMULATOR_OPERATIONS, async (messenger) => {
    const { inbound, provider } = await loadSimulator();
    inbound.MockupBleInboundApi.setup(provider, messenger);
  });
}
