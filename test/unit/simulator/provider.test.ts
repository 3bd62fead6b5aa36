/*
 * Exercises the simulator's provider through its channels: listing devices, connecting, finding
 * services, writing values and refusing malformed messages. Each test starts its own simulator,
 * sends calls as the host would, and then looks at the states and frames the host received or at
 * the provider's connected device. Several expected results are deliberate peculiarities of the
 * connection logic, such as repeated reports, and must stay as they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../support/debug_log';
import { nextLoopTurn } from '../../support/waits';
import { MockupBleDevice, MockupBleDeviceService } from '../../../src/domain/api/mockup_ble';
import {
  COMMAND_SERVICE,
  WRITE_CHARACTERISTIC,
  hex,
  startSimulator,
  useSimulatorTimers,
} from './simulator_host';

/**
 * The numbers as they travel in a state report; connected is 0, so a state must not be tested for
 * truthiness.
 */
const CONNECTED = 0;
const DISCONNECTED = 1;

beforeEach(useSimulatorTimers);
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A uuid of null asks for all services of the connected device.
 */
async function services(sim: ReturnType<typeof startSimulator>, uuid: string | null) {
  return (await sim.call('discoverServices', uuid)) as MockupBleDeviceService[];
}

describe('device list', () => {
  it('lists the 29 devices in order, each identified by its name, as plain device records', async () => {
    const sim = startSimulator();
    const devices = (await sim.call('getDevices')) as unknown[];
    expect(devices).toHaveLength(29);
    // The catalogue holds subclasses, but what arrives here has been through the codec, so it is
    // checked against the base record class.
    for (const d of devices) {
      expect(d).toBeInstanceOf(MockupBleDevice);
      expect((d as MockupBleDevice).identifier).toBe((d as MockupBleDevice).name);
    }
    expect((devices[0] as MockupBleDevice).name).toBe('NR1-DU15');
    expect((devices[28] as MockupBleDevice).name).toBe('NR1 PLUS');
  });

  // The same array is returned too, not just the same devices in a new one.
  it('gives the same device objects on every call', () => {
    const sim = startSimulator();
    const first = sim.provider.getDevices();
    expect(sim.provider.getDevices()).toBe(first);
    expect(sim.provider.getDevices()[3]).toBe(first[3]);
  });
});

