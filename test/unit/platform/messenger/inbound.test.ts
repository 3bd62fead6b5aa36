/*
 * Sends calls from one end of an in-memory messenger pair to provider functions installed on the
 * other end, and checks the bytes that come back. An operation's name selects the channel, the
 * message is decoded into an argument list, and the provider's result returns encoded. A failure
 * anywhere on that path comes back as null, with its cause written to the debug log. The last
 * group skips the codec and the providers and drives the pair itself with raw bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDebugLog } from '../../../support/debug_log';
import {
  StandardMessageCodec,
  expectInt,
  expectOptString,
  expectString,
} from '../../../../src/platform/codec';
import {
  arg,
  createMemoryMessengerPair,
  installInboundHandlers,
} from '../../../../src/platform/messenger';

const codec = new StandardMessageCodec();
const channel = (op: string) => `ebike.module.DemoInboundApi.${op}`;

/**
 * Tests compare this array as a whole, so a line left over from an earlier test would make them
 * fail.
 */
const log = useDebugLog();
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A provider whose calls are recorded, installed on one side of a memory pair. */
function installDemo() {
  const { module, host } = createMemoryMessengerPair();
  const calls: unknown[][] = [];
  let releaseSlow: (() => void) | null = null;
  // The providers go on the module end, while the returned send uses the host end, so each call
  // crosses the pair.
  installInboundHandlers(
    'DemoInboundApi',
    codec,
    {
      greet: (args) => {
        const name = expectString(arg(args, 0), 'name');
        const title = expectOptString(arg(args, 1), 'title');
        // Recorded only after both arguments have been checked, so a rejected argument leaves the
        // list of calls empty.
        calls.push(['greet', name, title]);
        // ['Ana', 'Dr'] gives "hello Dr Ana"; a null or empty title takes the short form, "hello
        // Ana".
        return title ? `hello ${title} ${name}` : `hello ${name}`;
      },
      ping: () => {
        calls.push(['ping']);
        return null;
      },
      setLevel: (args) => {
        // Nothing is returned here, and the caller still gets the same encoded null as for an
        // explicit null.
        calls.push(['setLevel', expectInt(arg(args, 0), 'level')]);
      },
      fail: () => {
        throw new Error('provider broke');
      },
      failLater: async () => {
        // The error comes after an await, so it arrives as a rejected promise that a try block
        // around an unawaited call would miss.
        await Promise.resolve();
        throw new RangeError('later');
      },
      slow: async () => {
        // Hands the resolve function out, so the test decides when this provider finishes.
        await new Promise<void>((resolve) => (releaseSlow = resolve));
        return 'done';
      },
    },
    { messenger: module, withoutArguments: ['ping'] },
  );
  const send = (op: string, message: Uint8Array | null) => host.send(channel(op), message);
  // The wrapper reads the variable when it is called. Returning the variable itself would hand out
  // the null it holds at this point, because it is set only once the slow provider runs.
  return { send, calls, module, releaseSlow: () => releaseSlow?.() };
}

