/*
 * Fuzzes the inbound channels of three interfaces with one shared pair of suites, each interface
 * described by a FuzzTarget entry. For every test, harness builds a new memory messenger pair,
 * installs the target's handlers on the module side and records what the module sends out. Wrongly
 * typed arguments must give the empty reply without side effects; hostile bytes must leave the
 * same installation able to answer a valid call. Fake timers have to be active throughout, because
 * harness awaits replies by advancing them.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandardMessageCodec } from '../../src/platform/codec';
import { provide } from '../../src/platform/registry/injector';
import { MotorTuningInboundApi } from '../../src/domain/api/motor_tuning/motor_tuning_inbound_api';
import { MockupBleInboundApi } from '../../src/domain/api/mockup_ble/mockup_ble_inbound_api';
import { MockupBleInboundApiProvider } from '../../src/domain/api/mockup_ble/mockup_ble_inbound_api_provider';
import {
  MockupBleHostApi,
  MockupBleHostChannel,
} from '../../src/domain/api/mockup_ble/mockup_ble_host_api';
import { createMockupBleCodec } from '../../src/domain/api/mockup_ble/mockup_ble_codec';
import { MockupLocationInboundApi } from '../../src/domain/api/mockup_location/mockup_location_inbound_api';
import { MockupLocationInboundApiProvider } from '../../src/domain/api/mockup_location/mockup_location_inbound_api_provider';
import {
  CASES,
  harness,
  hostileMessages,
  SEED,
  wrongArgumentLists,
  type FuzzTarget,
} from './fuzz_support';

const standard = new StandardMessageCodec();

/**
 * Stands in for the real provider and counts every call that gets past argument checking, so a
 * refused message can be told from one that reached the provider.
 */
class RecordingTuningProvider implements MotorTuningInboundApi {
  calls = 0;
  isAdvance(): boolean {
    this.calls++;
    return true;
  }
  updateLanguage(): void {
    this.calls++;
  }
  async onScreenVisibilityChanged(): Promise<void> {
    this.calls++;
  }
}

/**
 * Shared by all tests, so its counter keeps growing; tests compare it with a value read
 * beforehand, not with zero.
 */
const tuning = new RecordingTuningProvider();

const targets: FuzzTarget[] = [
  {
    interfaceName: 'MotorTuningInboundApi',
    codec: standard,
    operations: [
      { op: 'isAdvance', valid: ['1.2.3', 'DU15'], kinds: ['string', 'string'] },
      { op: 'updateLanguage', valid: ['zh-TW'], kinds: ['string'] },
      { op: 'onScreenVisibilityChanged', valid: [false], kinds: ['bool'] },
    ],
    install: (m) => MotorTuningInboundApi.setup(tuning, m),
  },
  {
    interfaceName: 'MockupBleInboundApi',
    codec: createMockupBleCodec(),
    operations: [
      { op: 'getDevices', valid: null, kinds: [] },
      { op: 'connect', valid: ['no-such-device'], kinds: ['string'] },
      { op: 'disconnect', valid: ['no-such-device'], kinds: ['string'] },
      { op: 'discoverServices', valid: [null], kinds: ['optString'] },
      {
        op: 'writeWithResponse',
        valid: ['0000', new Uint8Array([0xfc, 0x11, 0x00])],
        kinds: ['string', 'bytes'],
      },
      {
        op: 'writeNoResponse',
        valid: ['0000', new Uint8Array([0xfc])],
        kinds: ['string', 'bytes'],
      },
      { op: 'setScenario', valid: [''], kinds: ['string'] },
    ],
    install: (m, host) => {
      // The host channel is built on the module messenger, whose send harness has already wrapped,
      // so calls the provider makes through it land in outbound.
      provide(MockupBleHostApi, new MockupBleHostChannel(m));
      void host;
      MockupBleInboundApi.setup(new MockupBleInboundApiProvider(), m);
    },
  },
  {
    interfaceName: 'MockupLocationInboundApi',
    codec: standard,
    operations: [
      { op: 'startUpdatingLocation', valid: null, kinds: [] },
      { op: 'stopUpdatingLocation', valid: null, kinds: [] },
      { op: 'requestLocation', valid: null, kinds: [] },
    ],
    install: (m) => MockupLocationInboundApi.setup(new MockupLocationInboundApiProvider(), m),
  },
];

// A reply is awaited in up to 200 steps of 50 ms, so a call may use 10,000 ms of fake time before
// it counts as hung, at little real cost.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Drops timers a provider left pending while the fake clock is still installed, so none carries
  // over into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe.each(targets)('inbound channels of $interfaceName', (target) => {
  // An empty result, as for the location target, simply registers no wrong-argument tests. A list
  // holding null, as for discoverServices, still counts as having arguments.
  const withArgs = target.operations.filter((o) => o.valid !== null);

  it.each(
    withArgs.flatMap((op) => wrongArgumentLists(op).map((c) => [c.label, op.op, c.args] as const)),
  )('gives the empty reply and changes nothing for %s', async (_label, op, args) => {
    const { call, outbound } = harness(target);
    const before = tuning.calls;
    const reply = await call(op, target.codec.encodeMessage(args));
    expect(reply).toBeNull();
    // The outbound list covers every target, while the counter below moves only for the tuning
    // provider.
    expect(outbound).toEqual([]);
    expect(tuning.calls).toBe(before);
  });

  it.each(target.operations.map((o) => [o.op, o] as const))(
    'survives hostile bytes on %s and still answers a valid call afterwards',
    async (op, operation) => {
      const { call } = harness(target);
      const valid = operation.valid === null ? null : target.codec.encodeMessage(operation.valid);
      await fc.assert(
        fc.asyncProperty(hostileMessages(valid), async (bytes) => {
          const reply = await call(op, bytes);
          // An empty reply is allowed, and so is a real one, since mutated bytes may still form
          // valid arguments; a real one must decode.
          if (reply !== null) expect(() => target.codec.decodeMessage(reply)).not.toThrow();
        }),
        { numRuns: CASES, seed: SEED },
      );
      // Uses the handlers that just took all the hostile messages, so state they corrupted would
      // surface here. Operations without arguments are sent a null message.
      const reply = await call(op, valid);
      expect(reply).not.toBeNull();
    },
  );
});
