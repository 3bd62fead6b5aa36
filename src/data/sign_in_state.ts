import { debugLog } from '../platform/log/debug_log';
import { bytesToBase64 } from '../platform/messenger/base64';

/**
 * The one-time value every sign-in carries, and its check on the callback page's channel
 * (development builds with the sandbox only): the sandbox's sign-in hands the value back to the
 * callback page (deeplink.html) with the link, and the page and the channel take the link only
 * with that value. A page of another site that opens the callback page with a link of its own
 * cannot know it, so its tokens are not stored.
 */

/** Where the callback page of this origin finds the value of the sign-in in progress. */
const SIGN_IN_STATE_KEY = 'ebike.module.signInState';

let expected: string | null = null;

/** A fresh one-time value for a sign-in: 18 random bytes, URL-safe. */
export function newSignInState(): string {
  return bytesToBase64(crypto.getRandomValues(new Uint8Array(18)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** Makes `state` the value a callback page's link must carry; the one before it stops counting. */
export function expectSignInState(state: string): void {
  expected = state;
  try {
    localStorage.setItem(SIGN_IN_STATE_KEY, expected);
  } catch {
    // No storage (a private window): the module still checks the value itself.
  }
}

/**
 * The link of a message from the callback page when it carries the value of the sign-in in
 * progress, which is used up; null for anything else.
 */
export function signInLinkOf(message: unknown): string | null {
  const m = message as { link?: unknown; state?: unknown } | null;
  if (typeof m !== 'object' || m === null || typeof m.link !== 'string') return null;
  if (expected === null || m.state !== expected) {
    debugLog(
      'deepLink: a callback page link without the one-time value of this sign-in was ignored',
    );
    return null;
  }
  expected = null;
  return m.link;
}
