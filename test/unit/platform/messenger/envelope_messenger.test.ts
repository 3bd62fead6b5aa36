/*
 * Exercises EnvelopeMessenger over a text port whose other end is the test: texts the module posts
 * pile up in an array, and texts the test delivers go to the listener that the messenger
 * registered. Calls and replies travel both ways as JSON envelopes with a type, an id and base64
 * data. The cases cover matching replies to pending calls, answering calls from the host, and
 * dropping malformed texts. What gets dropped shows up in a shared debug log, and queuedTasksRun
 * lets queued work finish before a test looks at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDebugLog } from '../../../support/debug_log';
import { queuedTasksRun } from '../../../support/waits';
import { StandardMessageCodec } from '../../../../src/platform/codec';
import {
  EnvelopeMessenger,
  HostChannel,
  PlatformError,
  type TextPort,
} from '../../../../src/platform/messenger';

const codec = new StandardMessageCodec();
const b64 = (...bytes: number[]) => Buffer.from(bytes).toString('base64');

/**
 * Several tests compare this whole array or its length, so they rely on it holding only the lines
 * of the running test.
 */
const log = useDebugLog();
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A text port whose host side is the test: it reads what the module posts and delivers texts. */
function fakeHost() {
  const posted: string[] = [];
  // Stays null until the messenger calls listen. Tests deliver right after fakeHost() returns, so
  // the messenger has to register its listener while it is being constructed; otherwise the
  // non-null call in deliver would throw.
  let receive: ((text: unknown) => void) | null = null;
  const port: TextPort = {
    post: (text) => posted.push(text),
    listen: (r) => (receive = r),
  };
  const messenger = new EnvelopeMessenger(port);
  return {
    messenger,
    posted,
    envelopes: () => posted.map((t) => JSON.parse(t) as Record<string, unknown>),
    // Passes the value on unchanged, so a test can also hand over something that is not a text at
    // all. deliverJson is for envelopes that should at least parse.
    deliver: (text: unknown) => receive!(text),
    deliverJson: (envelope: unknown) => receive!(JSON.stringify(envelope)),
  };
}

/** Whether a promise has settled once everything already queued has run. */
async function isSettled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag, so a rejection counts as settled too, and handling it here keeps
  // this chain from raising an unhandled rejection.
  p.then(
    () => (done = true),
    () => (done = true),
  );
  // Waiting for the promise itself would hang on one that stays pending, so the helper waits for
  // queued work instead and then reads the flag.
  await queuedTasksRun(1);
  return done;
}

