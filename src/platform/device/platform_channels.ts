import { debugLog, describeError } from '../log/debug_log';
import { channelName, getMessenger } from '../messenger';

export const PLATFORM_INTERFACE = 'Platform';

/** Asks the host to close the page that shows the module (nothing to await). */
export function closeHostPage(): void {
  getMessenger()
    .send(channelName(PLATFORM_INTERFACE, 'closePage'), null)
    .then((reply) => {
      if (reply === null) debugLog('closePage: no host answered');
    })
    .catch((e) => debugLog(`closePage failed: ${describeError(e)}`));
}
