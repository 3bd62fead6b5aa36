/*
 * Turns the declared interfaces into test vectors for the host bridge. Sample arguments and
 * results are encoded with each interface's codec, and the bytes are then read back by a separate
 * reader into a typed form, so that hex and value sit side by side. Calls come with their replies,
 * then an interface's failure replies, then the platform channels. The envelopes are built last,
 * because they look up finished message vectors by their exact names; renaming a vector or a named
 * operation makes that lookup throw.
 */
import { StandardMessageCodec } from '../../src/platform/codec';
import { bytesToBase64 } from '../../src/platform/messenger/base64';
import { CHANNEL_PREFIX } from '../../src/platform/messenger/binary_messenger';
import type { DeclaredInterface, DeclaredOperation } from './channel_declarations';
import { PLATFORM_CHANNELS } from './platform_channels';
import { INTERFACE_CODECS, sampleOf } from './sample_values';
import { readTypedValue, TYPED_VALUE_FORM, type TypedValue } from './typed_value';

interface MessageVector {
  name: string;
  channel: string;
  /**
   * The direction of the call, also on a reply vector: a reply marked module-to-host travels from
   * the host back to the module.
   */
  direction: 'module-to-host' | 'host-to-module';
  kind: 'call' | 'reply';
  /** The message bytes; "" for no message (the JSON null of an envelope's `data`). */
  hex: string;
  /**
   * 'none' differs from null here: null is a message that holds the encoded null, byte 00.
   */
  value: TypedValue | 'none';
}

interface EnvelopeVector {
  name: string;
  /** Who posts the text. */
  from: 'module' | 'host';
  text: string;
}

/**
 * Two digits per byte keep the text reversible: 0, 255, 16 gives "00ff10". Null and an empty array
 * both give "".
 */