describe('envelope messenger, module to host', () => {
  it('posts one call envelope per send, with increasing ids and base64 data', async () => {
    const host = fakeHost();
    // No reply ever comes in this test, so these promises stay pending and are not awaited. The
    // envelopes are read with no await in between, which means send has to post before it returns.
    void host.messenger.send('ebike.module.A.x', Uint8Array.of(1, 2, 3));
    void host.messenger.send('ebike.module.A.y', null);
    void host.messenger.send('ebike.module.A.z', new Uint8Array(0));
    // The bytes 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, which base64 writes as AQID. A
    // null message and an empty one look the same on the wire: both become null data.
    expect(host.envelopes()).toEqual([
      { type: 'call', id: 1, channel: 'ebike.module.A.x', data: 'AQID' },
      { type: 'call', id: 2, channel: 'ebike.module.A.y', data: null },
      { type: 'call', id: 3, channel: 'ebike.module.A.z', data: null },
    ]);
  });

  it('resolves each call with the reply of its own id, in any order', async () => {
    const host = fakeHost();
    const first = host.messenger.send('ebike.module.A.x', null);
    const second = host.messenger.send('ebike.module.A.y', null);
    // The replies arrive in the reverse order of the calls, so pairing them by arrival would swap
    // the two values; only the id gives the right match.
    host.deliverJson({ type: 'reply', id: 2, data: b64(2) });
    host.deliverJson({ type: 'reply', id: 1, data: b64(1) });
    expect(Array.from((await first)!)).toEqual([1]);
    expect(Array.from((await second)!)).toEqual([2]);
    expect(host.messenger.pendingCount).toBe(0);
  });

  it.each([
    { name: 'null data', data: null },
    { name: 'empty data', data: '' },
  ])('resolves a reply with $name as the empty reply', async ({ data }) => {
    const host = fakeHost();
    const reply = host.messenger.send('ebike.module.A.x', null);
    host.deliverJson({ type: 'reply', id: 1, data });
    await expect(reply).resolves.toBeNull();
  });

  it('drops a second reply to the same call and a reply to no call, with a log line each', async () => {
    const host = fakeHost();
    const reply = host.messenger.send('ebike.module.A.x', null);
    host.deliverJson({ type: 'reply', id: 1, data: b64(1) });
    // The reply before this one has already used up pending call 1. This one therefore finds
    // nothing to settle, and the caller keeps byte 1 instead of 9.
    host.deliverJson({ type: 'reply', id: 1, data: b64(9) });
    host.deliverJson({ type: 'reply', id: 77, data: null });
    expect(Array.from((await reply)!)).toEqual([1]);
    expect(log).toEqual([
      'bridge: dropped reply 1 to no pending call',
      'bridge: dropped reply 77 to no pending call',
    ]);
  });

  it('settles a call whose reply carries data that is not base64 as the empty reply', async () => {
    const host = fakeHost();
    const reply = host.messenger.send('ebike.module.A.x', null);
    host.deliverJson({ type: 'reply', id: 1, data: '%%%not base64' });
    // Checked before the await below, so a call left hanging fails here as a plain false instead
    // of running into the test timeout.
    expect(await isSettled(reply)).toBe(true);
    await expect(reply).resolves.toBeNull();
    expect(log).toHaveLength(1);
    expect(host.messenger.pendingCount).toBe(0);
  });

  it('resolves a call as the empty reply when the port refuses the text', async () => {
    // The throw happens while send is handing over the text. The caller must see an ordinary empty
    // reply, and the pending entry must go as well, since no reply can ever arrive to remove it.
    const messenger = new EnvelopeMessenger({
      post: () => {
        throw new Error('bridge gone');
      },
      listen: () => {},
    });
    await expect(messenger.send('ebike.module.A.x', null)).resolves.toBeNull();
    expect(messenger.pendingCount).toBe(0);
    expect(log).toEqual(['bridge: cannot post on ebike.module.A.x: Error: bridge gone']);
  });

  it('carries a host-channel call end to end', async () => {
    const host = fakeHost();
    const call = new HostChannel('DemoHostApi', codec, 'map', host.messenger).call('read', ['k']);
    const [sent] = host.envelopes();
    expect(codec.decodeMessage(Buffer.from(sent.data as string, 'base64'))).toEqual(['k']);
    // The reply takes its id from the posted envelope, so this test does not depend on where the
    // numbering starts.
    host.deliverJson({
      type: 'reply',
      id: sent.id,
      data: Buffer.from(codec.encodeMessage({ result: 'v' })!).toString('base64'),
    });
    await expect(call).resolves.toBe('v');
  });

  it('turns a host that never handles the channel into channel-error', async () => {
    const host = fakeHost();
    const call = new HostChannel('DemoHostApi', codec, 'list', host.messenger).call('read');
    // Null data settles the send as an empty reply, which HostChannel reads as nobody having
    // answered. A null result would instead arrive as an encoded value, so the two stay
    // distinguishable.
    host.deliverJson({ type: 'reply', id: 1, data: null });
    await expect(call).rejects.toMatchObject({ code: 'channel-error' });
    await expect(call).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('envelope messenger, host to module', () => {
  it('answers every call exactly once, with the same id', async () => {
    const host = fakeHost();
    host.messenger.setMessageHandler('ebike.module.B.echo', (m) => m);
    host.deliverJson({ type: 'call', id: 5, channel: 'ebike.module.B.echo', data: b64(4, 2) });
    host.deliverJson({ type: 'call', id: 6, channel: 'ebike.module.B.echo', data: null });
    await queuedTasksRun(1);
    expect(host.envelopes()).toEqual([
      { type: 'reply', id: 5, data: b64(4, 2) },
      { type: 'reply', id: 6, data: null },
    ]);
  });

  it.each([
    { name: 'a channel without a handler', channel: 'ebike.module.B.none', data: b64(1) },
    { name: 'a handler that throws', channel: 'ebike.module.B.throws', data: b64(1) },
    { name: 'data that is not base64', channel: 'ebike.module.B.echo', data: '***' },
  ])('answers $name with data null', async ({ channel, data }) => {
    const host = fakeHost();
    // Both handlers are installed for each row and the channel picks the case. The echo handler
    // returns whatever bytes it is given, so a null answer to '***' shows that no bytes were made
    // out of the bad text.
    host.messenger.setMessageHandler('ebike.module.B.echo', (m) => m);
    host.messenger.setMessageHandler('ebike.module.B.throws', () => {
      throw new Error('no');
    });
    host.deliverJson({ type: 'call', id: 3, channel, data });
    await queuedTasksRun(1);
    expect(host.envelopes()).toEqual([{ type: 'reply', id: 3, data: null }]);
  });

  it('keeps the ids of the two directions apart', async () => {
    const host = fakeHost();
    host.messenger.setMessageHandler('ebike.module.B.echo', () => Uint8Array.of(8));
    const outbound = host.messenger.send('ebike.module.A.x', null); // module's call 1
    host.deliverJson({ type: 'call', id: 1, channel: 'ebike.module.B.echo', data: null }); // host's call 1
    await queuedTasksRun(1);
    // Host call 1 has just been answered with byte 8, yet module call 1 is still open and must
    // take this byte 9. With one table for both directions, the equal ids could collide.
    host.deliverJson({ type: 'reply', id: 1, data: b64(9) });
    expect(Array.from((await outbound)!)).toEqual([9]);
    expect(host.envelopes()[1]).toEqual({ type: 'reply', id: 1, data: b64(8) });
  });

  it('still answers when the port cannot post the reply, with a log line and no rejection', async () => {
    // Built by hand because the port of fakeHost never fails to post. The listener is caught in a
    // variable so that the test can still deliver a call.
    let receive!: (t: unknown) => void;
    const messenger = new EnvelopeMessenger({
      post: () => {
        throw new Error('closed');
      },
      listen: (r) => (receive = r),
    });
    messenger.setMessageHandler('c', () => null);
    receive(JSON.stringify({ type: 'call', id: 4, channel: 'c', data: null }));
    // Nobody awaits the answering of a host call, so an error escaping from it would surface as an
    // unhandled rejection, which vitest reports as a failure.
    await queuedTasksRun(1);
    expect(log).toEqual(['bridge: cannot post reply 4: Error: closed']);
  });
});

describe('malformed envelopes', () => {
  // The rows break one rule each, and some pass a careless check: JSON null has typeof 'object',
  // 1.5 is a number, and the object row has the fields of a valid reply but was never a text.
  it.each([
    { name: 'text that is not JSON', text: '{"type":' },
    { name: 'a JSON list', text: '[1,2]' },
    { name: 'JSON null', text: 'null' },
    { name: 'a call without an id', text: '{"type":"call","channel":"c","data":null}' },
    { name: 'a text id', text: '{"type":"call","id":"1","channel":"c","data":null}' },
    { name: 'a fractional id', text: '{"type":"reply","id":1.5,"data":null}' },
    { name: 'an unknown type', text: '{"type":"event","id":1,"data":null}' },
    { name: 'a call without a channel', text: '{"type":"call","id":1,"data":null}' },
    { name: 'data that is a number', text: '{"type":"call","id":1,"channel":"c","data":5}' },
    { name: 'data that is missing', text: '{"type":"reply","id":1}' },
    { name: 'an object instead of a text', text: { type: 'reply', id: 1, data: null } },
    { name: 'undefined', text: undefined },
  ])('drops $name with a log line and leaves pending calls waiting', async ({ text }) => {
    const host = fakeHost();
    host.messenger.setMessageHandler('c', () => Uint8Array.of(1));
    // This call gets id 1, the id that several of the bad replies carry. Accepting one of those
    // would settle it, which the pending check below would notice.
    const pending = host.messenger.send('ebike.module.A.x', null);
    host.deliver(text);
    await queuedTasksRun(1);
    expect(host.posted).toHaveLength(1); // only the module's own call
    expect(log).toEqual([expect.stringMatching(/^bridge: dropped malformed envelope /)]);
    expect(await isSettled(pending)).toBe(false);
    // A proper reply afterwards still gets through, so one bad text neither stops the listener nor
    // loses the pending call.
    host.deliverJson({ type: 'reply', id: 1, data: null });
    await expect(pending).resolves.toBeNull();
  });

  it('cuts a long malformed text in its log line', () => {
    const host = fakeHost();
    // Text that does not parse is described by its length, not its content. For these 500
    // characters the line comes to 61 characters, well below the limit.
    host.deliver('x'.repeat(500));
    expect(log[0].length).toBeLessThan(120);
  });
});

describe('the log line of a malformed envelope', () => {
  // As a token read's reply carries it: the base64 of the encoded token.
  const TOKEN = 'c2VudGluZWwtdG9rZW4tOTE3MzY0ODI1';

  // A whole-number id and a well-formed channel are written out, as they help to find the sender.
  // A text id is reduced to its length and data to its type; the first row has 8 characters,
  // counting braces, quotes and colon.
  it.each([
    ['{"type":', 'not JSON, 8 characters'],
    ['[1,2]', 'JSON list'],
    [{ type: 'reply' }, 'not a text but object'],
    [
      '{"type":"reply","id":"7","data":null}',
      'type reply, id text of 1 characters, channel none, data null',
    ],
    [
      '{"type":"call","id":3,"channel":"ebike.module.A.x","data":5}',
      'type call, id 3, channel ebike.module.A.x, data number',
    ],
  ])('describes %j by its shape', (text, shape) => {
    fakeHost().deliver(text);
    expect(log).toEqual([`bridge: dropped malformed envelope (${shape})`]);
  });

  // The token sits in a different place in each row, because a garbled envelope can carry data in
  // any field. In the channel row it follows a genuine-looking prefix, so checking only the start
  // of the name would let it into the log.
  it.each([
    ['a reply with a text id', `{"type":"reply","id":"1","data":"${TOKEN}"}`],
    ['a reply with its data in a list', `{"type":"reply","id":1,"data":["${TOKEN}"]}`],
    ['a cut-off reply', `{"type":"reply","id":1,"data":"${TOKEN}`],
    ['the data in the type field', `{"type":"${TOKEN}","id":1,"data":null}`],
    [
      'the data in the channel field',
      `{"type":"call","id":1,"channel":"ebike.module.${TOKEN}+/=","data":5}`,
    ],
    ['the data in the id field', `{"type":"reply","id":"${TOKEN}","data":null}`],
  ])('never writes the data of %s', (_name, text) => {
    fakeHost().deliver(text);
    expect(log).toHaveLength(1);
    expect(log[0]).not.toContain(TOKEN);
  });
});
