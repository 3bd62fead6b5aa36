import { debugLog, describeError } from './platform/log/debug_log';
import {
  createIframePort,
  createWebViewPort,
  EnvelopeMessenger,
  findInjectedHostBridge,
  getMessenger,
  parseHostOrigin,
  setMessenger,
} from './platform/messenger';
import { installDeepLinkChannel } from './platform/device/deep_links';
import { signInLinkOf } from './data/sign_in_state';
import { pageParam } from './platform/device/page_params';
import { installSystemBackChannel } from './platform/navigation/system_back';

/** How this page reaches its host. */
export type HostLink = 'webview' | 'iframe' | 'none';

/** Picks the transport from what the page has: an injected bridge, a parent window, or none. */
export function connectHost(): HostLink {
  if (findInjectedHostBridge()) {
    setMessenger(new EnvelopeMessenger(createWebViewPort()));
    return 'webview';
  }
  const hostOrigin = pageParam('hostOrigin');
  if (window.parent !== window && hostOrigin) {
    if (parseHostOrigin(hostOrigin) === null) {
      // A host developer's setup fault: say so where a console shows it by default.
      console.error(
        `bridge: hostOrigin=${JSON.stringify(hostOrigin)} is not an origin such as https://host:port; no host link`,
      );
      return 'none';
    }
    setMessenger(new EnvelopeMessenger(createIframePort(hostOrigin)));
    return 'iframe';
  }
  if (window.parent !== window) debugLog('bridge: framed page without hostOrigin; no host link');
  return 'none';
}

/**
 * Runs one entry point and reports a start-up failure; an entry point runs at most once per
 * page, so a second call is refused.
 */
export function guardEntryPoints(
  points: Readonly<Record<string, () => Promise<void>>>,
): Record<string, () => Promise<void>> {
  let started: string | null = null;
  // No prototype: a host calling `moduleEntryPoints.constructor()` meets no function.
  const guarded: Record<string, () => Promise<void>> = Object.create(null);
  for (const [name, run] of Object.entries(points)) {
    guarded[name] = async () => {
      if (started) throw new Error(`entry point ${started} already ran on this page`);
      started = name;
      const running = run();
      // Host calls that arrive before the entry point has finished starting wait for it.
      const messenger = getMessenger();
      if (messenger instanceof EnvelopeMessenger) messenger.holdCallsUntil(running);
      try {
        await running;
      } catch (e) {
        const line = `${name}: start-up failed: ${describeError(e)}`;
        debugLog(line);
        // The debug log is hidden at a console's default level; a host developer must see this.
        console.error(line);
        throw e;
      }
    };
  }
  return guarded;
}

/**
 * Starts the entry point that the page address names, else `main` in a plain browser tab. A name
 * that is not an entry point gets one console error; it is never looked up among an object's
 * built-in members ("constructor", "toString").
 */
export function startFromPageAddress(
  points: Readonly<Record<string, () => Promise<void>>>,
  requested: string | null,
  link: HostLink,
): void {
  const name = requested ?? (link === 'none' ? 'main' : null);
  if (!name) return;
  if (!Object.hasOwn(points, name)) {
    const line = `no entry point named ${JSON.stringify(name.slice(0, 80))}`;
    debugLog(line);
    console.error(line);
    return;
  }
  points[name]().catch(() => undefined /* already logged by the guard */);
}

/** Connects the host and installs the platform's own channels; yields the link it found. */
export function bootPlatform(): HostLink {
  const link = connectHost();
  // In development builds, only the link of this module's own sign-in, by its one-time value.
  installDeepLinkChannel(__SANDBOX_ALLOWED__ ? signInLinkOf : undefined);
  installSystemBackChannel();
  return link;
}
