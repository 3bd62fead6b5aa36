import type { MockupBleInboundApiProvider } from './mockup_ble_inbound_api_provider';
import { MockupBleDevice } from './mockup_ble_records';

/** A simulated device that can answer what the host writes to it. */
export abstract class MockupZorviaBleDevice extends MockupBleDevice {
  /** Answers one write; the provider is the one that passed it on. Never awaited by the provider. */
  abstract send(provider: MockupBleInboundApiProvider, value: Uint8Array): Promise<void>;
}
