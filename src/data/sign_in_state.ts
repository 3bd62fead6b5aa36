import { debugLog } from '../platform/log/debug_log';
import { bytesToBase64 } from '../platform/messenger/base64';

/**
 * The one-time value a browser-tab sign-in carries (development builds with the sandbox only):
 * the module puts it into the sign-in address, the sandbox's sign-in hands it back to the
 * callback page (deeplink.html) with the link, and the page and the module take the link only
 * with that value. A page of another site that opens the callback page with a link of its own
 * cannot know it, so its tokens are not stored.
 */

/** Where the callback page of this origin finds the value of the sign-in in progress. */
const SIGN_IN_STATE_KEY = 'ebike.module.signInState';

let expected: string | null = null;

function newValue(): string {
  return bytesToBase64(crypto.getRandomValues(new Uint8Array(18)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** The sign-in address with a fresh one-time value; the one before it stops counting. */
export function withSignInState(address: string): string {
  expected = newValue();
  try {
    localStorage.setItem(SIGN_IN_STATE_KEY, expected);
  } catch {
    // No storage (a private window): the module still checks the value itself.
  }
  return `${address}&state=${expected}`;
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
