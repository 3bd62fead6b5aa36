import { StandardMessageCodec } from '../../../../src/platform/codec';
import type { BinaryMessenger } from '../../../../src/platform/messenger';
import { HTTP_REQUEST_CHANNEL } from '../../../../src/platform/http';

const codec = new StandardMessageCodec();

/**
 * Plays the host's side of the HTTP channel: carries each request with a real fetch and
 * answers with the status, headers and body, as a native host would.
 */
export function serveHostHttp(host: BinaryMessenger): void {
  host.setMessageHandler(HTTP_REQUEST_CHANNEL, async (message) => {
    const req = codec.decodeMessage(message) as Map<string, unknown>;
    const headers = Object.fromEntries(req.get('headers') as Map<string, string>);
    const body = req.get('body') as Uint8Array;
    let response: Response;
    try {
      response = await fetch(req.get('url') as string, {
        method: req.get('method') as string,
        headers,
        body: body.length === 0 ? undefined : (body as Uint8Array<ArrayBuffer>),
      });
    } catch (e) {
      return codec.encodeMessage({ error: e instanceof Error ? e.message : String(e) });
    }
    const answerHeaders = new Map<string, string>();
    response.headers.forEach((v, k) => answerHeaders.set(k, v));
    const bytes = new Uint8Array(await response.arrayBuffer());
    return codec.encodeMessage(new Map<string, unknown>([['status', response.status], ['headers', answerHeaders], ['body', bytes]]));
  });
}
