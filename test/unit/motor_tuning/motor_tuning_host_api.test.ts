/*
 * Drives the module's end of the motor tuning channel against an in-memory host and checks both
 * directions: which bytes a call sends, and what each kind of reply turns into. A test names the
 * operations the host answers, calls the api, then looks at the result and at the messages the
 * host recorded. Most replies go through the codec under test; where a test needs a chosen tag or
 * damaged content, the bytes are put together by hand with the standard codec. The last suite
 * leaves the channel out and round-trips records through the codec alone.
 */
import { describe, expect, it } from 'vitest';
import { CorruptMessageError, StandardMessageCodec } from '../../../src/platform/codec';
import {
  PlatformError,
  createMemoryMessengerPair,
  type BinaryMessenger,
} from '../../../src/platform/messenger';
import {
  MotorTuningHostChannel,
  MotorTuningModeParams,
  MotorTuningParams,
  MotorTuningPreset,
  motorTuningHostApiCodec as codec,
} from '../../../src/domain/api/motor_tuning';
import { createDefaultMotorTuningParams } from '../../../src/domain/motor_tuning';

const CHANNEL = 'ebike.module.MotorTuningHostApi.';
/**
 * Knows nothing of the tuning records, so expected bytes built with it do not depend on the codec
 * being tested.
 */
const standard = new StandardMessageCodec();

function du15(): MotorTuningParams {
  return createDefaultMotorTuningParams('DU15', true);
}

/** The record as plain maps, in the order the host expects the keys. */
function plainMap(p: MotorTuningParams) {
  // Key order matters only for the test that compares raw bytes: it encodes this object, so moving
  // a key here changes the expected message. The toEqual comparisons do not look at key order.
  const m = (x: MotorTuningModeParams) => ({
    support: x.support,
    torque: x.torque,
    launch: x.launch,
  });
  return {
    isAdvance: p.isAdvance,
    duNumber: p.duNumber,
    eco: m(p.eco),
    tour: m(p.tour),
    active: m(p.active),
    sport: m(p.sport),
    power: m(p.power),
  };
}

/** A host that records every message and answers each channel with a fixed reply. */
function hostWith(replies: Record<string, (message: Uint8Array | null) => Uint8Array | null>) {
  // An operation missing from the replies gets no handler at all. An empty object therefore stands
  // for a host that does not answer, which the channel-error test relies on.
  const { module, host } = createMemoryMessengerPair();
  const received: { op: string; message: Uint8Array | null }[] = [];
  for (const [op, reply] of Object.entries(replies)) {
    host.setMessageHandler(CHANNEL + op, (message) => {
      // Recorded before the reply is computed, so the message can be inspected whatever the host
      // answers.
      received.push({ op, message });
      return reply(message);
    });
  }
  return { api: new MotorTuningHostChannel(module), received, host: host as BinaryMessenger };
}

/**
 * The outer call only keeps the value; encoding happens when the message arrives, and the message
 * itself is ignored.
 */
const answer = (value: unknown) => () => codec.encodeMessage(value);

/** A reply map whose "result" is `content` under a record tag of the host's choice. */
function taggedResult(tag: number, content: Record<string, unknown>): Uint8Array {
  // The offset holds only for a map with the single key "result": bytes 0 to 3 are 13, 1, 7, 6,
  // the key fills 4 to 9, and the value starts at 10. Another key or a second entry before it
  // would move that position.
  const body = [...standard.encodeMessage(new Map([['result', content]]))!];
  // 13 map, 1 entry, 7 text, 6 bytes "result": the value's type byte follows at index 10.
  return Uint8Array.from([...body.slice(0, 10), tag, ...body.slice(10)]);
}

