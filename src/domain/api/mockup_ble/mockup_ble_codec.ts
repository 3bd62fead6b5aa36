import {
  RecordCodec,
  expectBytes,
  expectInstance,
  expectList,
  expectMap,
  expectString,
  recordSpec,
} from '../../../platform/codec';
import { MockupBleDevice, MockupBleDeviceService } from './mockup_ble_records';

function field(fields: unknown[], index: number): unknown {
  return index < fields.length ? fields[index] : null;
}

function decodeCharacteristics(v: unknown): Map<string, Uint8Array> {
  const characteristics = new Map<string, Uint8Array>();
  for (const [k, value] of expectMap(v, 'MockupBleDeviceService.characteristics')) {
    characteristics.set(
      expectString(k, 'characteristic UUID'),
      expectBytes(value, 'characteristic value'),
    );
  }
  return characteristics;
}

// Every simulated device class derives from MockupBleDevice, so the instanceof test writes them
// all under tag 128 and the other side reads them back as plain devices.
const deviceSpec = recordSpec<MockupBleDevice>({
  type: MockupBleDevice,
  tag: 128,
  form: 'list',
  encode: (d) => [d.identifier, d.name, d.services],
  decode: (f) =>
    new MockupBleDevice(
      expectString(field(f, 0), 'MockupBleDevice.identifier'),
      expectString(field(f, 1), 'MockupBleDevice.name'),
      expectList(field(f, 2), 'MockupBleDevice.services').map((s) =>
        expectInstance(s, MockupBleDeviceService, 'MockupBleDevice.services element'),
      ),
    ),
});

const serviceSpec = recordSpec<MockupBleDeviceService>({
  type: MockupBleDeviceService,
  tag: 129,
  form: 'list',
  encode: (s) => [s.uuid, s.characteristics],
  decode: (f) =>
    new MockupBleDeviceService(
      expectString(field(f, 0), 'MockupBleDeviceService.uuid'),
      decodeCharacteristics(field(f, 1)),
    ),
});

/** The codec of both simulator interfaces: devices under tag 128, services under 129. */
export function createMockupBleCodec(): RecordCodec {
  return new RecordCodec([deviceSpec, serviceSpec]);
}
