import { installHandlersOnFirstUse } from '../platform/messenger';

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

/**
 * Installs the simulator's inbound handlers with a new provider. The simulator's code (device
 * catalogue, command responder) loads on the host's first simulator call, so a page whose host
 * never simulates Bluetooth does not carry it before its first screen.
 */
export function installSimulatorHandlers(): void {
  installHandlersOnFirstUse('MockupBleInboundApi', SIMULATOR_OPERATIONS, async (messenger) => {
    const { MockupBleInboundApi, MockupBleInboundApiProvider } =
      await import('../domain/api/mockup_ble/simulator_inbound');
    MockupBleInboundApi.setup(new MockupBleInboundApiProvider(), messenger);
  });
}
