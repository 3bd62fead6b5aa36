/** One Bluetooth service of a simulated device: its UUID and its characteristics' current values. */
export class MockupBleDeviceService {
  constructor(
    /** Upper-case UUID in 8-4-4-4-12 form. */
    readonly uuid: string,
    /** Characteristic UUID → current value; writes from the host land here. */
    readonly characteristics: Map<string, Uint8Array>,
  ) {}
}

/** A device as the host sees it in a scan. */
export class MockupBleDevice {
  constructor(
    /** What the host passes back to connect and disconnect. */
    readonly identifier: string,
    /** The advertised name. */
    readonly name: string,
    readonly services: readonly MockupBleDeviceService[],
  ) {}
}

/** Connection state reported to the host, sent as the member's position. */
export enum MockupBleDeviceState {
  connected = 0,
  disconnected = 1,
}
