/*
 * Plays a host that answers outbound operations with prepared bytes and checks whether the caller
 * gets a value or which error. The `operations` table drives the suites: an operation's interface
 * picks the reply style, broken records and unknown tags, and its result kind picks the good and
 * wrong values. `outcomeOf` takes one case from reply bytes to value or error over a fresh channel
 * pair. The expected errors keep causes apart: PlatformError for a failure the host reports, a
 * missing required value or an empty reply, TypeError for a decodable reply of the wrong shape or
 * kind, CorruptMessageError for undecodable content.
 */
import { describe, expect, it } from 'vitest';
import { CorruptMessageError, StandardMessageCodec } from '../../../src/platform/codec';
import type { WriteBuffer } from '../../../src/platform/codec/buffers';
import {
  PlatformError,
  channelName,
  createMemoryMessengerPair,
  type BinaryMessenger,
  type ReplyStyle,
} from '../../../src/platform/messenger';
import { MotorTuningHostChannel, MotorTuningParams } from '../../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../../src/domain/motor_tuning';
import { ZorviaIdHostApiClient } from '../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import { LegacyUser, NativeScreen } from '../../../src/domain/api/zorvia_id/zorvia_id_records';
import { DeveloperOptionsHostChannel } from '../../../src/domain/api/developer_options';
import {
  MockupBleDevice,
  MockupBleDeviceState,
  MockupBleHostChannel,
} from '../../../src/domain/api/mockup_ble';

/** A record as a host writes it: any tag byte, then any content. */
class Tagged {
  constructor(
    readonly tag: number,
    readonly content: unknown,
  ) {}
}

/** The host's own writer: the standard encoding, plus tagged values placed where it likes. */
class HostEncoder extends StandardMessageCodec {
  /**
   * Replies carry a tagged value inside a list or map, so this relies on the base writer calling
   * back into `writeValue` for nested elements. The content goes straight to the base writer,
   * which means a Tagged placed directly inside another Tagged would not get its own tag byte.
   */
  override writeValue(out: WriteBuffer, value: unknown): void {
    if (value instanceof Tagged) {
      out.writeU8(value.tag);
      super.writeValue(out, value.content);
    } else {
      super.writeValue(out, value);
    }
  }
}

const hostEncoder = new HostEncoder();
/**
 * The assertion holds because callers pass a whole reply, which is a list or a map. Even a null
 * result is wrapped first, as `[null]` or `{result: null}`, so the value encoded here is not
 * itself null.
 */
const encode = (value: unknown) => hostEncoder.encodeMessage(value)!;

function modeMap(support: number, torque: number, launch: number): Record<string, unknown> {
  return { support, torque, launch };
}

/** A `MotorTuningParams` map as a host sends it; `change` damages one copy. */
function paramsMap(change: (m: Record<string, unknown>) => void = () => {}) {
  // The map and its mode maps are built anew on each call, so a `change` that deletes or
  // overwrites a nested field cannot leak into another case. The support levels run from 1 to 5
  // across the modes, which lets a check tell one mode from another.
  const m: Record<string, unknown> = {
    isAdvance: true,
    duNumber: 'DU15',
    eco: modeMap(1, 2, 3),
    tour: modeMap(2, 2, 3),
    active: modeMap(3, 2, 3),
    sport: modeMap(4, 2, 3),
    power: modeMap(5, 2, 3),
  };
  change(m);
  return m;
}

/** The four host interfaces, each over the same module end of a memory channel pair. */
function clientsOn(module: BinaryMessenger) {
  return {
    tuning: new MotorTuningHostChannel(module),
    account: new ZorviaIdHostApiClient(module),
    options: new DeveloperOptionsHostChannel(module),
    simulator: new MockupBleHostChannel(module),
  };
}
/**
 * Derived from `clientsOn`, so a client added there is at once available to the `call` functions
 * of the table.
 */
type Clients = ReturnType<typeof clientsOn>;

/**
 * Keys both `goodResults` and `wrongKinds`. As both are full Records, a new kind does not
 * type-check until it has a good answer and a list of wrong ones.
 */
type ResultKind = 'bool' | 'text' | 'params' | 'legacyUser';

interface Operation {
  iface: 'MotorTuningHostApi' | 'ZorviaIdHostApi' | 'DeveloperOptionsHostApi' | 'MockupBleHostApi';
  /**
   * Used to build the channel name the fake host listens on, so it must match the name the client
   * sends to; otherwise the request is not recorded and the prepared reply is not delivered.
   */
  op: string;
  /**
   * Takes the clients as an argument because each case builds new ones; the table itself holds no
   * messenger.
   */
  call: (c: Clients) => Promise<unknown>;
  /** null: the operation has no result. */
  result: { kind: ResultKind; required: boolean } | null;
}

