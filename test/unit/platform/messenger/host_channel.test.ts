/*
 * Checks how HostChannel turns an operation into a request and the host's reply into a value or an
 * error. Most tests put a handler on the host end of an in-memory messenger pair, let it answer
 * with an encoded reply, and call through a channel on the module end. Replies come in two styles,
 * map and list, and the tables run the same ideas through both. Failures fall into three groups:
 * PlatformError for host errors, missing answers and missing required values, TypeError for
 * replies of the wrong shape, and CorruptMessageError for bytes that do not decode.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CorruptMessageError, StandardMessageCodec } from '../../../../src/platform/codec';
import {
  HostChannel,
  PlatformError,
  createMemoryMessengerPair,
  setMessenger,
  type BinaryMessenger,
  type ReplyStyle,
} from '../../../../src/platform/messenger';

const codec = new StandardMessageCodec();
const CHANNEL = 'ebike.module.DemoHostApi.read';

/**
 * A unique symbol, so that no reply value in the tables can be mistaken for the wish to send
 * nothing.
 */
const NO_REPLY = Symbol('no reply');

/** A host that answers the channel with one encoded value (or nothing) and records each request. */
function hostAnswering(reply: unknown, style: ReplyStyle) {
  const { module, host } = createMemoryMessengerPair();
  const requests: (Uint8Array | null)[] = [];
  host.setMessageHandler(CHANNEL, (message) => {
    // Kept as raw bytes, or null for an empty message, so that the request tests can compare
    // exactly what was sent.
    requests.push(message);
    return reply === NO_REPLY ? null : codec.encodeMessage(reply);
  });
  return { channel: new HostChannel('DemoHostApi', codec, style, module), requests, host };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  // Stands outside the try block on purpose: thrown inside, it would be caught and returned as if
  // it were the failure the test was waiting for.
  throw new Error('the call succeeded');
}

/**
 * The cast checks nothing at run time, so the instanceof result becomes part of the compared
 * object. Another kind of error with the same code and message would still fail the comparison.
 */
function asPlain(e: unknown) {
  const p = e as PlatformError;
  return {
    isPlatformError: e instanceof PlatformError,
    code: p.code,
    message: p.message,
    details: p.details,
  };
}

const CHANNEL_ERROR = {
  isPlatformError: true,
  code: 'channel-error',
  message: 'Unable to establish connection on channel.',
  details: null,
};
const NULL_ERROR = {
  isPlatformError: true,
  code: 'null-error',
  message: 'Host platform returned null value for non-null return value.',
  details: null,
};

describe('outbound calls, map-style replies', () => {
  // A null error next to a result counts as no error, and a missing result key reads as null, so
  // an empty map is a success.
  it.each([
    { name: 'a result', reply: { result: true }, result: true },
    { name: 'a result next to a null error', reply: { result: 'x', error: null }, result: 'x' },
    { name: 'a null result', reply: { result: null }, result: null },
    { name: 'no result key', reply: {}, result: null },
    { name: 'a list result', reply: { result: [1, 2] }, result: [1, 2] },
  ])('yields the value of $name', async ({ reply, result }) => {
    await expect(hostAnswering(reply, 'map').channel.call('read')).resolves.toEqual(result);
  });

  // These values are all falsy, so the required check has to look for null. A truthiness test
  // would turn a result of 0 into null-error.
  it.each([
    { name: 'false', result: false },
    { name: 'zero', result: 0 },
    { name: 'the empty text', result: '' },
  ])('treats $name as a value for a required result', async ({ result }) => {
    await expect(hostAnswering({ result }, 'map').channel.callRequired('read')).resolves.toBe(
      result,
    );
  });

  it.each([
    { name: 'a null result', reply: { result: null } },
    { name: 'no result key', reply: {} },
  ])('raises null-error for $name where the result is required', async ({ reply }) => {
    const e = await failure(hostAnswering(reply, 'map').channel.callRequired('read'));
    expect(asPlain(e)).toEqual(NULL_ERROR);
  });

  // An error wins over a result in the same reply. A missing or null message becomes the empty
  // text and missing details become null. Maps decode to Map objects, which is why the plain
  // object in the last reply is expected back as a Map.
  it.each([
    {
      name: 'an error next to a result',
      reply: { error: { code: 'bad', message: 'oops', details: 5 }, result: true },
      error: { code: 'bad', message: 'oops', details: 5 },
    },
    {
      name: 'an error with only a code',
      reply: { error: { code: 'bad' } },
      error: { code: 'bad', message: '', details: null },
    },
    {
      name: 'an error with null message and a map of details',
      reply: { error: { code: 'E42', message: null, details: { why: 'x' } } },
      error: { code: 'E42', message: '', details: new Map([['why', 'x']]) },
    },
  ])('fails with the host error of $name', async ({ reply, error }) => {
    const e = await failure(hostAnswering(reply, 'map').channel.call('read'));
    expect(asPlain(e)).toEqual({ isPlatformError: true, ...error });
  });
});

