/*
 * Checks what an envelope messenger does with host calls that come in before the module is ready
 * for them. A fake text port records what the module posts and lets a test inject host envelopes
 * as JSON text. The first group holds calls with a promise of its own; the second goes through
 * guardEntryPoints, where the run of the entry point decides when held calls go on. Delivery is
 * asynchronous, so the tests let a timer turn pass before they look at what was posted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { guardEntryPoints } from '../../../src/bootstrap';
import {
  EnvelopeMessenger,
  getMessenger,
  setMessenger,
  type TextPort,
} from '../../../src/platform/messenger';

function portPair() {
  const toModule: ((t: unknown) => void)[] = [];
  const fromModule: unknown[] = [];
  // hostSends uses the first receiver passed to listen, so a messenger must have been built on the
  // port before the host can send.
  const port: TextPort = {
    post: (t) => fromModule.push(JSON.parse(t)),
    listen: (r) => toModule.push(r),
  };
  return { port, hostSends: (t: object) => toModule[0](JSON.stringify(t)), fromModule };
}

/**
 * A zero timer fires after the pending microtasks, so promise chains that can already go on have
 * done so by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('calls that arrive while an entry point is still loading', () => {
  it('wait for the entry point and then reach the handler it installs', async () => {
    const { port, hostSends, fromModule } = portPair();
    const messenger = new EnvelopeMessenger(port);
    let ready!: () => void;
    messenger.holdCallsUntil(new Promise<void>((r) => (ready = r)));
    hostSends({ type: 'call', id: 1, channel: 'ebike.module.X.a', data: null });
    hostSends({ type: 'call', id: 2, channel: 'ebike.module.X.unknown', data: null });
    await flush();
    expect(fromModule).toEqual([]);
    messenger.setMessageHandler('ebike.module.X.a', () => new Uint8Array([1]));
    ready();
    await flush();
    // Sorted by id because the order of the replies is not part of the check. AQ== is base64 for
    // the single byte 1; the channel without a handler gets null.
    expect(
      [...fromModule].sort((a, b) => (a as { id: number }).id - (b as { id: number }).id),
    ).toEqual([
      { type: 'reply', id: 1, data: 'AQ==' },
      { type: 'reply', id: 2, data: null },
    ]);
  });

  it('are answered at once again after a failed start, handler or not', async () => {
    const { port, hostSends, fromModule } = portPair();
    const messenger = new EnvelopeMessenger(port);
    const failed = Promise.reject(new Error('start-up failed'));
    // The flush after this lets the rejection take effect before call 3 arrives, so the call meets
    // a messenger whose hold has ended in failure.
    messenger.holdCallsUntil(failed);
    await flush();
    hostSends({ type: 'call', id: 3, channel: 'ebike.module.X.unknown', data: null });
    await flush();
    expect(fromModule).toEqual([{ type: 'reply', id: 3, data: null }]);
  });
});

describe('calls that arrive while an entry point is starting', () => {
  const before = getMessenger();
  afterEach(() => setMessenger(before));

  /** An entry point that installs its handler, then loads (until `loaded`), then registers its state. */
  function startingScreen() {
    const { port, hostSends, fromModule } = portPair();
    const messenger = new EnvelopeMessenger(port);
    setMessenger(messenger);
    let state: 'none' | 'registered' = 'none';
    let loaded!: () => void;
    const { screen } = guardEntryPoints({
      screen: async () => {
        // Installed before the state exists: a call that ran too early would throw here instead of
        // returning the byte 1.
        messenger.setMessageHandler('ebike.module.X.visible', () => {
          if (state === 'none') throw new Error('no screen state yet');
          return new Uint8Array([1]);
        });
        await new Promise<void>((r) => (loaded = r));
        state = 'registered';
      },
    });
    // loaded is wrapped so that the variable is read when the test calls it, by which time the
    // entry point has assigned it.
    return { messenger, hostSends, fromModule, started: screen(), loaded: () => loaded() };
  }

  it('run once it has finished starting, also on channels whose handler is already installed', async () => {
    const { hostSends, fromModule, started, loaded } = startingScreen();
    await flush();
    hostSends({ type: 'call', id: 1, channel: 'ebike.module.X.visible', data: null });
    await flush();
    expect(fromModule).toEqual([]);
    loaded();
    await started;
    await flush();
    expect(fromModule).toEqual([{ type: 'reply', id: 1, data: 'AQ==' }]);
  });

  it('do not hold the replies that the starting entry point itself waits for', async () => {
    const { messenger, hostSends, fromModule, started, loaded } = startingScreen();
    const asked = messenger.send('ebike.module.Host.read', null);
    // The module's first call carries id 1, so this reply belongs to it, and Ag== is the byte 2.
    // If replies were held like calls, an entry point that awaits its own request could not
    // finish, and the hold would not end.
    hostSends({ type: 'reply', id: 1, data: 'Ag==' });
    expect(await asked).toEqual(new Uint8Array([2]));
    loaded();
    await started;
    expect(fromModule).toEqual([
      { type: 'call', id: 1, channel: 'ebike.module.Host.read', data: null },
    ]);
  });
});
