import type { DeviceLink } from './device_link';
import { MockupBleDevice } from './mockup_ble_records';

/** A simulated device that can answer what the host writes to it. */
export abstract class MockupZorviaBleDevice extends MockupBleDevice {
  /** Answers one write; `link` is the provider that passed it on. Never awaited by the provider. */
  abstract send(link: DeviceLink, value: Uint8Array): Promise<void>;
}