describe('outbound calls, list-style replies', () => {
  // The number of elements tells success from failure: one element is the value, more are an
  // error. [[1, 2]] therefore has one element and yields the inner list, while [1, 2] would not be
  // a success.
  it.each([
    { name: 'one value', reply: [true], result: true },
    { name: 'one list', reply: [[1, 2]], result: [1, 2] },
    { name: 'one null', reply: [null], result: null },
  ])('yields the element of $name', async ({ reply, result }) => {
    await expect(hostAnswering(reply, 'list').channel.call('read')).resolves.toEqual(result);
  });

  it('yields a falsy element of a required result', async () => {
    await expect(hostAnswering([0], 'list').channel.callRequired('read')).resolves.toBe(0);
  });

  it('raises null-error for one null element where the result is required', async () => {
    const e = await failure(hostAnswering([null], 'list').channel.callRequired('read'));
    expect(asPlain(e)).toEqual(NULL_ERROR);
  });

  // The elements are code, message and details, in that order. With two elements the details are
  // filled in as null, and a null message becomes the empty text, as in the map style.
  it.each([
    {
      name: 'three elements',
      reply: ['bad', 'oops', null],
      error: { code: 'bad', message: 'oops', details: null },
    },
    {
      name: 'three elements with details',
      reply: ['bad', null, [1]],
      error: { code: 'bad', message: '', details: [1] },
    },
    {
      name: 'two elements',
      reply: ['bad', 'oops'],
      error: { code: 'bad', message: 'oops', details: null },
    },
  ])('fails with the host error of $name', async ({ reply, error }) => {
    const e = await failure(hostAnswering(reply, 'list').channel.call('read'));
    expect(asPlain(e)).toEqual({ isPlatformError: true, ...error });
  });
});

describe('outbound call failures', () => {
  // Combines both styles with both kinds of call. The required rows matter most: an empty reply
  // must be recognised before the value is checked, or they would end in null-error.
  it.each<{ style: ReplyStyle; required: boolean }>([
    { style: 'map', required: false },
    { style: 'map', required: true },
    { style: 'list', required: false },
    { style: 'list', required: true },
  ])(
    'raises channel-error when no host handles the channel ($style, required: $required)',
    async ({ style, required }) => {
      const channel = new HostChannel(
        'DemoHostApi',
        codec,
        style,
        createMemoryMessengerPair().module,
      );
      const e = await failure(required ? channel.callRequired('read') : channel.call('read'));
      expect(asPlain(e)).toEqual(CHANNEL_ERROR);
    },
  );

  // Unlike in the test above, a handler exists and runs here but returns no message. The caller
  // cannot tell the two cases apart.
  it.each<{ name: string; style: ReplyStyle }>([
    { name: 'answers with an empty reply', style: 'map' },
    { name: 'answers with an empty reply', style: 'list' },
  ])('raises channel-error when the host $name ($style)', async ({ style }) => {
    const e = await failure(hostAnswering(NO_REPLY, style).channel.call('read'));
    expect(asPlain(e)).toEqual(CHANNEL_ERROR);
  });

  it('raises channel-error when the host handler throws', async () => {
    const { module, host } = createMemoryMessengerPair();
    // The text of this error stays on the host side; the module only gets the fixed channel-error.
    host.setMessageHandler(CHANNEL, () => {
      throw new Error('host crashed');
    });
    const e = await failure(new HostChannel('DemoHostApi', codec, 'map', module).call('read'));
    expect(asPlain(e)).toEqual(CHANNEL_ERROR);
  });

  // These replies decode well but do not fit the style. 'ok' shows why the type needs checking and
  // not just the length: it has length 2, so indexing it like a list would give the code 'o' and
  // the message 'k'.
  it.each<{ name: string; style: ReplyStyle; reply: unknown }>([
    { name: 'a list for a map-style interface', style: 'map', reply: [true] },
    { name: 'a number for a map-style interface', style: 'map', reply: 5 },
    { name: 'an error that is a text', style: 'map', reply: { error: 'oops' } },
    { name: 'an error code that is a number', style: 'map', reply: { error: { code: 7 } } },
    {
      name: 'an error message that is a number',
      style: 'map',
      reply: { error: { code: 'x', message: 1 } },
    },
    { name: 'a map for a list-style interface', style: 'list', reply: { result: true } },
    { name: 'a text for a list-style interface', style: 'list', reply: 'ok' },
    { name: 'an error code that is null', style: 'list', reply: [null, 'oops', null] },
    { name: 'an error message that is a list', style: 'list', reply: ['bad', [], null] },
  ])('fails with a type error on $name', async ({ style, reply }) => {
    const e = await failure(hostAnswering(reply, style).channel.call('read'));
    expect(e).toBeInstanceOf(TypeError);
    expect(e).not.toBeInstanceOf(PlatformError);
  });

  it('fails with a corrupt-message error on a reply that does not decode', async () => {
    const { module, host } = createMemoryMessengerPair();
    // The handler does answer, so this is not a channel-error: the codec's own exception has to
    // reach the caller unchanged.
    host.setMessageHandler(CHANNEL, () => Uint8Array.of(0x0d, 0x05));
    const e = await failure(new HostChannel('DemoHostApi', codec, 'map', module).call('read'));
    expect(e).toBeInstanceOf(CorruptMessageError);
  });
});

