import { MockupBleDeviceService } from '../mockup_ble_records';

/** The console and gateway service that the host writes commands to. */
export const COMMAND_SERVICE_UUID = '6B2A0001-91D3-4C7E-A5F0-3E8B2C1D9F47';

const COMMAND_CHARACTERISTIC_UUIDS = [
  '6B2A0002-91D3-4C7E-A5F0-3E8B2C1D9F47',
  '6B2A0003-91D3-4C7E-A5F0-3E8B2C1D9F47',
] as const;

/** Nordic's secure firmware-update service (16-bit UUID FE59 in the Bluetooth base form). */
const FIRMWARE_UPDATE_SERVICE_UUID = '0000FE59-0000-1000-8000-00805F9B34FB';

/** A new console service list: the command service with empty characteristic values. */
export function buildConsoleServices(): MockupBleDeviceService[] {
  const characteristics = new Map<string, Uint8Array>();
  for (const uuid of COMMAND_CHARACTERISTIC_UUIDS) characteristics.set(uuid, new Uint8Array(0));
  return [new MockupBleDeviceService(COMMAND_SERVICE_UUID, characteristics)];
}

/** A new firmware-update service list: the update service without characteristics. */
export function buildFirmwareUpdateServices(): MockupBleDeviceService[] {
  return [new MockupBleDeviceService(FIRMWARE_UPDATE_SERVICE_UUID, new Map())];
}
