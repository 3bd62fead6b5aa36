/*
 * Pins the byte format and the behaviour of the account host interface. The first group works on
 * the codecs alone; the second sends calls through a client and an in-memory messenger pair to a
 * handler that records the request bytes and returns an encoded reply list; the third runs the
 * host double, which needs no messenger. In the expected bytes, 12 opens a list and 7 a text, each
 * followed by its length, 3 opens a 32-bit integer with the low byte first, and a lone 0 is null.
 */
import { describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../support/debug_log';
import {
  zorviaIdHostApiCodec,
  zorviaIdInboundApiCodec,
} from '../../../src/domain/api/zorvia_id/zorvia_id_codecs';
import {
  ZorviaIdHostApiClient,
  type ZorviaIdHostApi,
} from '../../../src/domain/api/zorvia_id/zorvia_id_host_api';
import {
  LegacyUser,
  MeasurementSystem,
  NativeScreen,
  ZorviaIdUser,
} from '../../../src/domain/api/zorvia_id/zorvia_id_records';
import { TestZorviaIdHostApi } from '../../../src/domain/api/zorvia_id/test_zorvia_id_host_api';
import { channelName, createMemoryMessengerPair } from '../../../src/platform/messenger';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('account records on the wire', () => {
  it('writes a LegacyUser as tag 128 and the list of its three texts', () => {
    // The record has no field names on the wire: its three values are told apart by position
    // alone, so reordering them would break the host side without any decoding error.
    expect(zorviaIdHostApiCodec.encodeMessage(new LegacyUser('q', 'n', 'e'))).toEqual(
      bytes(
        128, // LegacyUser
        12,
        3, // list of 3
        7,
        1,
        0x71, // "q"
        7,
        1,
        0x6e, // "n"
        7,
        1,
        0x65, // "e"
      ),
    );
  });

  // The unit system travels as its position in the enumeration: imperial is 1 and becomes 3, 1, 0,
  // 0, 0, while an absent system is the single byte 0. Position 8 counts from one, so it is index
  // 7 of the field list.
  it.each([
    [null, [0]],
    [MeasurementSystem.metric, [3, 0, 0, 0, 0]],
    [MeasurementSystem.imperial, [3, 1, 0, 0, 0]],
  ])('writes a ZorviaIdUser with unit system %s in position 8', (system, encoded) => {
    const user = new ZorviaIdUser({
      zid: 'z',
      lastName: 'L',
      firstName: 'F',
      measurementSystem: system,
    });
    expect(zorviaIdInboundApiCodec.encodeMessage(user)).toEqual(
      bytes(
        128, // ZorviaIdUser
        12,
        11, // list of 11
        7,
        1,
        0x7a, // zid "z"
        7,
        1,
        0x4c, // lastName "L" comes before firstName
        7,
        1,
        0x46, // firstName "F"
        0,
        0,
        0,
        0, // gender, birthday, weight, height
        ...encoded, // measurementSystem
        0,
        0,
        0, // profileImage, phoneNumber, email
      ),
    );
  });

  // The encoder writes 128 for this record, but the decoder has to accept 129 as well.
  it.each([[128], [129]])('reads a ZorviaIdUser under tag %i', (tag) => {
    const encoded = zorviaIdInboundApiCodec.encodeMessage(
      new ZorviaIdUser({ zid: 'z', lastName: 'L', firstName: 'F', weight: '60' }),
    )!;
    // Swaps the type byte alone; the list of fields after it stays as encoded.
    encoded[0] = tag;
    expect(zorviaIdInboundApiCodec.decodeMessage(encoded)).toEqual(
      new ZorviaIdUser({ zid: 'z', lastName: 'L', firstName: 'F', weight: '60' }),
    );
  });

  // In the two unit system rows the bad value sits at index 7. The known positions are 0 and 1, so
  // 2 is the first number without a member. The last column is a part of the error message, which
  // has to point to the field or position at fault.
  it.each([
    [
      'a null zid',
      [null, 'L', 'F', null, null, null, null, null, null, null, null],
      'ZorviaIdUser.zid',
    ],
    [
      'a numeric gender',
      ['z', 'L', 'F', 1, null, null, null, null, null, null, null],
      'ZorviaIdUser.gender',
    ],
    [
      'a unit system outside the enumeration',
      ['z', 'L', 'F', null, null, null, null, 2, null, null, null],
      'no member at position 2',
    ],
    [
      'a unit system given as text',
      ['z', 'L', 'F', null, null, null, null, 'metric', null, null, null],
      'measurementSystem',
    ],
  ])('refuses a ZorviaIdUser with %s', (_what, fields, message) => {
    // Encoding a plain list gives the same layout as a record's body, so putting 128 in front
    // yields a record with bad fields without constructing a ZorviaIdUser.
    const content = zorviaIdInboundApiCodec.encodeMessage(fields)!;
    expect(() => zorviaIdInboundApiCodec.decodeMessage(new Uint8Array([128, ...content]))).toThrow(
      message,
    );
  });
});

/** A host that answers one operation with a given list reply and keeps the request bytes. */
function hostAnswering(op: string, reply: unknown[] | null) {
  const pair = createMemoryMessengerPair();
  const seen: (Uint8Array | null)[] = [];
  // A null reply installs no handler, which leaves the channel unanswered for the channel-error
  // case. That differs from [null], a proper reply whose value is null.
  if (reply !== null) {
    pair.host.setMessageHandler(channelName('ZorviaIdHostApi', op), (m) => {
      seen.push(m);
      return zorviaIdHostApiCodec.encodeMessage(reply);
    });
  }
  return { api: new ZorviaIdHostApiClient(pair.module), seen };
}

/**
 * Holds an operation as a function, so a table row can name it before the client or host double it
 * runs on exists.
 */
type Call = (api: ZorviaIdHostApi) => Promise<unknown>;

describe('ZorviaIdHostApi over the channel', () => {
  // The columns are operation, call, request bytes, reply list and result. Operations without
  // arguments send null instead of an empty list. A reply of [null] yields null where the result
  // may be absent and undefined where the operation has no result. For example, toNativePage(home)
  // sends a list of one integer, position 1.
  it.each<[string, Call, number[] | null, unknown[], unknown]>([
    ['getQidToken', (a) => a.getQidToken(), null, ['tok'], 'tok'],
    ['getQidToken', (a) => a.getQidToken(), null, [null], null],
    [
      'getQid',
      (a) => a.getQid(),
      null,
      [new LegacyUser('q', 'n', 'e')],
      new LegacyUser('q', 'n', 'e'),
    ],
    ['getQid', (a) => a.getQid(), null, [null], null],
    [
      'insertStringToStorage',
      (a) => a.insertStringToStorage('k', 'v'),
      [12, 2, 7, 1, 0x6b, 7, 1, 0x76],
      [true],
      true,
    ],
    [
      'getStringValueFromStorage',
      (a) => a.getStringValueFromStorage('k'),
      [12, 1, 7, 1, 0x6b],
      [null],
      null,
    ],
    ['removeFromStorage', (a) => a.removeFromStorage('k'), [12, 1, 7, 1, 0x6b], [null], undefined],
    [
      'toNativePage',
      (a) => a.toNativePage(NativeScreen.home),
      [12, 1, 3, 1, 0, 0, 0],
      [null],
      undefined,
    ],
    [
      'toNativePage',
      (a) => a.toNativePage(NativeScreen.login),
      [12, 1, 3, 0, 0, 0, 0],
      [null],
      undefined,
    ],
    ['signOut', (a) => a.signOut(), null, [null], undefined],
    ['onUserNotFound', (a) => a.onUserNotFound(), null, [null], undefined],
    ['getVersion', (a) => a.getVersion(), null, ['3.1'], '3.1'],
    ['migrateZidAndQidInLocalDb', (a) => a.migrateZidAndQidInLocalDb(), null, [false], false],
  ])('%s sends its arguments and yields the reply', async (op, call, request, reply, result) => {
    const { api, seen } = hostAnswering(op, reply);
    expect(await call(api)).toEqual(result);
    // Comparing the whole array also proves that the operation sent one message and did not repeat
    // it.
    expect(seen).toEqual([request === null ? null : new Uint8Array(request)]);
  });

  // These results are not nullable, so the [null] that getQid accepts as "no account" is an error
  // here.
  it.each<[string, Call]>([
    ['insertStringToStorage', (a) => a.insertStringToStorage('k', 'v')],
    ['getVersion', (a) => a.getVersion()],
    ['migrateZidAndQidInLocalDb', (a) => a.migrateZidAndQidInLocalDb()],
  ])('%s answered without a value raises null-error', async (op, call) => {
    await expect(call(hostAnswering(op, [null]).api)).rejects.toMatchObject({
      code: 'null-error',
      message: 'Host platform returned null value for non-null return value.',
    });
  });

  it('raises channel-error when no host handles the channel', async () => {
    await expect(hostAnswering('getQid', null).api.getQid()).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'channel-error',
      message: 'Unable to establish connection on channel.',
    });
  });

  // The length of the reply list decides its meaning: one element is a value, three are code,
  // message and details of an error.
  it("raises the host's own error for a reply of three elements", async () => {
    await expect(
      hostAnswering('getQidToken', ['denied', 'no account', 42]).api.getQidToken(),
    ).rejects.toMatchObject({
      code: 'denied',
      message: 'no account',
      details: 42,
    });
  });

  // A wrong type has to fail instead of being converted: 'yes' is truthy but must not pass as
  // true.
  it.each<[string, Call, unknown[]]>([
    // An untagged list where the record belongs.
    ['getQid', (a) => a.getQid(), [['q', 'n', 'e']]],
    ['migrateZidAndQidInLocalDb', (a) => a.migrateZidAndQidInLocalDb(), ['yes']],
  ])('%s fails on a reply of the wrong kind', async (op, call, reply) => {
    await expect(call(hostAnswering(op, reply).api)).rejects.toBeInstanceOf(TypeError);
  });

  it('fails a getQid whose record has a null email', async () => {
    const pair = createMemoryMessengerPair();
    pair.host.setMessageHandler(channelName('ZorviaIdHostApi', 'getQid'), () => {
      // Encodes the fields as a plain list first; the return line puts 128 in front to make it a
      // record and 12, 1 before that to make it a reply of one element.
      const record = zorviaIdHostApiCodec.encodeMessage(['q', 'n', null])!;
      return new Uint8Array([12, 1, 128, ...record]); // [LegacyUser{q, n, null}]
    });
    await expect(new ZorviaIdHostApiClient(pair.module).getQid()).rejects.toThrow(
      'LegacyUser.email',
    );
  });
});

