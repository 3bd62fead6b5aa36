import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEEP_LINK_BROADCAST,
  installDeepLinkChannel,
  listenDeepLinks,
} from '../../../src/platform/device/deep_links';
import { expectSignInState, newSignInState, signInLinkOf } from '../../../src/data/sign_in_state';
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

/** Posts as the callback page does, then gives the channel time to deliver. */
async function post(message: unknown): Promise<void> {
  page.postMessage(message);
  await new Promise((r) => setTimeout(r, 50));
}

/** Starts a sign-in as the identity client does; yields its one-time value. */
function beginSignIn(): string {
  const state = newSignInState();
  expectSignInState(state);
  return state;
}

describe('links from the sign-in callback page', () => {
  it('takes the link of the sign-in in progress once, by its one-time value', async () => {
    const state = beginSignIn();
    expect(state).toMatch(/^[A-Za-z0-9_-]{24}$/);
    await post({ link: LINK, state });
    await post({ link: LINK, state });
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
    await post(message());
    expect(received).toEqual([]);
  });

  it('gives every sign-in a value of its own', () => {
    const values = new Set(Array.from({ length: 20 }, () => beginSignIn()));
    expect(values.size).toBe(20);
  });
});
