import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEEP_LINK_BROADCAST,
  installDeepLinkChannel,
  listenDeepLinks,
} from '../../../src/platform/device/deep_links';
import { expectSignInState, newSignInState, signInLinkOf } from '../../../src/data/sign_in_state';
import { onDebugLog } from '../../../src/platform/log/debug_log';
import { createMemoryMessengerPair, setMessenger } from '../../../src/platform/messenger';

const LINK = 'quelvo://login/callback?refresh_token=r&access_token=a&id_token=i';

// The callback page's side of the channel, as deeplink.html posts on it.
const page = new BroadcastChannel(DEEP_LINK_BROADCAST);
let received: string[];
let stop: () => void;

beforeAll(() => {
  setMessenger(createMemoryMessengerPair().module);
  installDeepLinkChannel(signInLinkOf);
  stop = listenDeepLinks((link) => received.push(link));
});
afterAll(() => {
  stop();
  page.close();
});
beforeEach(() => {
  received = [];
});

/** Starts a sign-in as the identity client does; yields its one-time value. */
function beginSignIn(): string {
  const state = newSignInState();
  expectSignInState(state);
  return state;
}

const MARKER = 'quelvo://login/callback?refresh_token=m&access_token=m&id_token=m';

/**
 * Posts as the callback page does, then the link of a new sign-in: the channel delivers in order,
 * so once that one is in, the first message has been taken or refused (against the new sign-in's
 * value, which `message` never carries). Yields the links taken before it.
 */
async function post(message: unknown): Promise<string[]> {
  page.postMessage(message);
  page.postMessage({ link: MARKER, state: beginSignIn() });
  await vi.waitFor(() => expect(received).toContain(MARKER), { timeout: 10_000 });
  return received.splice(0).filter((l) => l !== MARKER);
}

describe('links from the sign-in callback page', () => {
  it('takes the link of the sign-in in progress once, by its one-time value', async () => {
    const state = beginSignIn();
    expect(state).toMatch(/^[A-Za-z0-9_-]{24}$/);
    page.postMessage({ link: LINK, state });
    await vi.waitFor(() => expect(received).toEqual([LINK]), { timeout: 10_000 });
    // The same value again, with no new sign-in: the module says so once it has refused it.
    const refused = new Promise<void>((done) => {
      const stopLog = onDebugLog((line) => {
        if (!line.includes('without the one-time value')) return;
        stopLog();
        done();
      });
    });
    page.postMessage({ link: LINK, state });
    await refused;
    expect(received).toEqual([LINK]);
  });

  it.each([
    ['a bare link, as another page could post', () => LINK],
    ['a made-up value', () => ({ link: LINK, state: 'x'.repeat(24) })],
    ['no value', () => ({ link: LINK })],
    [
      'the value of an earlier sign-in',
      () => {
        const old = beginSignIn();
        beginSignIn();
        return { link: LINK, state: old };
      },
    ],
  ])('ignores %s', async (_what, message) => {
    beginSignIn();
    expect(await post(message())).toEqual([]);
  });

  it('gives every sign-in a value of its own', () => {
    const values = new Set(Array.from({ length: 20 }, () => beginSignIn()));
    expect(values.size).toBe(20);
  });
});