describe('connection', () => {
  // Connecting while a device is connected first reports that device as connected once more, and
  // only then looks at the new identifier. So a second connect with the same identifier adds two
  // reports, and an unknown identifier adds one and leaves nothing connected.
  it.each([
    {
      title: 'reports a found device as connected',
      steps: [['connect', 'MERIQ-45-DU3']],
      reports: [['MERIQ-45-DU3', CONNECTED]],
      connected: 'MERIQ-45-DU3',
    },
    {
      title: 'reports the old device again, and nothing more, when the new identifier is unknown',
      steps: [
        ['connect', 'NR2-DU16'],
        ['connect', 'NO-SUCH-DEVICE'],
      ],
      reports: [
        ['NR2-DU16', CONNECTED],
        ['NR2-DU16', CONNECTED],
      ],
      connected: null,
    },
    {
      title: 'reports the device twice after a second connect with the same identifier',
      steps: [
        ['connect', 'NR1-DU28'],
        ['connect', 'NR1-DU28'],
      ],
      reports: [
        ['NR1-DU28', CONNECTED],
        ['NR1-DU28', CONNECTED],
        ['NR1-DU28', CONNECTED],
      ],
      connected: 'NR1-DU28',
    },
    {
      title: 'replaces the connected device after reporting the old one as connected',
      steps: [
        ['connect', 'NR1-DU28'],
        ['connect', 'NR1 PLUS'],
      ],
      reports: [
        ['NR1-DU28', CONNECTED],
        ['NR1-DU28', CONNECTED],
        ['NR1 PLUS', CONNECTED],
      ],
      connected: 'NR1 PLUS',
    },
    {
      title: 'matches identifiers case-sensitively',
      steps: [['connect', 'nr2-du16']],
      reports: [],
      connected: null,
    },
    {
      title: 'reports a disconnect of the connected device',
      steps: [
        ['connect', 'NR2-DU16'],
        ['disconnect', 'NR2-DU16'],
      ],
      reports: [
        ['NR2-DU16', CONNECTED],
        ['NR2-DU16', DISCONNECTED],
      ],
      connected: null,
    },
    {
      title: 'ignores a disconnect of another device',
      steps: [
        ['connect', 'NR2-DU16'],
        ['disconnect', 'NR4-DU30'],
      ],
      reports: [['NR2-DU16', CONNECTED]],
      connected: 'NR2-DU16',
    },
    {
      title: 'ignores a disconnect while nothing is connected',
      steps: [['disconnect', 'NR2-DU16']],
      reports: [],
      connected: null,
    },
  ])('$title', async ({ steps, reports, connected }) => {
    const sim = startSimulator();
    for (const [op, id] of steps) expect(await sim.call(op, id)).toBeNull();
    // Reports travel to the host separately from the reply, so they get a turn of the event loop
    // to arrive before they are compared.
    await nextLoopTurn();
    expect(sim.states.map((s) => [s.name, s.state])).toEqual(reports);
    const found = await services(sim, null);
    // The host's view must agree with the provider's: services are found exactly when a device is
    // connected.
    expect(found.length > 0).toBe(connected !== null);
    expect(sim.provider.connectedDevice?.name ?? null).toBe(connected);
  });

  // The reports fail because nobody handles them, but both calls still reply normally. The two
  // failures, one for each report, only show up in the debug log.
  it('keeps working when the host has no handler for its reports', async () => {
    const sim = startSimulator({ hostHandlers: false });
    const { lines, stop } = captureDebugLog();
    expect(await sim.connect('NR2-DU16')).toBeNull();
    expect(await sim.disconnect('NR2-DU16')).toBeNull();
    await nextLoopTurn();
    stop();
    expect(
      lines.filter((l) => l.startsWith('MockupBleHostApi.onStateChanged failed')),
    ).toHaveLength(2);
  });

  // Differs from the case above: here the interface itself is missing, not just its handlers, and
  // connect gives the empty reply.
  it('gives the empty reply to connect when no host interface is registered', async () => {
    const sim = startSimulator({ registerHostApi: false });
    expect(await sim.callRaw('connect', ['NR2-DU16'])).toBeNull();
  });
});

describe('service discovery', () => {
  // The query may be any part of the uuid, in either case: 91D3-4C7E comes from the middle. Device
  // identifiers, in contrast, have to match exactly.
  it.each([
    { query: null, found: [COMMAND_SERVICE] },
    { query: COMMAND_SERVICE.toLowerCase(), found: [COMMAND_SERVICE] },
    { query: '6b2a0001', found: [COMMAND_SERVICE] },
    { query: '91D3-4C7E', found: [COMMAND_SERVICE] },
    { query: 'FE59', found: [] },
  ])('finds $found for the query $query on a console', async ({ query, found }) => {
    const sim = startSimulator();
    await sim.connect('MERIQ-X-DU11');
    expect((await services(sim, query)).map((s) => s.uuid)).toEqual(found);
  });

  it('finds nothing without a connected device', async () => {
    const sim = startSimulator();
    expect(await services(sim, null)).toEqual([]);
  });

  it.each(['NR1', 'NR1 PLUS'])('shows the firmware-update service of %s', async (name) => {
    const sim = startSimulator();
    await sim.connect(name);
    const found = await services(sim, null);
    // The service exists but has no characteristics, so there is nothing to write to.
    expect(found.map((s) => [s.uuid, s.characteristics.size])).toEqual([
      ['0000FE59-0000-1000-8000-00805F9B34FB', 0],
    ]);
  });
});