function hexOf(bytes: Uint8Array | null): string {
  return bytes ? [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('') : '';
}

function vector(
  name: string,
  channel: string,
  direction: MessageVector['direction'],
  kind: MessageVector['kind'],
  bytes: Uint8Array | null,
): MessageVector {
  // An empty array counts as no message, since readTypedValue throws when there is not even a type
  // byte.
  return {
    name,
    channel,
    direction,
    kind,
    hex: hexOf(bytes),
    value: bytes && bytes.length ? readTypedValue(bytes) : 'none',
  };
}

/**
 * Throws instead of falling back to the standard codec, because records need the tags of their own
 * interface's codec.
 */
function codecOf(api: DeclaredInterface) {
  const codec = INTERFACE_CODECS[api.name];
  if (!codec) throw new Error(`no codec for ${api.name} in scripts/host_docs/sample_values.ts`);
  return codec;
}

/**
 * Yields the call and its successful reply. The two directions differ in how they wrap a reply and
 * in how they send a call without arguments.
 */
function operationVectors(api: DeclaredInterface, op: DeclaredOperation): MessageVector[] {
  const codec = codecOf(api);
  const channel = `${CHANNEL_PREFIX}${api.name}.${op.name}`;
  // The argument's name wins over its type: a string called `key` gets 'host_check_scratch', not
  // 'sample'. The result below has no name, so its type alone decides.
  const args = op.args.map((a) => sampleOf(a.type, a.name));
  const result = sampleOf(op.result);
  const id = `${api.name}.${op.name}`;
  if (api.direction === 'module-to-host') {
    // The host's reply is wrapped by style: true becomes {"result": true} or [true]. A void result
    // still has its wrapper, with null inside.
    const reply = api.replyStyle === 'map' ? new Map([['result', result]]) : [result];
    return [
      // No arguments: no message at all, not an empty list.
      vector(
        `${id} call`,
        channel,
        api.direction,
        'call',
        args.length ? codec.encodeMessage(args) : null,
      ),
      vector(`${id} reply`, channel, api.direction, 'reply', codec.encodeMessage(reply)),
    ];
  }
  // Here an empty argument list is encoded as a list of size 0; just the withoutArguments flag
  // leaves the message out. The reply is the result itself, without a wrapper.
  return [
    vector(
      `${id} call`,
      channel,
      api.direction,
      'call',
      op.withoutArguments ? null : codec.encodeMessage(args),
    ),
    vector(`${id} reply`, channel, api.direction, 'reply', codec.encodeMessage(result)),
  ];
}

/** The failure replies of an interface's reply style, on its first operation's channel. */
function failureVectors(api: DeclaredInterface): MessageVector[] {
  const codec = codecOf(api);
  // One operation is enough, as the reply style belongs to the interface. The interface must
  // declare at least one.
  const op = api.operations[0];
  const channel = `${CHANNEL_PREFIX}${api.name}.${op.name}`;
  const id = `${api.name}.${op.name}`;
  // envelopeVectors looks up this name for MotorTuningHostApi.getDeviceParams, so that operation
  // has to stay the first one its interface declares.
  const empty = vector(`${id} empty reply`, channel, api.direction, 'reply', null);
  if (api.replyStyle === 'map') {
    // The error sits under the key 'error' where a success has 'result', so the key tells the two
    // apart.
    const error = new Map<string, unknown>([
      ['code', 'unavailable'],
      ['message', 'No bike connected'],
      ['details', null],
    ]);
    return [
      vector(
        `${id} failure reply`,
        channel,
        api.direction,
        'reply',
        codec.encodeMessage(new Map([['error', error]])),
      ),
      empty,
    ];
  }
  // In list style the length tells the outcome: one element is a result, three are an error. The
  // null details therefore stay in the list.
  if (api.replyStyle === 'list')
    return [
      vector(
        `${id} failure reply`,
        channel,
        api.direction,
        'reply',
        codec.encodeMessage(['unavailable', 'No account', null]),
      ),
      empty,
    ];
  // The module never replies with an error: every failure of an inbound call is the empty reply.
  return [empty];
}

function envelopeVectors(messages: MessageVector[]): EnvelopeVector[] {
  // Goes back from hex to bytes, so an envelope carries exactly its vector's message: "00ff10"
  // becomes "AP8Q". The empty hex becomes null, not an empty base64 text.
  const data = (v: MessageVector) =>
    v.hex ? bytesToBase64(Uint8Array.from(Buffer.from(v.hex, 'hex'))) : null;
  // A missing name stops the generation, so no envelope is silently left out.
  const find = (name: string) => {
    const v = messages.find((m) => m.name === name);
    if (!v) throw new Error(`no vector ${name}`);
    return v;
  };
  const outCall = find('ZorviaIdHostApi.getStringValueFromStorage call');
  const outReply = find('ZorviaIdHostApi.getStringValueFromStorage reply');
  const inCall = find('MotorTuningInboundApi.isAdvance call');
  const inReply = find('MotorTuningInboundApi.isAdvance reply');
  // Serves as the example of null data, which holds as long as this operation is declared without
  // arguments.
  const noMessage = find('MotorTuningHostApi.getDeviceParams call');
  const call = (id: number, v: MessageVector) =>
    JSON.stringify({ type: 'call', id, channel: v.channel, data: data(v) });
  // A reply carries no channel; its id alone ties it to the call.
  const reply = (id: number, v: MessageVector) =>
    JSON.stringify({ type: 'reply', id, data: data(v) });
  // Kept in a variable because the text is used twice: as it is, and stringified once more into
  // the string literal that the script passes to receive.
  const inboundCall = call(41, inCall);
  // Each reply repeats the id of the call it answers: 1 and 2 for the module's calls, 41 for the
  // host's.
  return [
    { name: 'module call with arguments', from: 'module', text: call(1, outCall) },
    { name: 'host reply to call 1', from: 'host', text: reply(1, outReply) },
    { name: 'module call without a message', from: 'module', text: call(2, noMessage) },
    {
      name: 'host empty reply to call 2',
      from: 'host',
      text: reply(2, find('MotorTuningHostApi.getDeviceParams empty reply')),
    },
    { name: 'host call', from: 'host', text: inboundCall },
    { name: 'module reply to host call 41', from: 'module', text: reply(41, inReply) },
    {
      name: 'host call as the script a WebView evaluates',
      from: 'host',
      text: `window.moduleBridge.receive(${JSON.stringify(inboundCall)})`,
    },
  ];
}

/** Values of every wire type, as the standard codec writes them. */
function valueVectors(): { name: string; hex: string; value: TypedValue }[] {
  const standard = new StandardMessageCodec();
  // Chosen for the edges of the format: 2 ** 40 does not fit in 32 bits, 300 bytes need the longer
  // size form, and the map has a key that is not text and a nested list.
  const values: [string, unknown][] = [
    ['int32', -2],
    ['int64 beyond 32 bits', 2 ** 40],
    ['int64 as bigint', -(2n ** 63n)],
    ['double', 1.5],
    ['double: negative zero', -0],
    ['double: NaN', NaN],
    ['text with non-ASCII characters', '騎乘 ✓'],
    ['text of 300 bytes (a 3-byte size)', 'x'.repeat(300)],
    ['bytes', new Uint8Array([0, 255, 16])],
    ['Int32 list (aligned to 4)', new Int32Array([1, -1])],
    ['Int64 list (aligned to 8)', new BigInt64Array([1n, -(2n ** 40n)])],
    ['Float64 list (aligned to 8)', new Float64Array([0.25, -2])],
    ['Float32 list (aligned to 4)', new Float32Array([0.5])],
    ['list of mixed values', [null, true, false, 'a']],
    [
      'map',
      new Map<unknown, unknown>([
        ['a', 1],
        [2, [3]],
      ]),
    ],
  ];
  return values.map(([name, v]) => {
    const bytes = standard.encodeMessage(v);
    // Every value listed above must give bytes; a null could not be read back below.
    if (!bytes) throw new Error(`${name} wrote no message`);
    return { name, hex: hexOf(bytes), value: readTypedValue(bytes) };
  });
}

/** The reserved platform channels: bare messages and bare replies, standard codec. */
function platformVectors(): MessageVector[] {
  const standard = new StandardMessageCodec();
  return PLATFORM_CHANNELS.flatMap((p) => {
    const channel = `${CHANNEL_PREFIX}Platform.${p.name}`;
    const id = `Platform.${p.name}`;
    // An undefined message means no message, while a null reply is still handed to the codec.
    return [
      vector(
        `${id} call`,
        channel,
        p.direction,
        'call',
        p.message === undefined ? null : standard.encodeMessage(p.message),
      ),
      vector(`${id} reply`, channel, p.direction, 'reply', standard.encodeMessage(p.reply)),
    ];
  });
}

/** The whole vectors file: its form, each interface's messages, and envelopes. */
export function hostVectors(interfaces: DeclaredInterface[]): unknown {
  // Keeps the declaration order, with each interface's failures after its operations and the
  // platform channels at the end.
  const messages = interfaces
    .flatMap((api) => [
      ...api.operations.flatMap((op) => operationVectors(api, op)),
      ...failureVectors(api),
    ])
    .concat(platformVectors());
  return {
    about: [
      "Test vectors of the host bridge, generated from the module's own codec (npm run docs:host).",
      'Each message vector: name, channel, direction (module-to-host or host-to-module), kind (call or reply),',
      'hex (the message bytes, "" for no message: the envelope\'s data is then null) and value (the typed form below, "none" for no message).',
      'A module-to-host reply is map style ({"result": v} or {"error": {code, message, details}}) or list style ([v] or [code, message, details]) as its interface; a host-to-module reply is the bare value.',
      'Envelopes are whole texts as they travel; data is the message in base64.',
    ],
    valueForm: TYPED_VALUE_FORM,
    values: valueVectors(),
    messages,
    envelopes: envelopeVectors(messages),
  };
}
