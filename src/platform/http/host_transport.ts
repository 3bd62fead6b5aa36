import { StandardMessageCodec } from '../codec';
import { PLATFORM_INTERFACE } from '../device/platform_channels';
import { channelName, getMessenger, type BinaryMessenger } from '../messenger';
import type { HttpTransport, RawResponse } from './http_types';

const codec = new StandardMessageCodec();

/** The reserved channel on which the host carries requests for the page. */
export const HTTP_REQUEST_CHANNEL = channelName(PLATFORM_INTERFACE, 'httpRequest');

function readReply(value: unknown): RawResponse {
  if (!(value instanceof Map))
    throw new TypeError('host answered the request with something other than a map');
  const status = value.get('status');
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
    const error = value.get('error');
    throw new TypeError(
      typeof error === 'string'
        ? `host could not send the request: ${error}`
        : 'host answer has no status',
    );
  }
  const headers = new Map<string, string>();
  const rawHeaders = value.get('headers');
  if (rawHeaders instanceof Map) {
    for (const [k, v] of rawHeaders) {
      if (typeof k === 'string' && typeof v === 'string') headers.set(k.toLowerCase(), v);
    }
  } else if (rawHeaders !== null && rawHeaders !== undefined) {
    throw new TypeError('host answer headers are not a map');
  }
  const body = value.get('body');
  if (body !== null && body !== undefined && !(body instanceof Uint8Array))
    throw new TypeError('host answer body is not bytes');
  const bytes = body ?? new Uint8Array(0);
  return { status, headers, readBody: async () => bytes };
}

/**
 * Sends requests through the host app, for web services that do not admit the page's origin.
 * The message is a map: method, url, headers (text to text), body (bytes, empty when there is
 * none), timeoutMs and, for an upload, bodyTimeoutMs; the reply a map: status, headers, body.
 */
export function hostTransport(messenger: () => BinaryMessenger = getMessenger): HttpTransport {
  return {
    answersWhole: true,
    async open(request): Promise<RawResponse> {
      const fields = new Map<string, unknown>([
        ['method', request.method],
        ['url', request.url],
        ['headers', new Map(Object.entries(request.headers))],
        ['body', request.body ?? new Uint8Array(0)],
        ['timeoutMs', request.timeoutMs],
      ]);
      if (request.bodyTimeoutMs !== undefined) fields.set('bodyTimeoutMs', request.bodyTimeoutMs);
      const message = codec.encodeMessage(fields);
      const reply = await messenger().send(HTTP_REQUEST_CHANNEL, message);
      if (reply === null) throw new Error('no host answered the request');
      return readReply(codec.decodeMessage(reply));
    },
  };
}
