/*
 * Checks that a channel can take calls before the code behind its handlers has been loaded. Each
 * test joins a host messenger and a module messenger in memory, gives the module side a loader,
 * and sends calls from the host side, which set the load going. The loader installs the real
 * handlers on the messenger it is handed, and these then answer the calls.
 */
import { describe, expect, it } from 'vitest';
import { StandardMessageCodec } from '../../../src/platform/codec';
import {
  createMemoryMessengerPair,
  installHandlersOnFirstUse,
  installInboundHandlers,
} from '../../../src/platform/messenger';

const codec = new StandardMessageCodec();
const channel = (op: string) => `ebike.module.Lazy.${op}`;

describe('handlers whose code loads on the first call', () => {
  it('loads once, answers every call that waited for the load, and keeps the real handlers', async () => {
    const { module, host } = createMemoryMessengerPair();
    let loads = 0;
    installHandlersOnFirstUse(
      'Lazy',
      ['echo'],
      async (m) => {
        loads++;
        // The wait keeps the load open while all three calls arrive, so they have to share it; an
        // instant load might not show a second one starting.
        await new Promise((r) => setTimeout(r, 5));
        installInboundHandlers('Lazy', codec, { echo: (a) => a[0] }, { messenger: m });
      },
      module,
    );
    const replies = await Promise.all(
      ['a', 'b', 'c'].map((v) =>
        host.send(channel('echo'), codec.encodeMessage([v])).then((r) => codec.decodeMessage(r)),
      ),
    );
    expect(replies).toEqual(['a', 'b', 'c']);
    expect(
      await host
        .send(channel('echo'), codec.encodeMessage(['d']))
        .then((r) => codec.decodeMessage(r)),
    ).toBe('d');
    expect(loads).toBe(1);
  });

  it('gives the empty reply when the code does not load, and tries again on the next call', async () => {
    const { module, host } = createMemoryMessengerPair();
    let attempt = 0;
    installHandlersOnFirstUse(
      'Lazy',
      ['echo'],
      async (m) => {
        // Attempt 1 throws before it installs anything, so 'x' gets null; attempt 2 installs the
        // handler and 'y' comes back.
        if (++attempt === 1) throw new Error('chunk could not be fetched');
        installInboundHandlers('Lazy', codec, { echo: (a) => a[0] }, { messenger: m });
      },
      module,
    );
    expect(await host.send(channel('echo'), codec.encodeMessage(['x']))).toBeNull();
    expect(codec.decodeMessage(await host.send(channel('echo'), codec.encodeMessage(['y'])))).toBe(
      'y',
    );
  });
});
