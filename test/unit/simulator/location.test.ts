/*
 * Checks that the three location operations reply with an encoded null over an in-memory channel
 * pair, without reading their message.
 */
import { describe, expect, it } from 'vitest';
import {
  MockupLocationInboundApi,
  MockupLocationInboundApiProvider,
} from '../../../src/domain/api/mockup_location';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { channelName, createMemoryMessengerPair } from '../../../src/platform/messenger';

describe('location simulator', () => {
  it.each(['startUpdatingLocation', 'stopUpdatingLocation', 'requestLocation'])(
    'answers %s with null, whatever the message holds',
    async (operation) => {
      const { module, host } = createMemoryMessengerPair();
      MockupLocationInboundApi.setup(new MockupLocationInboundApiProvider(), module);
      const codec = new StandardMessageCodec();
      // No message, an empty argument list and a byte that is no valid type: decoding the last one
      // would fail, so an equal reply shows the content is ignored.
      for (const message of [null, codec.encodeMessage([]), Uint8Array.of(0xff)]) {
        const reply = await host.send(channelName('MockupLocationInboundApi', operation), message);
        expect(reply).toEqual(codec.encodeMessage(null));
      }
    },
  );
});
