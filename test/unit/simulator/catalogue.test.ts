/*
 * Pins down the simulated device catalogue: its order, the class, name and drive unit of each
 * entry, and which entries share a service object. It also fixes the values of the drive unit and
 * device type members that the entries refer to. The expected data stands in tables written out by
 * hand, so a changed, added or moved entry shows up as a failing row. The last block encodes a
 * device to bytes and back, and feeds the codec records of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { MockupBleDevice, MockupBleDeviceService } from '../../../src/domain/api/mockup_ble';
import { BareBonesDevice } from '../../../src/domain/api/mockup_ble/catalogue/bare_bones_device';
import { buildDeviceCatalogue } from '../../../src/domain/api/mockup_ble/catalogue/device_catalogue';
import {
  NorbixR1,
  NorbixR2,
  QuelvoMeriq45,
} from '../../../src/domain/api/mockup_ble/catalogue/device_classes';
import { EpartMotor } from '../../../src/domain/api/mockup_ble/catalogue/epart_motor';
import { EpartQuelvoType } from '../../../src/domain/api/mockup_ble/catalogue/epart_quelvo_type';
import { createMockupBleCodec } from '../../../src/domain/api/mockup_ble/mockup_ble_codec';
import { toHex } from './simulator_host';

// Position, class, name, drive unit member.
const CATALOGUE: [number, string, string, string | null][] = [
  [0, 'NorbixR1', 'NR1-DU15', 'du15'],
  [1, 'NorbixR1', 'NR1-DU28', 'du28'],
  [2, 'NorbixR1', 'NR1-DU29', 'du29'],
  [3, 'NorbixR1', 'NR1-DU31', 'du31'],
  [4, 'NorbixR1', 'NR1-DU32', 'du32'],
  [5, 'NorbixR1', 'NR1-DU33', 'du33'],
  [6, 'NorbixR1', 'NR1-DU34', 'du34'],
  [7, 'NorbixR1', 'NR1-DU35', 'du35'],
  [8, 'NorbixR1', 'NR1-DU36', 'du36'],
  [9, 'NorbixR1', 'NR1-DU37', 'du37'],
  [10, 'NorbixR1', 'NR1-DU4-1RA', 'du4Model1RA'],
  [11, 'NorbixR1', 'NR1-DU4-1RC', 'du4Model1RC'],
  [12, 'NorbixR1', 'NR1-DU6-1RC', 'du6Model1RC'],
  [13, 'NorbixR1', 'NR1-DU20-3MA', 'du20Model3MA'],
  [14, 'NorbixR1', 'NR1-DU20-3MB', 'du20Model3MB'],
  [15, 'NorbixR1', 'Lirra-R1-DU26', 'du26'],
  [16, 'NorbixR2', 'NR2-DU16', 'du16'],
  [17, 'NorbixR4', 'NR4-DU30', 'du30'],
  [18, 'NorbixR1Plus', 'NR1PLUS-DU37', 'du37'],
  [19, 'QuelvoMeriq45', 'MERIQ-45-DU3', 'du3'],
  [20, 'QuelvoMeriqX', 'MERIQ-X-DU11', 'du11'],
  [21, 'QuelvoMeriqPro', 'MERIQ-PRO-DU2', 'du2'],
  [22, 'QuelvoMeriqJpn', 'MERIQ-JPN-DU5', 'du5'],
  [23, 'QuelvoUlvoAntPlus', 'ULVO-ANT-DU18', 'du18'],
  [24, 'QuelvoUlvoBle', 'ULVO-DU6-1RB', 'du6Model1RB'],
  [25, 'QuelvoUlvoJpn', 'ULVO-JPN-DU8', 'du8'],
  [26, 'QuelvoTolvaX', 'TOLVA-X-DU14', 'du14'],
  [27, 'DfuNorbixR1', 'NR1', null],
  [28, 'DfuNorbixR1Plus', 'NR1 PLUS', null],
];

/**
 * Maps a class name to the member its deviceType must be. The two Dfu classes have no entry,
 * because their rows return before the lookup.
 */
