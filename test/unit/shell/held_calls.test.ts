import { describe, expect, it } from 'vitest';
import { EnvelopeMessenger, type TextPort } from '../../../src/platform/messenger';

function portPair() {
  const toModule: ((t: unknown) => void)[] = [];
  const fromModule: unknown[] = [];
  const port: TextPort = { post: (t) => fromModule.push(JSON.parse(t)), listen: (r) => toModule.push(r) };
  return { port, hostSends: (t: object) => toModule[0](JSON.stringify(t)), fromModule };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('calls that arrive while an entry point is still loading', () => {
  it('wait for the entry point and then reach the handler it installs', async () => {
    const { port, hostSends, fromModule } = portPair();
    const messenger = new EnvelopeMessenger(port);
    let ready!: () => void;
    messenger.holdUnhandledUntil(new Promise<void>((r) => (ready = r)));
    hostSends({ type: 'call', id: 1, channel: 'ebike.module.X.a', data: null });
    hostSends({ type: 'call', id: 2, channel: 'ebike.module.X.unknown', data: null });
    await flush();
    expect(fromModule).toEqual([]);
    messenger.setMessageHandler('ebike.module.X.a', () => new Uint8Array([1]));
    ready();
    await flush();
    expect([...fromModule].sort((a, b) => (a as { id: number }).id - (b as { id: number }).id)).toEqual([
      { type: 'reply', id: 1, data: 'AQ==' },
      { type: 'reply', id: 2, data: null },
    ]);
  });

  it('are answered at once again after a failed start, handler or not', async () => {
    const { port, hostSends, fromModule } = portPair();
    const messenger = new EnvelopeMessenger(port);
    const failed = Promise.reject(new Error('start-up failed'));
    messenger.holdUnhandledUntil(failed);
    await flush();
    hostSends({ type: 'call', id: 3, channel: 'ebike.module.X.unknown', data: null });
    await flush();
    expect(fromModule).toEqual([{ type: 'reply', id: 3, data: null }]);
  });
});