/**
 * Says how each interface wraps its replies: `map` puts the value under a `result` key, `list`
 * makes it the single element of a list. A wrong entry here would turn the good-reply cases of
 * that interface into type errors.
 */
const styleOf: Record<Operation['iface'], ReplyStyle> = {
  MotorTuningHostApi: 'map',
  DeveloperOptionsHostApi: 'map',
  ZorviaIdHostApi: 'list',
  MockupBleHostApi: 'list',
};

const du15 = () => createDefaultMotorTuningParams('DU15', true);

/**
 * One row here yields cases in each suite below that applies to it. `required` decides what a null
 * answer means: an error when true, a plain null when false. A null `result` marks an operation
 * whose promise resolves to undefined.
 */
const operations: Operation[] = [
  {
    iface: 'MotorTuningHostApi',
    op: 'getDeviceParams',
    call: (c) => c.tuning.getDeviceParams(),
    result: { kind: 'params', required: false },
  },
  {
    iface: 'MotorTuningHostApi',
    op: 'setDeviceParams',
    call: (c) => c.tuning.setDeviceParams(du15()),
    result: { kind: 'bool', required: true },
  },
  {
    iface: 'MotorTuningHostApi',
    op: 'resetDeviceParams',
    call: (c) => c.tuning.resetDeviceParams(du15()),
    result: { kind: 'bool', required: true },
  },
  {
    iface: 'ZorviaIdHostApi',
    op: 'getQidToken',
    call: (c) => c.account.getQidToken(),
    result: { kind: 'text', required: false },
  },
  {
    iface: 'ZorviaIdHostApi',
    op: 'getQid',
    call: (c) => c.account.getQid(),
    result: { kind: 'legacyUser', required: false },
  },
  {
    iface: 'ZorviaIdHostApi',
    op: 'insertStringToStorage',
    call: (c) => c.account.insertStringToStorage('zid', 'z-1'),
    result: { kind: 'bool', required: true },
  },
  {
    iface: 'ZorviaIdHostApi',
    op: 'getStringValueFromStorage',
    call: (c) => c.account.getStringValueFromStorage('zid'),
    result: { kind: 'text', required: false },
  },
  {
    iface: 'ZorviaIdHostApi',
    op: 'removeFromStorage',
    call: (c) => c.account.removeFromStorage('zid'),
    result: null,
  },
  {
    iface: 'ZorviaIdHostApi',
    op: 'toNativePage',
    call: (c) => c.account.toNativePage(NativeScreen.home),
    result: null,
  },
  { iface: 'ZorviaIdHostApi', op: 'signOut', call: (c) => c.account.signOut(), result: null },
  {
    iface: 'ZorviaIdHostApi',
    op: 'onUserNotFound',
    call: (c) => c.account.onUserNotFound(),
    result: null,
  },
  {
    iface: 'ZorviaIdHostApi',
    op: 'getVersion',
    call: (c) => c.account.getVersion(),
    result: { kind: 'text', required: true },
  },
  {
    iface: 'ZorviaIdHostApi',
    op: 'migrateZidAndQidInLocalDb',
    call: (c) => c.account.migrateZidAndQidInLocalDb(),
    result: { kind: 'bool', required: true },
  },
  {
    iface: 'DeveloperOptionsHostApi',
    op: 'get',
    call: (c) => c.options.get('enableMockupBle'),
    result: { kind: 'text', required: true },
  },
  {
    iface: 'DeveloperOptionsHostApi',
    op: 'set',
    call: (c) => c.options.set('enableMockupBle', 'true'),
    result: null,
  },
  {
    iface: 'DeveloperOptionsHostApi',
    op: 'enableProductionEnv',
    call: (c) => c.options.enableProductionEnv(true),
    result: null,
  },
  {
    iface: 'DeveloperOptionsHostApi',
    op: 'shareBleLogs',
    call: (c) => c.options.shareBleLogs(),
    result: null,
  },
  {
    iface: 'MockupBleHostApi',
    op: 'onReceive',
    call: (c) => c.simulator.onReceive(Uint8Array.of(0xfc, 0x11, 0x00)),
    result: null,
  },
  {
    iface: 'MockupBleHostApi',
    op: 'onStateChanged',
    call: (c) =>
      c.simulator.onStateChanged(
        new MockupBleDevice('NR1-DU15', 'NR1-DU15', []),
        MockupBleDeviceState.connected,
      ),
    result: null,
  },
];

