import { HostChannel, getMessenger, type BinaryMessenger } from '../../../platform/messenger';
import { createMockupBleCodec } from './mockup_ble_codec';
import type { MockupBleDevice, MockupBleDeviceState } from './mockup_ble_records';

/** What the simulator reports to the host; implemented by the host. */
export abstract class MockupBleHostApi {
  /** A notification from the connected device: one frame per call. */
  abstract onReceive(value: Uint8Array): Promise<void>;
  /** A device's connection state changed. */
  abstract onStateChanged(device: MockupBleDevice, state: MockupBleDeviceState): Promise<void>;
  /**
   * Optional: a fault scenario touched a frame (`marks`, such as "delayed 800 ms"), sent just
   * before the frame itself, or instead of it when it was dropped; a null frame for the
   * disconnect. Sent only while a scenario is in force; a host may leave it unanswered.
   */
  onFault(marks: string, frame: Uint8Array | null): Promise<void> {
    void marks;
    void frame;
    return Promise.resolve();
  }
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

  override async onFault(marks: string, frame: Uint8Array | null): Promise<void> {
    await this.channel.call('onFault', [marks, frame]);
  }
}
