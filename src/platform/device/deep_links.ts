import { StandardMessageCodec } from '../codec';
import { debugLog } from '../log/debug_log';
import { channelName, getMessenger } from '../messenger';
import { PLATFORM_INTERFACE } from './platform_channels';

type DeepLinkListener = (link: string) => void;

/** The link a broadcast message may hand on, or null when the message is not to be trusted. */
type BroadcastLinkOf = (message: unknown) => string | null;

const listeners = new Set<DeepLinkListener>();
const codec = new StandardMessageCodec();

/**
 * Links that came while nobody listened, oldest first: the link that opened the app arrives
 * before the code that wants it has loaded. Kept in memory only, and only a few.
 */
const waiting: string[] = [];
const MAX_WAITING = 8;

/**
 * The links kept while nobody listened reach `listener` at once, in order; then every later
 * incoming deep link. Returns the function that stops it.
 */
export function listenDeepLinks(listener: DeepLinkListener): () => void {
  listeners.add(listener);
  for (const link of waiting.splice(0)) listener(link);
  return () => {
    listeners.delete(listener);
  };
}

/** Links may carry tokens anywhere after the host part: only scheme and host reach the log. */
function linkForLog(link: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#\s]*)/i.exec(link);
  return m ? `${m[1]}/…` : '(a link that is not an address)';
}

/** Hands one incoming link to every listener, or keeps it for the first one to come. */
export function deliverDeepLink(link: string): void {
  debugLog(`deepLink: received ${linkForLog(link)}`);
  if (listeners.size === 0) {
    if (waiting.push(link) > MAX_WAITING) waiting.shift();
    debugLog('deepLink: kept until a listener subscribes');
    return;
  }
  for (const l of [...listeners]) l(link);
}

/** BroadcastChannel name on which the standalone module's sign-in callback page posts its link. */
export const DEEP_LINK_BROADCAST = 'ebike.module.deepLink';

/**
 * Installs the host's deep-link channel; with `broadcastLinkOf` (development builds) also listens
 * for links that the local sign-in callback page broadcasts (same origin only, by the nature of
 * BroadcastChannel), taking only those that `broadcastLinkOf` vouches for.
 */
export function installDeepLinkChannel(broadcastLinkOf?: BroadcastLinkOf): void {
  getMessenger().setMessageHandler(channelName(PLATFORM_INTERFACE, 'deepLink'), (message) => {
    const link = codec.decodeMessage(message);
    if (typeof link !== 'string') throw new TypeError('deepLink: expected a text');
    deliverDeepLink(link);
    return codec.encodeMessage(null);
  });
  if (broadcastLinkOf !== undefined && typeof BroadcastChannel !== 'undefined') {
    new BroadcastChannel(DEEP_LINK_BROADCAST).onmessage = (event: MessageEvent) => {
      const link = broadcastLinkOf(event.data);
      if (link !== null) deliverDeepLink(link);
    };
  }
}
