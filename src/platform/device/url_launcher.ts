import { StandardMessageCodec } from '../codec';
import { debugLog, describeError } from '../log/debug_log';
import { channelName, getMessenger } from '../messenger';
import { PLATFORM_INTERFACE } from './platform_channels';

const codec = new StandardMessageCodec();

/**
 * Opens an address in the phone's browser through the host; without a host (an empty reply),
 * in a new browser tab. Yields whether it opened.
 */
export async function openUrl(url: string): Promise<boolean> {
  let reply: Uint8Array | null = null;
  try {
    reply = await getMessenger().send(
      channelName(PLATFORM_INTERFACE, 'openUrl'),
      codec.encodeMessage(url),
    );
  } catch (e) {
    debugLog(`openUrl: host call failed: ${describeError(e)}`);
  }
  if (reply !== null) {
    try {
      return codec.decodeMessage(reply) === true;
    } catch (e) {
      debugLog(`openUrl: unreadable reply: ${describeError(e)}`);
      return false;
    }
  }
  if (typeof window === 'undefined') return false;
  // With noopener the browser returns null even when the tab opened.
  window.open(url, '_blank', 'noopener');
  return true;
}