const TYPE_OF_CLASS: Record<string, string> = {
  NorbixR1: 'norbixR1',
  NorbixR2: 'norbixR2',
  NorbixR4: 'norbixR4',
  NorbixR1Plus: 'norbixR1Plus',
  QuelvoMeriq45: 'quelvoMeriq45',
  QuelvoMeriqX: 'quelvoMeriqX',
  QuelvoMeriqPro: 'quelvoMeriqPro',
  QuelvoMeriqJpn: 'quelvoMeriqJpn',
  QuelvoUlvoAntPlus: 'quelvoUlvoAntPlus',
  QuelvoUlvoBle: 'quelvoUlvoBle',
  QuelvoUlvoJpn: 'quelvoUlvoJpn',
  QuelvoTolvaX: 'quelvoTolvaX',
};

// The catalogue is built once and shared by the tests of this block, which only read it.
describe('device list', () => {
  const devices = buildDeviceCatalogue();

  // Compares the whole list of names at once, so a missing, extra or swapped device fails here
  // even if the rows below still find something at their index.
  it('holds exactly the 29 catalogue entries', () => {
    expect(devices.map((d) => d.name)).toEqual(CATALOGUE.map((c) => c[2]));
  });

  it.each(CATALOGUE)('entry %i is a %s named %s with drive unit %s', (i, cls, name, motor) => {
    const d = devices[i];
    // The constructor name demands the exact class; instanceof would also accept a subclass.
    expect(d.constructor.name).toBe(cls);
    expect(d.identifier).toBe(name);
    // A null drive unit marks a firmware-update device. It must not be a BareBonesDevice, and has
    // no motor or device type to compare.
    if (motor === null) {
      expect(d).not.toBeInstanceOf(BareBonesDevice);
      return;
    }
    expect(d).toBeInstanceOf(BareBonesDevice);
    const b = d as BareBonesDevice;
    expect(b.motor.toString()).toBe(`EpartMotor.${motor}`);
    expect(b.deviceType.toString()).toBe(`EpartQuelvoType.${TYPE_OF_CLASS[cls]}`);
  });

  // Sharing is checked by identity, not by equal content, because a value written through one
  // device has to be visible through the others.
  it('shares one command service object among every console and gateway', () => {
    const consoles = devices.filter((d) => d instanceof BareBonesDevice);
    // Positions 0 to 26; the two firmware-update devices at the end are left out.
    expect(consoles).toHaveLength(27);
    for (const c of consoles) expect(c.services).toBe(consoles[0].services);
    // A device created outside the catalogue gets the same service object too. Here only the
    // service is compared, not the list that holds it.
    expect(QuelvoMeriq45.create().services[0]).toBe(consoles[0].services[0]);
    // The keys are compared as a list, so the order in which the characteristics were put into the
    // map counts as well.
    expect([...consoles[0].services[0].characteristics.keys()]).toEqual([
      '6B2A0002-91D3-4C7E-A5F0-3E8B2C1D9F47',
      '6B2A0003-91D3-4C7E-A5F0-3E8B2C1D9F47',
    ]);
  });

  // Both the list and the service in it must be separate objects, otherwise a change through one
  // firmware-update device would show in the other.
  it('gives each firmware-update device a service list of its own', () => {
    const [a, b] = [devices[27], devices[28]];
    expect(a.services).not.toBe(b.services);
    expect(a.services[0]).not.toBe(b.services[0]);
  });

  // The flag belongs to the drive unit, so the result follows from the motor of each position:
  // du26 at 15, du5 at 22, du18 at 23, du8 at 25 and du14 at 26.
  it('disables tuning for the drive units of positions 15, 22, 23, 25 and 26 only', () => {
    const disabled = devices.flatMap((d, i) =>
      d instanceof BareBonesDevice && d.motor.isTuningDisabled ? [i] : [],
    );
    expect(disabled).toEqual([15, 22, 23, 25, 26]);
  });

  // The filter drops only the last two devices, so the index in the result is still the catalogue
  // position.
  it('counts positions 0 to 18 as gateways and 19 to 26 as consoles', () => {
    const gateway = devices
      .filter((d) => d instanceof BareBonesDevice)
      .map((d) => (d as BareBonesDevice).deviceType.isNorbix);
    expect(gateway).toEqual([...Array(19).fill(true), ...Array(8).fill(false)]);
  });

  // The arguments are identifier, drive unit, name. Identifier and name differ here, unlike in the
  // catalogue, so swapping the two would be noticed.
  it('builds a first-generation gateway from the given identifier, drive unit and name', () => {
    const d = NorbixR1.create('id-1', EpartMotor.du29, 'Shown name');
    expect([d.identifier, d.name, d.motor, d.deviceType]).toEqual([
      'id-1',
      'Shown name',
      EpartMotor.du29,
      EpartQuelvoType.norbixR1,
    ]);
  });
});

