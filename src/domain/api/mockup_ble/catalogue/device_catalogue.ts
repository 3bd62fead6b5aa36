import type { MockupZorviaBleDevice } from '../mockup_zorvia_ble_device';
import {
  NorbixR1,
  NorbixR1Plus,
  NorbixR2,
  NorbixR4,
  QuelvoMeriq45,
  QuelvoMeriqJpn,
  QuelvoMeriqPro,
  QuelvoMeriqX,
  QuelvoTolvaX,
  QuelvoUlvoAntPlus,
  QuelvoUlvoBle,
  QuelvoUlvoJpn,
} from './device_classes';
import { DfuNorbixR1, DfuNorbixR1Plus } from './dfu_devices';
import { EpartMotor } from './epart_motor';

/** The first-generation gateways, by name, each with its drive unit. */
const NORBIX_R1_UNITS: readonly (readonly [string, EpartMotor])[] = [
  ['NR1-DU15', EpartMotor.du15],
  ['NR1-DU28', EpartMotor.du28],
  ['NR1-DU29', EpartMotor.du29],
  ['NR1-DU31', EpartMotor.du31],
  ['NR1-DU32', EpartMotor.du32],
  ['NR1-DU33', EpartMotor.du33],
  ['NR1-DU34', EpartMotor.du34],
  ['NR1-DU35', EpartMotor.du35],
  ['NR1-DU36', EpartMotor.du36],
  ['NR1-DU37', EpartMotor.du37],
  ['NR1-DU4-1RA', EpartMotor.du4Model1RA],
  ['NR1-DU4-1RC', EpartMotor.du4Model1RC],
  ['NR1-DU6-1RC', EpartMotor.du6Model1RC],
  ['NR1-DU20-3MA', EpartMotor.du20Model3MA],
  ['NR1-DU20-3MB', EpartMotor.du20Model3MB],
  ['Lirra-R1-DU26', EpartMotor.du26],
];

/** A new list of the 29 simulated devices, in the order the host lists them. */
export function buildDeviceCatalogue(): MockupZorviaBleDevice[] {
  return [
    ...NORBIX_R1_UNITS.map(([name, motor]) => NorbixR1.create(name, motor, name)),
    NorbixR2.create(),
    NorbixR4.create(),
    NorbixR1Plus.create(),
    QuelvoMeriq45.create(),
    QuelvoMeriqX.create(),
    QuelvoMeriqPro.create(),
    QuelvoMeriqJpn.create(),
    QuelvoUlvoAntPlus.create(),
    QuelvoUlvoBle.create(),
    QuelvoUlvoJpn.create(),
    QuelvoTolvaX.create(),
    new DfuNorbixR1('NR1'),
    new DfuNorbixR1Plus('NR1 PLUS'),
  ];
}

let shared: readonly MockupZorviaBleDevice[] | null = null;

/** The device list of every provider, built on first use and kept for the module's life. */
export function sharedDevices(): readonly MockupZorviaBleDevice[] {
  shared ??= buildDeviceCatalogue();
  return shared;
}