describe('MotorTuningHostChannel', () => {
  it('asks for the parameters with no message at all and decodes the tagged record', async () => {
    const { api, received } = hostWith({ getDeviceParams: answer(new Map([['result', du15()]])) });
    const params = await api.getDeviceParams();
    // The message is null itself, not an encoded empty argument list.
    expect(received).toEqual([{ op: 'getDeviceParams', message: null }]);
    expect(params).toBeInstanceOf(MotorTuningParams);
    expect(plainMap(params!)).toEqual(plainMap(du15()));
  });

  // A reply without the key and a reply with a null value count the same here: both mean "no
  // parameters". The two writes treat a missing result as a failure instead.
  it.each([
    ['a null result', new Map([['result', null]])],
    ['an empty reply map', new Map()],
  ])('yields no parameters without failing for %s', async (_c, reply) => {
    const { api } = hostWith({ getDeviceParams: answer(reply) });
    await expect(api.getDeviceParams()).resolves.toBeNull();
  });

  it('reads a record sent under tag 130 as the parameters', async () => {
    // The model name differs from the default record's, so the assertion can pass only if the
    // value came out of the reply.
    const tagged = taggedResult(130, { ...plainMap(du15()), duNumber: 'DU24' });
    const { api } = hostWith({ getDeviceParams: () => tagged });
    expect((await api.getDeviceParams())?.duNumber).toBe('DU24');
  });

  it('writes the record as one tagged map holding five untagged mode maps', async () => {
    const { api, received } = hostWith({ setDeviceParams: answer(new Map([['result', true]])) });
    const params = du15();
    await expect(api.setDeviceParams(params)).resolves.toBe(true);
    // The standard codec writes no tags, so equality with these bytes also proves that the five
    // modes go out without 128, the tag a mode carries when it is encoded on its own.
    const content = standard.encodeMessage(plainMap(params))!;
    // 12 list, 1 element, 129 the record's tag, then its content as a standard map.
    expect([...received[0].message!]).toEqual([12, 1, 129, ...content]);
  });

  it.each([
    ['setDeviceParams', (api: MotorTuningHostChannel) => api.setDeviceParams(du15())],
    ['resetDeviceParams', (api: MotorTuningHostChannel) => api.resetDeviceParams(du15())],
  ])('%s fails with null-error when the reply holds no result', async (op, call) => {
    const { api } = hostWith({ [op]: answer(new Map([['result', null]])) });
    await expect(call(api)).rejects.toMatchObject({
      code: 'null-error',
      message: 'Host platform returned null value for non-null return value.',
    });
  });

  it.each([
    ['getDeviceParams', (api: MotorTuningHostChannel) => api.getDeviceParams()],
    ['setDeviceParams', (api: MotorTuningHostChannel) => api.setDeviceParams(du15())],
    ['resetDeviceParams', (api: MotorTuningHostChannel) => api.resetDeviceParams(du15())],
  ])('%s fails with channel-error when nothing answers', async (_op, call) => {
    const { api } = hostWith({});
    // Turning the rejection into a value allows checks on both its class and its fields. If the
    // call resolved by mistake, the resolved value would land here and fail the class check.
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({
      code: 'channel-error',
      message: 'Unable to establish connection on channel.',
    });
  });

  it('raises the host error, even beside a result', async () => {
    // The result alone would make the call succeed, so this proves that the error entry wins. The
    // numeric details show that they are handed on without becoming text.
    const reply = new Map<string, unknown>([
      ['result', true],
      [
        'error',
        new Map<string, unknown>([
          ['code', 'ble-off'],
          ['message', 'Bluetooth is off'],
          ['details', 7],
        ]),
      ],
    ]);
    const { api } = hostWith({ resetDeviceParams: answer(reply) });
    await expect(api.resetDeviceParams(du15())).rejects.toMatchObject({
      code: 'ble-off',
      message: 'Bluetooth is off',
      details: 7,
    });
  });

  it('answers false when the host refuses the reset', async () => {
    // False is a proper answer and resolves; only a missing result rejects.
    const { api, received } = hostWith({ resetDeviceParams: answer(new Map([['result', false]])) });
    await expect(api.resetDeviceParams(du15())).resolves.toBe(false);
    // The message decodes to a list of arguments whose single element is the record.
    const sent = codec.decodeMessage(received[0].message) as unknown[];
    expect(plainMap(sent[0] as MotorTuningParams)).toEqual(plainMap(du15()));
  });

  // Each function damages one thing in an otherwise valid map, so a failure can be traced to that
  // one field. Negative zero needs its own case because -0 === 0 and Number.isInteger(-0) are both
  // true in JavaScript, so an ordinary integer check would let it pass.
  it.each<[string, (m: Record<string, unknown>) => void]>([
    ['a mode without "launch"', (m) => delete (m.power as Record<string, unknown>).launch],
    ['a null model name', (m) => (m.duNumber = null)],
    ['a text where a level belongs', (m) => ((m.eco as Record<string, unknown>).support = '10')],
    ['a fractional level', (m) => ((m.tour as Record<string, unknown>).torque = 9.5)],
    ['a level sent as the double -0.0', (m) => ((m.sport as Record<string, unknown>).launch = -0)],
    ['a missing mode', (m) => delete m.sport],
    ['isAdvance as a number', (m) => (m.isAdvance = 1)],
  ])('fails the read when the record holds %s', async (_c, damage) => {
    // plainMap builds new objects on each call, so damage done for one case does not reach the
    // next.
    const map = plainMap(du15()) as Record<string, unknown>;
    damage(map);
    const tagged = taggedResult(129, map);
    const { api } = hostWith({ getDeviceParams: () => tagged });
    await expect(api.getDeviceParams()).rejects.toThrow(CorruptMessageError);
  });

  // Differs from the null result above: there the value is plainly absent, here a tag announces a
  // record that does not follow.
  it('fails the read when a tag is followed by null', async () => {
    // 13 map, 1 entry, 7 text "result", 129 tag, 0 null
    const bytes = Uint8Array.from([13, 1, 7, 6, ...new TextEncoder().encode('result'), 129, 0]);
    const { api } = hostWith({ getDeviceParams: () => bytes });
    await expect(api.getDeviceParams()).rejects.toThrow(CorruptMessageError);
  });

  it('fails the write with a type error when the host answers a text', async () => {
    // The text is well-formed on the wire, so decoding works and it is the check for a boolean
    // that rejects. A truthy text must not pass for "accepted".
    const { api } = hostWith({ setDeviceParams: answer(new Map([['result', 'yes']])) });
    await expect(api.setDeviceParams(du15())).rejects.toThrow(TypeError);
  });
});

describe('motor tuning codec', () => {
  // The preset contains a whole parameters record, so its round trip covers nesting too. Tag 130
  // has no row because the parameters are written under 129, although 130 is also read.
  it.each([
    ['a mode record', new MotorTuningModeParams(3, 9, 7), 128],
    ['the parameters', du15(), 129],
    ['a preset', new MotorTuningPreset('p1', 'Hill climb', du15()), 131],
  ])('round-trips %s under its tag', (_c, record, tag) => {
    const bytes = codec.encodeMessage(record)!;
    expect(bytes[0]).toBe(tag);
    const back = codec.decodeMessage(bytes);
    expect(back).toEqual(record);
    // toEqual does not compare classes, so without this a plain object with the same fields would
    // pass.
    expect(back).toBeInstanceOf(record.constructor);
  });
});
