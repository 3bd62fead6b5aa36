import { inject } from '../../../platform/registry/injector';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { sharedDevices } from './catalogue/device_catalogue';
import { COMMAND_SERVICE_UUID } from './catalogue/services';
import type { DeviceLink, FrameOutlet } from './device_link';
import { unawaited } from './host_reports';
import { toHex } from './frame_hex';
import { MockupBleHostApi } from './mockup_ble_host_api';
import { MockupBleInboundApi } from './mockup_ble_inbound_api';
import { MockupBleDeviceState, type MockupBleDeviceService } from './mockup_ble_records';
import type { MockupZorviaBleDevice } from './mockup_zorvia_ble_device';
import { ScenarioSwitch } from './scenario/scenario_switch';

/**
 * Holds the simulated devices and the one connected device, and routes the host's writes to it.
 */
export class MockupBleInboundApiProvider implements MockupBleInboundApi, DeviceLink {
  private readonly _devices: readonly MockupZorviaBleDevice[];
  private _connected: MockupZorviaBleDevice | null = null;
  private readonly _scenario = new ScenarioSwitch({
    disconnect: () => this._dropLink(),
    mark: (marks, frame) => this._reportFault(marks, frame),
  });

  /** `devices` defaults to the catalogue shared by every provider. */
  constructor(devices: readonly MockupZorviaBleDevice[] = sharedDevices()) {
    this._devices = devices;
  }

  /** The device connected at this moment, or null. */
  get connectedDevice(): MockupZorviaBleDevice | null {
    return this._connected;
  }

  /** Where the devices' frames leave: through the fault scenario in force, if any. */
  get outlet(): FrameOutlet {
    return this._scenario;
  }

  getDevices(): readonly MockupZorviaBleDevice[] {
    return this._devices;
  }

  connect(identifier: string): void {
    // The previous device is reported once more as connected, never as disconnected.
    if (this._connected) this._report(this._connected, MockupBleDeviceState.connected);
    this._connected = this._devices.find((d) => d.identifier === identifier) ?? null;
    if (this._connected) this._report(this._connected, MockupBleDeviceState.connected);
  }

  disconnect(identifier: string): void {
    const device = this._connected;
    if (!device || device.identifier !== identifier) return;
    this._report(device, MockupBleDeviceState.disconnected);
    this._connected = null;
  }

  discoverServices(serviceUuid: string | null): readonly MockupBleDeviceService[] {
    const device = this._connected;
    if (!device) return [];
    if (serviceUuid === null) return device.services;
    const wanted = serviceUuid.toUpperCase();
    return device.services.filter((s) => s.uuid.includes(wanted));
  }

  writeWithResponse(characteristicUuid: string, value: Uint8Array): void {
    if (this._store(characteristicUuid, value)) this.send(value);
  }

  writeNoResponse(characteristicUuid: string, value: Uint8Array): void {
    this._store(characteristicUuid, value);
  }

  /**
   * Puts a fault scenario in force (the empty text clears it). Throws `YamlRefusal` naming the
   * line when the text is refused; the scenario in force then stays.
   */
  setScenario(text: string): void {
    const engine = this._scenario.set(text);
    debugLog(
      engine
        ? `setScenario: in force, ${engine.faultCount} faults, seed ${engine.seed}`
        : 'setScenario: no scenario, every frame as without faults',
    );
  }

  /** Hands a write to the connected device without waiting for its answer. */
  send(value: Uint8Array): void {
    const device = this._connected;
    if (!device) return;
    device
      .send(this, value)
      .catch((e: unknown) => debugLog(`send to ${device.name} failed: ${describeError(e)}`));
  }

  /** Stores a written value in the command service; false when there is none to write to. */
  private _store(characteristicUuid: string, value: Uint8Array): boolean {
    const service = this._connected?.services.find((s) => s.uuid === COMMAND_SERVICE_UUID);
    if (!service) return false;
    service.characteristics.set(characteristicUuid, value);
    return true;
  }

  /** The link drops: the connected device reports disconnected, and its stream ends. */
  private _dropLink(): string | null {
    const device = this._connected;
    if (!device) return null;
    // The link is gone whether or not the host hears of it (the standalone module has no host).
    this._connected = null;
    try {
      this._report(device, MockupBleDeviceState.disconnected);
    } catch (e) {
      debugLog(`disconnect fault failed: ${describeError(e)}`);
    }
    return device.name;
  }

  private _reportFault(marks: string, frame: Uint8Array | null): void {
    debugLog(`fault: ${marks}${frame ? ` ${toHex(frame)}` : ''}`);
    // Optional for the host, so a host without the channel (or without a host interface at
    // all, as in the standalone module) is not an error worth a line per frame.
    try {
      inject(MockupBleHostApi)
        .onFault(marks, frame)
        .catch(() => undefined);
    } catch {
      // No host interface registered.
    }
  }

  private _report(device: MockupZorviaBleDevice, state: MockupBleDeviceState): void {
    unawaited(inject(MockupBleHostApi).onStateChanged(device, state), 'onStateChanged');
  }
}