describe('TestZorviaIdHostApi', () => {
  // Capture starts before the call, so a line logged synchronously is caught. It is stopped on
  // success and on failure alike, or a rejected call would leave the capture running into later
  // tests.
  function withLog<T>(run: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
    const { lines, stop } = captureDebugLog();
    return run().then(
      (result) => {
        stop();
        return { result, lines };
      },
      (e: unknown) => {
        stop();
        throw e;
      },
    );
  }

  // The insert row passes a value as well as a key, and its expected line holds the key alone; the
  // exact comparison below fails if the value is added.
  it.each<[Call, string, unknown]>([
    [(a) => a.getQidToken(), 'TestZorviaIdHostApi called, getQidToken', null],
    [
      (a) => a.insertStringToStorage('zid_access_token', 'secret-value'),
      'TestZorviaIdHostApi called, insertStringToStorage key: zid_access_token',
      true,
    ],
    [
      (a) => a.getStringValueFromStorage('never'),
      'TestZorviaIdHostApi called, getStringValueFromStorage key: never',
      null,
    ],
    [
      (a) => a.removeFromStorage('zid'),
      'TestZorviaIdHostApi called, removeFromStorage key: zid',
      undefined,
    ],
    [
      (a) => a.toNativePage(NativeScreen.home),
      'TestZorviaIdHostApi called, toNativePage: NativeScreen.home',
      undefined,
    ],
    [
      (a) => a.toNativePage(NativeScreen.login),
      'TestZorviaIdHostApi called, toNativePage: NativeScreen.login',
      undefined,
    ],
    [(a) => a.signOut(), 'TestZorviaIdHostApi called, signOut', undefined],
    [(a) => a.onUserNotFound(), 'TestZorviaIdHostApi called, onUserNotFound', undefined],
    [(a) => a.getVersion(), 'TestZorviaIdHostApi called, getVersion', '1.24'],
    [
      (a) => a.migrateZidAndQidInLocalDb(),
      'TestZorviaIdHostApi called, migrateZidAndQidInLocalDb',
      true,
    ],
  ])(
    'logs one line naming the operation and yields its fixed answer (%#)',
    async (call, line, result) => {
      // A new double per row keeps a stored value from reaching the next row.
      const { result: r, lines } = await withLog(() => call(new TestZorviaIdHostApi()));
      expect(r).toEqual(result);
      expect(lines).toEqual([line]);
    },
  );

  it('keeps values in memory for reading back, and never logs them', async () => {
    const api = new TestZorviaIdHostApi();
    const { lines } = await withLog(async () => {
      await api.insertStringToStorage('zid', 'value-1');
      expect(await api.getStringValueFromStorage('zid')).toBe('value-1');
      await api.removeFromStorage('zid');
      expect(await api.getStringValueFromStorage('zid')).toBeNull();
    });
    expect(lines.join('\n')).not.toContain('value-1');
  });

  it('delivers the legacy account on a later turn of the event loop', async () => {
    const api = new TestZorviaIdHostApi();
    let user: LegacyUser | null = null;
    // Left unawaited so that the test can look at the state before the answer arrives.
    const read = api.getQid().then((u) => (user = u));
    // Awaiting resolved promises runs queued microtasks but does not let a timer or other later
    // task run. The user still being null after ten rounds shows that the answer does not come at
    // once.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(user).toBeNull();
    await read;
    expect(user).toMatchObject({ name: 'FirstName LastName' });
    // The id is checked by shape alone: lower-case hexadecimal groups of 8, 4, 4, 4 and 12 digits.
    expect(user!.qid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});
