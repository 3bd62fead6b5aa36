import { HostChannel, getMessenger, type BinaryMessenger } from '../../../platform/messenger';
import { createMockupBleCodec } from './mockup_ble_codec';
import type { MockupBleDevice, MockupBleDeviceState } from './mockup_ble_records';

/** What the simulator reports to the host; implemented by the host. */
export abstract class MockupBleHostApi {
  /** A notification from the connected device: one frame per call. */
  abstract onReceive(value: Uint8Array): Promise<void>;
  /** A device's connection state changed. */
  abstract onStateChanged(device: MockupBleDevice, state: MockupBleDeviceState): Promise<void>;
}

/** The host's `MockupBleHostApi` over its channels (list-style replies). */
export class MockupBleHostChannel extends MockupBleHostApi {
  private readonly channel: HostChannel;

  constructor(messenger: BinaryMessenger | (() => BinaryMessenger) = getMessenger) {
    super();
    this.channel = new HostChannel('MockupBleHostApi', createMockupBleCodec(), 'list', messenger);
  }

  async onReceive(value: Uint8Array): Promise<void> {
    await this.channel.call('onReceive', [value]);
  }

  async onStateChanged(device: MockupBleDevice, state: MockupBleDeviceState): Promise<void> {
    await this.channel.call('onStateChanged', [device, state]);
  }
}