describe('EpartMotor', () => {
  // Member, unit name, model code, info number, info code, tuning disabled.
  it.each([
    ['du2', 'DU2', '0PA', 33333, 'UNKN', false],
    ['du3', 'DU3', '0SE', 33333, 'UNKN', false],
    ['du4Model1RA', 'DU4', '1RA', 33333, 'X1SB', false],
    ['du4Model1RC', 'DU4', '1RC', 55535, 'X1SB', false],
    ['du5', 'DU5', '0SG', 33333, 'UNKN', true],
    ['du6Model1RB', 'DU6', '1RB', 33353, 'UNKN', false],
    ['du6Model1RC', 'DU6', '1RC', 33353, 'UNKN', false],
    ['du8', 'DU8', '0PC', 33333, 'X0PC', true],
    ['du11', 'DU11', '2SB', 33333, 'X2SB', false],
    ['du14', 'DU14', 'GR2', 33333, 'UNKN', true],
    ['du15', 'DU15', '2YA', 33333, 'X2YB', false],
    ['du16', 'DU16', 'EP800', 1, 'NB1S', false],
    ['du18', 'DU18', 'GR3', 33333, 'UNKN', true],
    ['du20Model3MA', 'DU20', '3MA', 33333, 'X3MA', false],
    ['du20Model3MB', 'DU20', '3MB', 33333, 'X3MB', false],
    ['du26', 'DU26', 'GR9A', 33333, 'UNKN', true],
    ['du28', 'DU28', '2SH', 33333, 'UNKN', false],
    ['du29', 'DU29', '4MA', 33333, 'UNKN', false],
    ['du30', 'DU30', 'EP600', 1, 'NB2S', false],
    ['du31', 'DU31', '1RH', 33333, 'UNKN', false],
    ['du32', 'DU32', '1RH', 33353, 'UNKN', false],
    ['du33', 'DU33', '0PF', 33333, 'UNKN', false],
    ['du34', 'DU34', '2SJ', 33333, 'UNKN', false],
    ['du35', 'DU35', '2SK', 33333, 'UNKN', false],
    ['du36', 'DU36', '2YC', 33333, 'UNKN', false],
    ['du37', 'DU37', '3MC', 33333, 'UNKN', false],
  ] as const)('%s is %s %s %i %s, tuning disabled %s', (member, unit, model, num, code, off) => {
    // Model code alone does not tell members apart: du31 and du32 are both 1RH and differ in their
    // info number, 33333 against 33353. That is why all five values are compared together.
    const m = EpartMotor[member];
    expect([m.unitName, m.modelCode, m.infoNumber, m.infoCode, m.isTuningDisabled]).toEqual([
      unit,
      model,
      num,
      code,
      off,
    ]);
  });

  // The first four members stand for the order, and the count of 26 catches a member added or
  // removed further down.
  it('lists its members in declaration order', () => {
    expect(EpartMotor.values.map((m) => m.member).slice(0, 4)).toEqual([
      'du2',
      'du3',
      'du4Model1RA',
      'du4Model1RC',
    ]);
    expect(EpartMotor.values).toHaveLength(26);
  });
});