/** What a well-behaved host answers per result kind, and what the caller then holds. */
const goodResults: Record<ResultKind, { host: unknown; check: (v: unknown) => void }> = {
  bool: { host: false, check: (v) => expect(v).toBe(false) },
  text: { host: 'v-1', check: (v) => expect(v).toBe('v-1') },
  params: {
    host: new Tagged(129, paramsMap()),
    // Checks the class as well as a field, since a bare map would also have a `power` entry.
    // Support 5 belongs to the power mode alone in `paramsMap`, so a mix-up of modes would show.
    check: (v) => {
      expect(v).toBeInstanceOf(MotorTuningParams);
      expect((v as MotorTuningParams).power.support).toBe(5);
    },
  },
  legacyUser: {
    host: new Tagged(128, ['q-1', 'First Last', 'a@b.example']),
    check: (v) => expect(v).toEqual(new LegacyUser('q-1', 'First Last', 'a@b.example')),
  },
};

/** Results of the wrong kind for each result kind; each must fail with a type error. */
const wrongKinds: Record<ResultKind, [string, unknown][]> = {
  bool: [
    ['the text "true"', 'true'],
    ['the integer 1', 1],
    ['a list holding true', [true]],
  ],
  text: [
    ['a number', 5],
    ['bytes', Uint8Array.of(0x61)],
    ['a boolean', true],
  ],
  params: [
    ['the record map without its tag', paramsMap()],
    ['a mode record', new Tagged(128, modeMap(1, 2, 3))],
    ['a preset', new Tagged(131, { id: 'p', name: 'P', params: paramsMap() })],
    ['a boolean', true],
  ],
  legacyUser: [
    ['the record list without its tag', ['q-1', 'First Last', 'a@b.example']],
    ['a text', 'q-1'],
  ],
};

/** Records of the interface's own codec with missing or wrongly typed fields. */
const brokenRecords: Record<Operation['iface'], [string, Tagged][]> = {
  MotorTuningHostApi: [
    [
      'parameters whose power mode lacks "launch"',
      new Tagged(
        129,
        paramsMap((m) => delete (m.power as Record<string, unknown>).launch),
      ),
    ],
    [
      'parameters with a numeric model name',
      new Tagged(
        129,
        paramsMap((m) => (m.duNumber = 15)),
      ),
    ],
    [
      'parameters with a text level',
      new Tagged(
        129,
        paramsMap((m) => ((m.eco as Record<string, unknown>).support = '1')),
      ),
    ],
    ['parameters under tag 130 followed by null', new Tagged(130, null)],
    ['parameters as a list', new Tagged(129, [true, 'DU15'])],
    ['a preset without its id', new Tagged(131, { name: 'P', params: paramsMap() })],
  ],
  ZorviaIdHostApi: [
    ['a legacy user with a null e-mail', new Tagged(128, ['q-1', 'First Last', null])],
    ['a legacy user of two fields', new Tagged(128, ['q-1', 'First Last'])],
    ['a legacy user with a numeric qid', new Tagged(128, [7, 'First Last', 'a@b.example'])],
    ['a legacy user as a map', new Tagged(128, { qid: 'q-1', name: 'n', email: 'e' })],
  ],
  DeveloperOptionsHostApi: [],
  MockupBleHostApi: [
    ['a device without services', new Tagged(128, ['d', 'd', null])],
    ['a device whose service is a text', new Tagged(128, ['d', 'd', ['6B2A0001']])],
    [
      'a service whose value is a text',
      new Tagged(129, ['6B2A0001', new Map([['6B2A0002', 'x']])]),
    ],
    ['a service of one field', new Tagged(129, ['6B2A0001'])],
  ],
};

/** Tags that the interface's codec does not read (some belong to another codec). */
const unknownTags: Record<Operation['iface'], number[]> = {
  MotorTuningHostApi: [132, 255],
  ZorviaIdHostApi: [129, 200],
  DeveloperOptionsHostApi: [128, 131],
  MockupBleHostApi: [130, 255],
};

