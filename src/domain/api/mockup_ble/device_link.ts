import type { MockupBleDevice } from './mockup_ble_records';

/**
 * What a device needs of the provider that passed a write on. Declared on the device's side, so
 * the devices know nothing of the provider that holds them.
 */
export interface DeviceLink {
  /** The device connected at this moment, or null; a running data stream ends when it is null. */
  readonly connectedDevice: MockupBleDevice | null;
}