describe('writes', () => {
  // The value is written through one device and read through another, which works because the
  // consoles and gateways share one service object.
  it('stores a written value where every console sees it', async () => {
    const sim = startSimulator();
    await sim.connect('MERIQ-45-DU3');
    await sim.call('writeNoResponse', WRITE_CHARACTERISTIC, hex('01 02 03'));
    // CAFE is not among the characteristics of the service; the write adds it instead of being
    // refused.
    await sim.call('writeNoResponse', 'CAFE', hex('09'));
    await sim.connect('NR1-DU15');
    const [service] = await services(sim, null);
    expect(service.characteristics.get(WRITE_CHARACTERISTIC)).toEqual(hex('01 02 03'));
    expect(service.characteristics.get('CAFE')).toEqual(hex('09'));
    // The characteristic that was not written to must still be there, so a write changes one entry
    // and does not replace the map.
    expect(service.characteristics.get('6B2A0003-91D3-4C7E-A5F0-3E8B2C1D9F47')).toBeDefined();
  });

  it('answers a write with response but not a write without', async () => {
    const sim = startSimulator();
    await sim.connect('NR2-DU16');
    await sim.call('writeNoResponse', WRITE_CHARACTERISTIC, hex('FC 11 00'));
    // Gives a wrong answer the chance to arrive, otherwise the empty list would prove nothing.
    await nextLoopTurn();
    expect(sim.received).toEqual([]);
    // The same bytes sent with response bring one answer, so the silence before was due to the
    // kind of write and not to the command.
    expect(await sim.write('FC 11 00')).toHaveLength(1);
  });

  it.each(['NR1', 'NR1 PLUS'])('ignores writes to the firmware-update device %s', async (name) => {
    const sim = startSimulator();
    await sim.connect(name);
    expect(await sim.write('FC 11 00')).toEqual([]);
    const [service] = await services(sim, null);
    // The value is not stored either, unlike on a console, where an unknown characteristic is
    // added.
    expect(service.characteristics.size).toBe(0);
  });

  it('ignores writes while nothing is connected', async () => {
    const sim = startSimulator();
    expect(await sim.write('FC 11 00')).toEqual([]);
  });
});

describe('bad inbound messages', () => {
  // Covers a null, missing or wrongly typed argument. In the fifth row the bytes are given as
  // text, which must not be converted.
  it.each([
    { op: 'connect', args: [null] },
    { op: 'connect', args: [] },
    { op: 'connect', args: [42] },
    { op: 'writeWithResponse', args: [WRITE_CHARACTERISTIC, null] },
    { op: 'writeWithResponse', args: [WRITE_CHARACTERISTIC, 'FC 11 00'] },
    { op: 'writeNoResponse', args: [null, hex('01')] },
    { op: 'discoverServices', args: [7] },
  ])('gives the empty reply to $op with $args and changes nothing', async ({ op, args }) => {
    const sim = startSimulator();
    await sim.connect('NR2-DU16');
    // The cast only satisfies the type of spyOn; the method watched is the one named in the row.
    // It must not be reached, so the arguments have to be checked before the provider is called.
    const spy = vi.spyOn(sim.provider, op as 'connect');
    expect(await sim.callRaw(op, args)).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    await nextLoopTurn();
    expect(sim.received).toEqual([]);
    // The one state is the report of the connect at the start of this test.
    expect(sim.states).toHaveLength(1);
  });

  // These fail while the message is being decoded, before there are arguments to check. 0C 01 07
  // 05 announces a text of five bytes and ends there, and the last message holds a device record
  // with one field instead of three.
  it.each([
    { what: 'no message', message: null },
    { what: 'an unknown type byte', message: hex('FF') },
    { what: 'a truncated list', message: hex('0C 01 07 05') },
    { what: 'a device record of one field', message: hex('0C 01 80 0C 01 07 00') },
  ])('gives the empty reply to connect with $what', async ({ message }) => {
    const sim = startSimulator();
    // The message is handed over as raw bytes, or as null, rather than as a list of arguments to
    // encode.
    expect(await sim.callRaw('connect', message)).toBeNull();
    expect(sim.provider.connectedDevice).toBeNull();
  });
});