/** Bytes that are no message of the standard encoding. */
const garbage: [string, (valid: Uint8Array) => Uint8Array][] = [
  ['an unknown type byte', () => Uint8Array.of(0x20)],
  ['a map that claims five entries and holds none', () => Uint8Array.of(13, 5)],
  ['a list that claims two billion elements', () => Uint8Array.of(12, 255, 0xff, 0xff, 0xff, 0x7f)],
  ['a text shorter than its size', () => Uint8Array.of(7, 10, 0x61)],
  ['a double without its payload', () => Uint8Array.of(6)],
  ['a good reply followed by a stray byte', (valid) => Uint8Array.from([...valid, 0])],
];

/**
 * For the value false this gives `{result: false}` in map style and `[false]` in list style. An
 * operation without a result is answered with null in the same wrapping, not with the empty reply.
 */
function success(style: ReplyStyle, value: unknown): unknown {
  return style === 'map' ? new Map([['result', value]]) : [value];
}

/**
 * In list style, success and failure differ by length: one element is a result, three are code,
 * message and details. In map style they differ by key, `error` instead of `result`. The details
 * are a map so that a structured value is seen to survive the trip.
 */
function failureReply(style: ReplyStyle): unknown {
  const [code, message, details] = [
    'host-down',
    'The bike is not connected',
    new Map([['retry', 2]]),
  ];
  return style === 'map'
    ? new Map([
        [
          'error',
          new Map<string, unknown>([
            ['code', code],
            ['message', message],
            ['details', details],
          ]),
        ],
      ])
    : [code, message, details];
}

/**
 * Mirrors `success` with the two shapes swapped. The bytes still decode without trouble, so only
 * the client's check of the reply shape can refuse them.
 */
function wrongStyle(style: ReplyStyle, value: unknown): unknown {
  return style === 'map' ? [value] : new Map([['result', value]]);
}

/** A host that answers the operation's channel with fixed bytes (null = the empty reply). */
function answering(o: Operation, reply: Uint8Array | null) {
  // A new pair for each case keeps `requests` down to what this one call sent. The handler is set
  // on the channel of the tested operation alone, so a client that used another channel would
  // leave the list empty.
  const { module, host } = createMemoryMessengerPair();
  const requests: string[] = [];
  host.setMessageHandler(channelName(o.iface, o.op), () => {
    requests.push(o.op);
    return reply;
  });
  return { clients: clientsOn(module), requests };
}

/**
 * Turns a rejection into data so that a test can look at value, error and requests together. On
 * success `error` is null, on failure `value` is undefined. The casts to unknown give both
 * branches the same field types.
 */
async function outcomeOf(o: Operation, reply: Uint8Array | null) {
  const { clients, requests } = answering(o, reply);
  try {
    const value = await o.call(clients);
    return { value, error: null as unknown, requests };
  } catch (error) {
    return { value: undefined as unknown, error, requests };
  }
}

const label = (o: Operation) => `${o.iface}.${o.op}`;
/**
 * Operations without a result get null here, which `success` and `wrongStyle` then wrap like any
 * other value.
 */
const goodValue = (o: Operation) => (o.result ? goodResults[o.result.kind].host : null);

/**
 * The second check keeps a decoding mismatch apart from an error that the host reported, in case
 * PlatformError were ever derived from TypeError.
 */
function expectKindError(error: unknown): void {
  expect(error).toBeInstanceOf(TypeError);
  expect(error).not.toBeInstanceOf(PlatformError);
}

describe('outbound replies that a host gets right', () => {
  it.each(operations.map((o) => ({ name: label(o), o })))(
    '$name yields what the host answered',
    async ({ o }) => {
      const { value, error, requests } = await outcomeOf(
        o,
        encode(success(styleOf[o.iface], goodValue(o))),
      );
      // Compares both in one step, so a failing case shows the caught error in the diff. The list
      // must hold the operation exactly once: a call that was repeated would fail here even with a
      // good value.
      expect([error, requests]).toEqual([null, [o.op]]);
      if (o.result) goodResults[o.result.kind].check(value);
      else expect(value).toBeUndefined();
    },
  );

  it.each(operations.map((o) => ({ name: label(o), o })))(
    '$name treats a missing value as its result kind says',
    async ({ o }) => {
      // The same null answer has three meanings. `getVersion` requires a text and fails with
      // null-error, `getQidToken` may lack one and yields null, and `signOut` has no result and
      // yields undefined.
      const { value, error } = await outcomeOf(o, encode(success(styleOf[o.iface], null)));
      if (o.result?.required) {
        expect(error).toBeInstanceOf(PlatformError);
        expect(error).toMatchObject({
          code: 'null-error',
          message: 'Host platform returned null value for non-null return value.',
        });
      } else {
        expect(error).toBeNull();
        expect(value).toBe(o.result ? null : undefined);
      }
    },
  );
});

