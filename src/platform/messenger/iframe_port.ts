import type { TextPort } from './envelope_messenger';
import { parseHostOrigin } from './host_origin';

/**
 * Envelopes through `postMessage` to the parent window. Messages from any other window or
 * origin are ignored, and the module posts only to the configured origin, never to `*`.
 */
export function createIframePort(setting: string, w: Window = window): TextPort {
  const hostOrigin = parseHostOrigin(setting);
  if (hostOrigin === null) throw new Error('the iframe transport needs an exact host origin');
  const parent = w.parent;
  return {
    post: (text) => parent.postMessage(text, hostOrigin),
    listen: (receive) => {
      w.addEventListener('message', (event: MessageEvent) => {
        if (event.source !== parent || event.origin !== hostOrigin) return;
        receive(event.data);
      });
    },
  };
}
