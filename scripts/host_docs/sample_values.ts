import { StandardMessageCodec, type MessageCodec } from '../../src/platform/codec';
import { createMockupBleCodec } from '../../src/domain/api/mockup_ble/mockup_ble_codec';
import {
  MockupBleDevice,
  MockupBleDeviceService,
  MockupBleDeviceState,
} from '../../src/domain/api/mockup_ble/mockup_ble_records';
import { motorTuningHostApiCodec } from '../../src/domain/api/motor_tuning/motor_tuning_codec';
import {
  MotorTuningModeParams,
  MotorTuningParams,
} from '../../src/domain/api/motor_tuning/motor_tuning_records';
import {
  zorviaIdHostApiCodec,
  zorviaIdInboundApiCodec,
} from '../../src/domain/api/zorvia_id/zorvia_id_codecs';
import {
  LegacyUser,
  MeasurementSystem,
  NativeScreen,
  ZorviaIdUser,
} from '../../src/domain/api/zorvia_id/zorvia_id_records';

const standard = new StandardMessageCodec();

/** The codec each interface's channels use (its records' tags). */
export const INTERFACE_CODECS: Readonly<Record<string, MessageCodec>> = {
  DeveloperOptionsHostApi: standard,
  MockupBleHostApi: createMockupBleCodec(),
  MotorTuningHostApi: motorTuningHostApiCodec,
  ZorviaIdHostApi: zorviaIdHostApiCodec,
  MockupBleInboundApi: createMockupBleCodec(),
  MockupLocationInboundApi: standard,
  MotorTuningInboundApi: standard,
  ZorviaIdInboundApi: zorviaIdInboundApiCodec,
};

const mode = (support: number, torque: number, launch: number) =>
  new MotorTuningModeParams(support, torque, launch);
const params = new MotorTuningParams({
  isAdvance: true,
  duNumber: 'DU15',
  eco: mode(1, 2, 1),
  tour: mode(2, 3, 2),
  active: mode(3, 4, 2),
  sport: mode(4, 5, 3),
  power: mode(5, 6, 3),
});
const service = new MockupBleDeviceService(
  '0000FC00-0000-1000-8000-00805F9B34FB',
  new Map([['0000FC01-0000-1000-8000-00805F9B34FB', new Uint8Array([0xfc, 0x11])]]),
);
const device = new MockupBleDevice('sim-console-1', 'Console', [service]);
const zidUser = new ZorviaIdUser({
  zid: 'Z1',
  lastName: 'Lin',
  firstName: 'Ann',
  weight: '55.5',
  measurementSystem: MeasurementSystem.metric,
  email: 'a@x.io',
});

/** One sample value per declared type: what the vectors send and answer. */
const SAMPLES: Readonly<Record<string, unknown>> = {
  string: 'sample',
  boolean: true,
  number: 7,
  Uint8Array: new Uint8Array([0xfc, 0x11, 0x00]),
  MotorTuningParams: params,
  LegacyUser: new LegacyUser('Q1', 'Ann', 'a@x.io'),
  ZorviaIdUser: zidUser,
  MockupBleDevice: device,
  MockupBleDeviceState: MockupBleDeviceState.connected,
  MockupBleDeviceService: service,
  NativeScreen: NativeScreen.home,
};

/** Samples for arguments whose name says more than their type. */
const NAMED: Readonly<Record<string, unknown>> = {
  key: 'host_check_scratch',
  version: '1.2.0',
  duNumber: 'DU15',
  tag: 'zh-Hant-TW',
  languageTag: 'zh-Hant-TW',
  environment: 'uat',
  address: 'quelvo://login/callback?code=c0de&state=st4te',
  identifier: 'sim-console-1',
  serviceUuid: service.uuid,
  characteristicUuid: '0000FC01-0000-1000-8000-00805F9B34FB',
  marks: 'delayed 800 ms',
};

/**
 * A sample of a declared type, or of the argument `name` where that says more: a nullable type
 * takes its other member, a list one element. Throws for a type without a sample, naming it, so
 * a new operation's type is added here.
 */
export function sampleOf(type: string, name?: string): unknown {
  if (name !== undefined && name in NAMED) return NAMED[name];
  const t = type.replace(/^readonly /, '').trim();
  if (t === 'void' || t === 'null') return null;
  if (t.endsWith('[]')) return [sampleOf(t.slice(0, -2))];
  const parts = t.split('|').map((p) => p.trim());
  if (parts.length > 1) return sampleOf(parts.filter((p) => p !== 'null').join(' | '));
  if (!(t in SAMPLES)) throw new Error(`no sample value for the type ${type}`);
  return SAMPLES[t];
}