describe('outbound replies that a host gets wrong', () => {
  it.each(operations.map((o) => ({ name: label(o), o })))(
    '$name fails with channel-error on the empty reply',
    async ({ o }) => {
      // Null stands for no reply bytes at all, unlike the encoded null in the cases above. It has
      // to fail for each operation, including those that have no result and could otherwise pass
      // for done.
      const { error } = await outcomeOf(o, null);
      expect(error).toBeInstanceOf(PlatformError);
      expect(error).toMatchObject({
        code: 'channel-error',
        message: 'Unable to establish connection on channel.',
      });
    },
  );

  it.each(operations.map((o) => ({ name: label(o), o })))(
    "$name fails with the host's own error on a failure reply",
    async ({ o }) => {
      // Code, message and details must all reach the caller unchanged, whichever of the two styles
      // carried them.
      const { error } = await outcomeOf(o, encode(failureReply(styleOf[o.iface])));
      expect(error).toBeInstanceOf(PlatformError);
      expect(error).toMatchObject({
        code: 'host-down',
        message: 'The bike is not connected',
        details: new Map([['retry', 2]]),
      });
    },
  );

  it.each(operations.map((o) => ({ name: label(o), o, style: styleOf[o.iface] })))(
    '$name fails with a type error on a reply in the other style ($style expected)',
    async ({ o, style }) => {
      // Operations without a result are included: `signOut` gets `{result: null}` where `[null]`
      // is due and must still fail, so a client may not skip the shape check just because it
      // ignores the value.
      const { error } = await outcomeOf(o, encode(wrongStyle(style, goodValue(o))));
      expectKindError(error);
    },
  );

  // Operations without a result have no kind to violate, and the empty list makes `flatMap` drop
  // them. A `bool` operation adds three cases, among them the integer 1 and the text "true", so no
  // conversion to boolean is tolerated.
  it.each(
    operations.flatMap((o) =>
      o.result
        ? wrongKinds[o.result.kind].map(([what, value]) => ({
            name: `${label(o)} refuses ${what}`,
            o,
            value,
          }))
        : [],
    ),
  )('$name as its result with a type error', async ({ o, value }) => {
    // These values decode well, some as records of another type: tag 131 is a preset that the
    // tuning codec reads, but not the parameters asked for. That is why the error is a type error
    // and not a corrupt message.
    const { error } = await outcomeOf(o, encode(success(styleOf[o.iface], value)));
    expectKindError(error);
  });

  // Here the interface matters, not the result kind, so the records also go to operations that
  // return a bool or nothing. `signOut` must fail on a broken legacy user too, which means
  // decoding covers the whole reply before the result is looked at. An interface with an empty
  // list adds no cases.
  it.each(
    operations.flatMap((o) =>
      brokenRecords[o.iface].map(([what, record]) => ({
        name: `${label(o)} fails on ${what}`,
        o,
        record,
      })),
    ),
  )('$name as a corrupt message', async ({ o, record }) => {
    const { error } = await outcomeOf(o, encode(success(styleOf[o.iface], record)));
    expect(error).toBeInstanceOf(CorruptMessageError);
  });

  it.each(
    operations.flatMap((o) =>
      unknownTags[o.iface].map((tag) => ({ name: `${label(o)} fails on tag ${tag}`, o, tag })),
    ),
  )('$name as a corrupt message', async ({ o, tag }) => {
    // The content is an empty list, which is valid in itself, so the tag byte is the only reason
    // to fail. The message has to contain the number, for instance 132, so that a log shows which
    // tag was met.
    const { error } = await outcomeOf(o, encode(success(styleOf[o.iface], new Tagged(tag, []))));
    expect(error).toBeInstanceOf(CorruptMessageError);
    expect((error as Error).message).toContain(String(tag));
  });

  it.each(
    operations.flatMap((o) =>
      garbage.map(([what, bytes]) => ({ name: `${label(o)} fails on ${what}`, o, bytes })),
    ),
  )('$name as a corrupt message', async ({ o, bytes }) => {
    // Only the stray-byte case uses the valid reply; the other makers ignore it and return fixed
    // bytes. That case decodes to a good value and then has one byte left, so the decoder must
    // insist on having consumed the entire buffer.
    const { error } = await outcomeOf(o, bytes(encode(success(styleOf[o.iface], goodValue(o)))));
    expect(error).toBeInstanceOf(CorruptMessageError);
  });
});
