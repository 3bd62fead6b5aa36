import { expectBytes, expectOptString, expectString } from '../../../platform/codec';
import { arg, installInboundHandlers, type BinaryMessenger } from '../../../platform/messenger';
import { createMockupBleCodec } from './mockup_ble_codec';
import type { MockupBleDevice, MockupBleDeviceService } from './mockup_ble_records';

/**
 * The host's Bluetooth calls while simulated Bluetooth is on. Every operation returns before any
 * answer it starts is sent, so the host gets its reply at once.
 */
export abstract class MockupBleInboundApi {
  abstract getDevices(): readonly MockupBleDevice[];
  abstract connect(identifier: string): void;
  abstract disconnect(identifier: string): void;
  abstract discoverServices(serviceUuid: string | null): readonly MockupBleDeviceService[];
  abstract writeWithResponse(characteristicUuid: string, value: Uint8Array): void;
  abstract writeNoResponse(characteristicUuid: string, value: Uint8Array): void;
  /**
   * Puts a fault scenario in force ("" clears it). A refused one gives the empty reply, with the
   * reason and its line in the debug log; the scenario in force stays.
   */
  abstract setScenario(text: string): void;

  /** Installs one handler per operation, bound to `api`, replacing earlier ones. */
  static setup(api: MockupBleInboundApi, messenger?: BinaryMessenger): void {
    const what = (op: string, name: string) => `MockupBleInboundApi.${op} ${name}`;
    installInboundHandlers(
      'MockupBleInboundApi',
      createMockupBleCodec(),
      {
        getDevices: () => api.getDevices(),
        connect: (a) => api.connect(expectString(arg(a, 0), what('connect', 'identifier'))),
        disconnect: (a) =>
          api.disconnect(expectString(arg(a, 0), what('disconnect', 'identifier'))),
        discoverServices: (a) =>
          api.discoverServices(
            expectOptString(arg(a, 0), what('discoverServices', 'service UUID')),
          ),
        writeWithResponse: (a) =>
          api.writeWithResponse(
            expectString(arg(a, 0), what('writeWithResponse', 'characteristic UUID')),
            expectBytes(arg(a, 1), what('writeWithResponse', 'value')),
          ),
        writeNoResponse: (a) =>
          api.writeNoResponse(
            expectString(arg(a, 0), what('writeNoResponse', 'characteristic UUID')),
            expectBytes(arg(a, 1), what('writeNoResponse', 'value')),
          ),
        // A refused scenario throws, so the host gets the empty reply and the reason is logged.
        setScenario: (a) => api.setScenario(expectString(arg(a, 0), what('setScenario', 'text'))),
      },
      { messenger, withoutArguments: ['getDevices'] },
    );
  }
}
