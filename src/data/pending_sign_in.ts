import { parseJsonObject } from '../domain/entity/json_read';
import { ZidStorageKey } from '../domain/api/zorvia_id/storage_keys';
import type { ZorviaIdHostApi } from '../domain/api/zorvia_id/zorvia_id_host_api';
import { debugLog, describeError } from '../platform/log/debug_log';
import { newSignInState } from './sign_in_state';

/**
 * The sign-in this module started and whose callback link it waits for. Any app or web page can
 * open the callback link, so a link stores tokens only while such a sign-in is pending, only once,
 * and, when it carries a `state`, only with the value this sign-in sent.
 */
interface PendingSignIn {
  readonly state: string;
  /** When the sign-in page was opened, in milliseconds since the epoch. */
  readonly startedAt: number;
}

/** How long a sign-in waits for its callback before a link no longer counts as its answer. */
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

function encode(p: PendingSignIn): string {
  return JSON.stringify({ state: p.state, startedAt: p.startedAt });
}

/** The stored record, or null when the text is not one this module wrote. */
function decode(text: string | null): PendingSignIn | null {
  const v = text === null ? null : parseJsonObject(text);
  if (v === null) return null;
  const { state, startedAt } = v;
  return typeof state === 'string' && typeof startedAt === 'number' ? { state, startedAt } : null;
}

/**
 * The pending sign-in, kept in memory and in the host's storage: the callback link of a sign-in
 * started before the page restarted (it arrives as the app's launch link) still finds it.
 */
export class PendingSignIns {
  private current: PendingSignIn | null = null;
  /** Values used up in this instance: a stored copy whose removal failed is not taken again. */
  private readonly used = new Set<string>();
  /** Callbacks are checked one after another, so a link sent twice at once is taken once. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly hostApi: ZorviaIdHostApi,
    private readonly now: () => number,
  ) {}

  /** Starts a sign-in, replacing any earlier one; yields the `state` its address carries. */
  async begin(): Promise<string> {
    const p = { state: newSignInState(), startedAt: this.now() };
    this.current = p;
    try {
      await this.hostApi.insertStringToStorage(ZidStorageKey.pendingSignIn, encode(p));
    } catch (e) {
      // The sign-in still works while this page lives.
      debugLog(`signIn: the pending sign-in is kept in memory only: ${describeError(e)}`);
    }
    return p.state;
  }

  /**
   * Whether the callback link answers the pending sign-in; when it does, the sign-in is used up.
   * A link that answers none is ignored with one log line.
   */
  take(link: URL): Promise<boolean> {
    const taking = this.queue.then(() => this._take(link));
    this.queue = taking.catch(() => undefined);
    return taking;
  }

  private async _take(link: URL): Promise<boolean> {
    const p = this.current ?? decode(await this._readStored());
    if (p === null || this.used.has(p.state)) {
      debugLog('deepLink: a sign-in callback that no sign-in of this module waits for was ignored');
      return false;
    }
    const state = link.searchParams.get('state');
    if (state !== null && state !== p.state) {
      debugLog('deepLink: a sign-in callback for another sign-in was ignored');
      return false;
    }
    await this._useUp(p);
    const age = this.now() - p.startedAt;
    if (age < 0 || age > SIGN_IN_WINDOW_MS) {
      debugLog('deepLink: a sign-in callback that came after its sign-in had expired was ignored');
      return false;
    }
    return true;
  }

  private async _readStored(): Promise<string | null> {
    try {
      return await this.hostApi.getStringValueFromStorage(ZidStorageKey.pendingSignIn);
    } catch (e) {
      debugLog(`deepLink: the pending sign-in could not be read: ${describeError(e)}`);
      return null;
    }
  }

  private async _useUp(p: PendingSignIn): Promise<void> {
    this.current = null;
    this.used.add(p.state);
    try {
      await this.hostApi.removeFromStorage(ZidStorageKey.pendingSignIn);
    } catch (e) {
      // A stored copy that stays is refused once its window has passed.
      debugLog(`deepLink: the pending sign-in could not be removed: ${describeError(e)}`);
    }
  }
}
