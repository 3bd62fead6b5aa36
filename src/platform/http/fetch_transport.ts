/*
 * Adapts `fetch` to the transport contract: `open` settles once status and headers arrive and
 * leaves the body to `readBody`, so the client can time the two phases separately.
 */
import type { HttpTransport, RawResponse } from './http_types';

/** Sends requests with `fetch` (the page's own, or one a test passes). */
export function fetchTransport(
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): HttpTransport {
  return {
    async open(request, signal): Promise<RawResponse> {
      const response = await fetchFn(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === null ? undefined : (request.body as Uint8Array<ArrayBuffer>),
        signal,
      });
      const headers = new Map<string, string>();
      response.headers.forEach((value, name) => headers.set(name.toLowerCase(), value));
      return {
        status: response.status,
        headers,
        // Consumes the response's stream, so a second call rejects; aborting `signal` also ends a
        // read in progress.
        readBody: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}
