import type { TextPort } from './envelope_messenger';

interface PostTarget {
  postMessage(text: string): void;
}

interface BridgeWindow {
  hostBridge?: PostTarget;
  webkit?: { messageHandlers?: { hostBridge?: PostTarget } };
  moduleBridge?: { receive(text: unknown): void };
}

/** The object a native host injected (Android interface or iOS message handler), if any. */
export function findInjectedHostBridge(w: Window = window): PostTarget | null {
  const bw = w as unknown as BridgeWindow;
  return bw.hostBridge ?? bw.webkit?.messageHandlers?.hostBridge ?? null;
}

/** Module → host through the injected bridge; host → module by `window.moduleBridge.receive`. */
export function createWebViewPort(w: Window = window): TextPort {
  const target = findInjectedHostBridge(w);
  if (!target) throw new Error('no host bridge was injected into this page');
  return {
    post: (text) => target.postMessage(text),
    listen: (receive) => {
      (w as unknown as BridgeWindow).moduleBridge = { receive };
    },
  };
}
