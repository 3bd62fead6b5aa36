/*
 * Regenerates the host guide and the message vectors and compares them with the files on disk. The
 * vectors are then held against the channel declarations, so that no operation lacks a call or a
 * reply, and sent through the codecs to see that the bytes survive a round trip. The last group
 * feeds hand-written bytes to the typed reader.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readChannelDeclarations } from '../../../scripts/host_docs/channel_declarations';
import { GUIDE, VECTORS, generateHostDocs } from '../../../scripts/host_docs/host_docs';
import {
  PLATFORM_CHANNELS,
  platformChannelsInCode,
} from '../../../scripts/host_docs/platform_channels';
import { INTERFACE_CODECS } from '../../../scripts/host_docs/sample_values';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { readTypedValue } from '../../../scripts/host_docs/typed_value';
import { CHANNEL_PREFIX } from '../../../src/platform/messenger/binary_messenger';

const root = process.cwd();
const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));

interface MessageVector {
  name: string;
  channel: string;
  direction: string;
  kind: string;
  hex: string;
  value: unknown;
}

describe('the host guide and vectors', () => {
  it('match what the code declares (run npm run docs:host after changing an interface)', async () => {
    const generated = await generateHostDocs(root);
    // The comparison is exact, so even a change of whitespace in the generator's output fails
    // until the files are written again.
    expect(generated.guide).toBe(readFileSync(GUIDE, 'utf8'));
    expect(generated.vectors).toBe(readFileSync(VECTORS, 'utf8'));
  });

  it('hold a call and a reply of every operation on the bridge, both directions', () => {
    const { messages } = JSON.parse(readFileSync(VECTORS, 'utf8')) as { messages: MessageVector[] };
    const interfaces = readChannelDeclarations(root);
    // Guards the loops below, which would pass without checking anything if no declarations were
    // found.
    expect(new Set(interfaces.map((i) => i.direction))).toEqual(
      new Set(['module-to-host', 'host-to-module']),
    );
    for (const api of interfaces)
      for (const op of api.operations)
        for (const kind of ['call', 'reply'])
          expect(messages).toContainEqual(
            expect.objectContaining({
              channel: `${CHANNEL_PREFIX}${api.name}.${op.name}`,
              direction: api.direction,
              kind,
            }),
          );
  });

  it('describe every platform channel the code uses, and no other', () => {
    // Just the left side is sorted here, so platformChannelsInCode has to return its names in
    // sorted order and without repeats.
    expect(PLATFORM_CHANNELS.map((p) => p.name).sort()).toEqual(platformChannelsInCode(root));
  });

  it("reads back through each interface's own codec to the same bytes", () => {
    const { messages } = JSON.parse(readFileSync(VECTORS, 'utf8')) as { messages: MessageVector[] };
    for (const v of messages.filter((m) => m.hex)) {
      // The interface name stands between the prefix and the first dot; one without a codec of its
      // own falls back to the standard codec.
      const codec =
        INTERFACE_CODECS[v.channel.slice(CHANNEL_PREFIX.length).split('.')[0]] ??
        new StandardMessageCodec();
      const decoded = codec.decodeMessage(bytes(v.hex));
      expect(Buffer.from(codec.encodeMessage(decoded) ?? []).toString('hex'), v.name).toBe(v.hex);
    }
  });
});

describe('the typed reader of the vectors', () => {
  // In order: a list without its length, an integer one byte short, a complete value with a byte
  // left over, an unsupported type, and a text whose single byte ff is not UTF-8.
  it.each([
    ['0c', 'ends early'],
    ['03000000', 'ends early'],
    ['0000', 'bytes after the value'],
    ['05', 'unknown type byte 5'],
    ['0701ff', 'The encoded data was not valid'],
  ])('refuses %s (%s)', (hex, message) => {
    expect(() => readTypedValue(bytes(hex))).toThrow(message);
  });

  it('states records, padding and wide integers by their wire types', () => {
    // The double's padding counts from the start of the message.
    expect(readTypedValue(bytes('0c01060000000000000000000000f83f'))).toEqual({
      list: [{ double: 1.5 }],
    });
    // The eight integer bytes follow their type byte directly, unpadded and lowest byte first. The
    // result is decimal text because a JavaScript number is not exact for the whole 64-bit range.
    expect(readTypedValue(bytes('80040000000000000080'))).toEqual({
      record: 128,
      value: { int64: '-9223372036854775808' },
    });
  });
});
