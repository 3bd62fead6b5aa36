import type { MockupBleDevice } from './mockup_ble_records';

/** Where a frame comes from: the answer to a write of this command byte, or the data stream. */
export type FrameSource = number | 'stream';

/** How a device's frames leave for the host. */
export interface FrameOutlet {
  /**
   * Hands `frame` to `send`: at once when no fault scenario is in force, otherwise as the
   * scenario says (changed, later, twice or never).
   */
  deliver(frame: Uint8Array, source: FrameSource, send: (frame: Uint8Array) => void): void;
}

/**
 * What a device needs of the provider that passed a write on. Declared on the device's side, so
 * the devices know nothing of the provider that holds them.
 */
export interface DeviceLink {
  /** The device connected at this moment, or null; a running data stream ends when it is null. */
  readonly connectedDevice: MockupBleDevice | null;
  readonly outlet: FrameOutlet;
}