describe('inbound handlers', () => {
  it.each([
    { name: 'the required argument', args: ['Ana'], reply: 'hello Ana' },
    { name: 'an optional argument', args: ['Ana', 'Dr'], reply: 'hello Dr Ana' },
    { name: 'a null optional argument', args: ['Ana', null], reply: 'hello Ana' },
  ])('answers with the bare result given $name', async ({ args, reply }) => {
    const { send } = installDemo();
    const answer = await send('greet', codec.encodeMessage(args));
    expect(codec.decodeMessage(answer)).toBe(reply);
  });

  it('replies the encoded null for an operation without a result', async () => {
    const { send, calls } = installDemo();
    const answer = await send('setLevel', codec.encodeMessage([3]));
    // One 0x00 byte is a successful null result. It must stay distinct from a null reply, which
    // signals failure.
    expect(Array.from(answer!)).toEqual([0x00]);
    expect(calls).toEqual([['setLevel', 3]]);
  });

  it('ignores the message of an operation without arguments, even one that does not decode', async () => {
    const { send, calls } = installDemo();
    // The provider runs for an unreadable byte and for no message alike, which gives the two ping
    // entries below.
    expect(Array.from((await send('ping', Uint8Array.of(0xee)))!)).toEqual([0x00]);
    expect(Array.from((await send('ping', null))!)).toEqual([0x00]);
    expect(calls).toEqual([['ping'], ['ping']]);
  });

  it('replies once the provider has finished its asynchronous work', async () => {
    const { send, releaseSlow } = installDemo();
    let answered = false;
    const answer = send('slow', codec.encodeMessage([])).then((r) => {
      answered = true;
      return r;
    });
    // A timer turn lets the pending promise callbacks run first. By then the provider has started
    // and releaseSlow has something to release; calling it earlier would do nothing and leave the
    // answer pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    releaseSlow();
    expect(codec.decodeMessage(await answer)).toBe('done');
  });

  it.each([
    { name: 'a null required argument', message: codec.encodeMessage([null]) },
    { name: 'a missing required argument', message: codec.encodeMessage([]) },
    { name: 'an argument of the wrong kind', message: codec.encodeMessage([5]) },
    { name: 'no argument list at all', message: null },
    { name: 'a message that is not a list', message: codec.encodeMessage('Ana') },
    { name: 'a message that does not decode', message: Uint8Array.of(0x0c, 0x02, 0x00) },
  ])('gives an empty reply without calling the provider for $name', async ({ message }) => {
    const { send, calls } = installDemo();
    expect(await send('greet', message)).toBeNull();
    expect(calls).toEqual([]);
    // Exactly one line is expected. The text after the colon is left open because the cause
    // differs from row to row.
    expect(log).toEqual([
      expect.stringMatching(/^handler of ebike\.module\.DemoInboundApi\.greet failed: /),
    ]);
  });

  // The two rows cover a direct throw and a rejected promise. The logged text is the error's name
  // and message, as String(error) gives them.
  it.each([
    {
      op: 'fail',
      line: 'handler of ebike.module.DemoInboundApi.fail failed: Error: provider broke',
    },
    {
      op: 'failLater',
      line: 'handler of ebike.module.DemoInboundApi.failLater failed: RangeError: later',
    },
  ])(
    'turns a provider error into an empty reply and a debug-log line ($op)',
    async ({ op, line }) => {
      const { send } = installDemo();
      expect(await send(op, codec.encodeMessage([]))).toBeNull();
      expect(log).toEqual([line]);
    },
  );

  it('gives an empty reply for a result the codec cannot write', async () => {
    const { module, host } = createMemoryMessengerPair();
    // The provider succeeds here and the failure comes while its result is encoded, so that step
    // needs the same error handling as the provider call.
    installInboundHandlers(
      'DemoInboundApi',
      codec,
      { odd: () => new Date(0) },
      { messenger: module },
    );
    expect(await host.send(channel('odd'), codec.encodeMessage([]))).toBeNull();
    expect(log).toHaveLength(1);
  });

  it('replaces the handler of a channel when installed again', async () => {
    const { send, module } = installDemo();
    // Same API name and same messenger, so greet maps to the channel already in use. The reply is
    // "second" instead of "hello Ana".
    installInboundHandlers(
      'DemoInboundApi',
      codec,
      { greet: () => 'second' },
      { messenger: module },
    );
    expect(codec.decodeMessage(await send('greet', codec.encodeMessage(['Ana'])))).toBe('second');
  });
});

describe('the memory transport', () => {
  it('answers a channel without a handler with the empty reply', async () => {
    const { module } = createMemoryMessengerPair();
    // The promise must resolve, not reject or stay pending, or callers of an absent peer would
    // hang.
    await expect(module.send('ebike.module.Nobody.op', Uint8Array.of(0))).resolves.toBeNull();
  });

  it('stops delivering once a handler is removed', async () => {
    const { module, host } = createMemoryMessengerPair();
    host.setMessageHandler('c', () => Uint8Array.of(1));
    host.setMessageHandler('c', null);
    await expect(module.send('c', null)).resolves.toBeNull();
  });

  it('treats a zero-length reply as the empty reply', async () => {
    const { module, host } = createMemoryMessengerPair();
    // An empty array is not null in JavaScript, so the transport has to convert it for callers to
    // see a single form of empty reply.
    host.setMessageHandler('c', () => new Uint8Array(0));
    await expect(module.send('c', null)).resolves.toBeNull();
  });

  it('hands each side its own copy of the bytes', async () => {
    const { module, host } = createMemoryMessengerPair();
    const hostReply = Uint8Array.of(7, 7);
    let received: Uint8Array | null = null;
    host.setMessageHandler('c', (m) => {
      received = m;
      return hostReply;
    });
    // The array is altered straight after send, with no await between, so the copy must be taken
    // during the send call itself. A copy made at delivery would show [9, 2].
    const sent = Uint8Array.of(1, 2);
    const reply = module.send('c', sent);
    sent[0] = 9; // changed after sending, before the handler runs
    const answer = (await reply)!;
    // Changing the handler's array after the answer arrived must not reach the caller, who still
    // reads [7, 7].
    hostReply[0] = 0;
    expect(Array.from(received!)).toEqual([1, 2]);
    expect(Array.from(answer)).toEqual([7, 7]);
  });

  it('delivers in both directions', async () => {
    // A handler set on one end answers sends from the other end, so each side keeps its own
    // channels.
    const { module, host } = createMemoryMessengerPair();
    module.setMessageHandler('to-module', () => Uint8Array.of(1));
    host.setMessageHandler('to-host', () => Uint8Array.of(2));
    expect(Array.from((await host.send('to-module', null))!)).toEqual([1]);
    expect(Array.from((await module.send('to-host', null))!)).toEqual([2]);
  });
});
