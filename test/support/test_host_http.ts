import { StandardMessageCodec } from '../../src/platform/codec';
import type { BinaryMessenger } from '../../src/platform/messenger';
import { HTTP_REQUEST_CHANNEL, type HttpClock } from '../../src/platform/http';

const codec = new StandardMessageCodec();

/** Rejects once `ms` have passed on the clock; `stop` clears it. */
function limit(clock: HttpClock, ms: number) {
  let handle: unknown;
  const expired = new Promise<never>((_, reject) => {
    handle = clock.setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  expired.catch(() => {});
  return { expired, stop: () => clock.clearTimeout(handle) };
}

/**
 * Plays the host's side of the HTTP channel: carries each request with a real fetch and
 * answers with the status, headers and body, as a native host would. Given a clock, it
 * honours the limits the module sends: `timeoutMs` for the whole answer, or, with
 * `bodyTimeoutMs`, `timeoutMs` for the answer to begin and `bodyTimeoutMs` for its body.
 */
export function serveHostHttp(host: BinaryMessenger, clock?: HttpClock): void {
  host.setMessageHandler(HTTP_REQUEST_CHANNEL, async (message) => {
    const req = codec.decodeMessage(message) as Map<string, unknown>;
    const headers = Object.fromEntries(req.get('headers') as Map<string, string>);
    const body = req.get('body') as Uint8Array;
    const bodyTimeoutMs = req.get('bodyTimeoutMs') as number | undefined;
    const first = clock ? limit(clock, req.get('timeoutMs') as number) : null;
    const within = <T>(work: Promise<T>, l: { expired: Promise<never> } | null) =>
      l ? Promise.race([work, l.expired]) : work;
    try {
      const response = await within(
        fetch(req.get('url') as string, {
          method: req.get('method') as string,
          headers,
          body: body.length === 0 ? undefined : (body as Uint8Array<ArrayBuffer>),
        }),
        first,
      );
      let second = first;
      if (clock && bodyTimeoutMs !== undefined) {
        first?.stop();
        second = limit(clock, bodyTimeoutMs);
      }
      const bytes = new Uint8Array(await within(response.arrayBuffer(), second));
      second?.stop();
      const answerHeaders = new Map<string, string>();
      response.headers.forEach((v, k) => answerHeaders.set(k, v));
      return codec.encodeMessage(
        new Map<string, unknown>([
          ['status', response.status],
          ['headers', answerHeaders],
          ['body', bytes],
        ]),
      );
    } catch (e) {
      first?.stop();
      return codec.encodeMessage({ error: e instanceof Error ? e.message : String(e) });
    }
  });
}