describe('outbound requests', () => {
  it('sends no message at all for an operation without arguments', async () => {
    // An empty map is enough for the call to succeed in map style, so only the recorded request
    // matters here.
    const { channel, requests } = hostAnswering({}, 'map');
    await channel.call('read', null);
    expect(requests).toEqual([null]);
  });

  it('sends the arguments as one list on the prefixed channel', async () => {
    const { channel, requests } = hostAnswering({}, 'map');
    await channel.call('read', ['a', 1]);
    // The text is a type byte, its length 1 and the byte of the letter. The number is a type byte
    // followed by four bytes, lowest first.
    expect(Array.from(requests[0]!)).toEqual([
      0x0c,
      0x02, // list of two
      0x07,
      0x01,
      0x61, // "a"
      0x03,
      0x01,
      0x00,
      0x00,
      0x00, // 1
    ]);
  });

  it('lets each caller wait for its own reply while calls overlap', async () => {
    const { module, host } = createMemoryMessengerPair();
    // Holds the function that lets each operation finish. Each handler stores its own when it
    // starts and then waits, so the test decides the order of the replies.
    const release: Record<string, () => void> = {};
    for (const op of ['slow', 'fast']) {
      host.setMessageHandler(`ebike.module.DemoHostApi.${op}`, async () => {
        await new Promise<void>((resolve) => (release[op] = resolve));
        return codec.encodeMessage([op]);
      });
    }
    const channel = new HostChannel('DemoHostApi', codec, 'list', module);
    const slow = channel.call('slow');
    const fast = channel.call('fast');
    // Gives both handlers time to start. Before that, release.fast may not be set yet, and calling
    // it would throw.
    await new Promise((r) => setTimeout(r, 0));
    // The operation called second finishes first, so a channel that paired replies with calls by
    // order would hand 'fast' to the slow caller.
    release.fast();
    await expect(fast).resolves.toBe('fast');
    release.slow();
    await expect(slow).resolves.toBe('slow');
  });
});

describe('the module messenger', () => {
  let restore: BinaryMessenger | null = null;
  afterEach(() => {
    // The messenger set by setMessenger is shared by all channels made without one, so it is
    // replaced after the test to keep this test's handler from answering later calls.
    if (restore) setMessenger(restore);
    restore = null;
  });

  it('is looked up at each call, so a channel made before the bridge is set uses the bridge', async () => {
    // No messenger is passed, and the bridge is set only afterwards. A channel that picked its
    // messenger when constructed would miss the handler below.
    const channel = new HostChannel('DemoHostApi', codec, 'list');
    const { module, host } = createMemoryMessengerPair();
    host.setMessageHandler(CHANNEL, () => codec.encodeMessage(['from host']));
    // Assigned before setMessenger, so the clean-up also works if the expectation fails. It is a
    // fresh pair without handlers, not the messenger that was in place before.
    restore = createMemoryMessengerPair().module;
    setMessenger(module);
    await expect(channel.call('read')).resolves.toBe('from host');
  });
});