describe('EpartQuelvoType', () => {
  it.each([
    ['quelvoTolva', '20201203000', false],
    ['quelvoTolvaX', '20220422000', false],
    ['quelvoMeriqJpn', '20210519000', false],
    ['quelvoUlvoBle', '20221219000', false],
    ['quelvoMeriq', '20220107000', false],
    ['quelvoMeriqPro', '20220107000', false],
    ['quelvoMeriqX', '20220107000', false],
    ['quelvoMeriq45', '20200118000', false],
    ['quelvoUlvoAntPlus', '20221219000', false],
    ['quelvoUlvoJpn', '20210520000', false],
    ['norbixR1', '20230205000', true],
    ['norbixR2', '20220302000', true],
    ['norbixR3', '20201203000', true],
    ['quelvoUlvoSgp', '20221219000', false],
    ['quelvoUlvoChn', '20221219000', false],
    ['norbixR1Chn', '20230205000', true],
    ['norbixR4', '20230205000', true],
    ['norbixR1Plus', '20230205000', true],
  ] as const)('position %# is %s, version %s, gateway %s', (member, version, gateway) => {
    // The member is looked up by its text name and must be the very object that the static
    // property holds, so the name and the property cannot drift apart.
    const t = EpartQuelvoType.values.find((v) => v.member === member);
    expect(t).toBe(EpartQuelvoType[member]);
    // The index must equal the position in the values list, so inserting a member means the index
    // of those after it changes as well.
    expect([t?.index, t?.version, t?.isNorbix]).toEqual([
      EpartQuelvoType.values.indexOf(EpartQuelvoType[member]),
      version,
      gateway,
    ]);
  });
});

// The encoder and decoder under test are one codec, so the first test also compares raw bytes; a
// mistake made the same way in both directions would survive a round trip.
describe('device records on the wire', () => {
  const codec = createMockupBleCodec();

  it('writes a device class as a plain device under tag 128 with its service under 129', () => {
    // Five leading bytes, the 8 bytes of the identifier, then 07 08 and the 8 bytes of the name
    // add up to 23, which is where the service list begins.
    const bytes = codec.encodeMessage(NorbixR2.create()) as Uint8Array;
    // 80: device tag, 0C 03: list of three fields, 07 08 "NR2-DU16": identifier.
    expect(toHex(bytes.subarray(0, 5))).toBe('80 0C 03 07 08');
    // After identifier and name: 0C 01 the service list, 81 its one service record.
    expect(toHex(bytes.subarray(23, 26))).toBe('0C 01 81');
    const back = codec.decodeMessage(bytes) as MockupBleDevice;
    // The bytes carry no class name, so a NorbixR2 comes back as the base class. Comparing the
    // prototype rules out a subclass, which instanceof would let through.
    expect(Object.getPrototypeOf(back)).toBe(MockupBleDevice.prototype);
    expect(back.services[0]).toBeInstanceOf(MockupBleDeviceService);
    expect(back.services[0].uuid).toBe('6B2A0001-91D3-4C7E-A5F0-3E8B2C1D9F47');
  });

  // Each record is well formed byte by byte and wrong only in its content. In the first, 0D 01
  // opens a map of one entry whose value is an empty text (07 00). The second announces two fields
  // where a device has three, and the third puts a text into the service list.
  it.each([
    {
      what: 'a service whose characteristic value is text',
      hexBytes: '81 0C 02 07 01 41 0D 01 07 01 42 07 00',
    },
    { what: 'a device without services', hexBytes: '80 0C 02 07 01 41 07 01 41' },
    {
      what: 'a device whose services hold a text',
      hexBytes: '80 0C 03 07 01 41 07 01 41 0C 01 07 00',
    },
  ])('refuses $what', ({ hexBytes }) => {
    const bytes = Uint8Array.from(hexBytes.split(' '), (b) => parseInt(b, 16));
    // The pattern accepts either wording, since different checks may catch the three records.
    expect(() => codec.decodeMessage(bytes)).toThrow(/corrupt|expected/i);
  });
});
