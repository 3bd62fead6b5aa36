import { ZidStorageKey } from '../../src/domain/api/zorvia_id/storage_keys';

/**
 * What the harness log must not show: token values in storage writes and reads, the legacy
 * token, sign-in callback links (their query carries tokens), and in web requests made through
 * the host the `Authorization` header, token fields of form and JSON bodies and of answers.
 */

function hidden(v: unknown): unknown {
  return typeof v === 'string' ? `‹hidden, ${v.length} chars›` : v;
}

/** A list-style reply with its result hidden; other replies hidden whole. */
function hiddenReply(reply: unknown): unknown {
  return Array.isArray(reply) && reply.length === 1 ? [hidden(reply[0])] : hidden(reply);
}

/** Token keys, and the pending sign-in, whose one-time value would let a link pass for its callback. */
function isTokenKey(key: unknown): boolean {
  return typeof key === 'string' && (key.endsWith('_token') || key === ZidStorageKey.pendingSignIn);
}

/** A link without its query and fragment, which may carry tokens. */
export function linkWithoutSecrets(link: unknown): unknown {
  if (typeof link !== 'string') return link;
  const cut = link.search(/[?#]/);
  return cut < 0 ? link : `${link.slice(0, cut)}?‹hidden›`;
}

/** A sign-in address without its one-time value, which would let a made-up callback pass. */
function addressWithoutState(address: unknown): unknown {
  return typeof address === 'string'
    ? address.replace(/([?&]state=)[^&#]*/, '$1‹hidden›')
    : address;
}

/** Field names that hold tokens in the services' bodies: access_token, refreshToken, qidToken… */
const TOKEN_FIELD = /token(?!_type)/i;
/** Headers whose values are credentials. */
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

function jsonWithoutTokens(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(jsonWithoutTokens);
  if (typeof v !== 'object' || v === null) return v;
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => [k, TOKEN_FIELD.test(k) ? hidden(x) : jsonWithoutTokens(x)]),
  );
}

/**
 * A request or answer body as the log may show it: text with the token fields hidden for a
 * form or JSON body; other bytes (a picture) unchanged. A body that names a token field but
 * cannot be read as either is hidden whole.
 */
function bodyWithoutSecrets(body: unknown): unknown {
  if (!(body instanceof Uint8Array) || body.length === 0) return body;
  const text = new TextDecoder('utf-8', { fatal: false }).decode(body);
  try {
    return JSON.stringify(jsonWithoutTokens(JSON.parse(text)));
  } catch {
    // not JSON
  }
  if (/^[\w.%+-]+=[^&]*(&[\w.%+-]+=[^&]*)*$/.test(text)) {
    // Shown decoded, one field after another.
    return [...new URLSearchParams(text)]
      .map(([k, v]) => `${k}=${TOKEN_FIELD.test(k) ? String(hidden(v)) : v}`)
      .join('&');
  }
  return TOKEN_FIELD.test(text) ? `‹hidden body, ${body.length} bytes›` : body;
}

/** A web request or answer map (method, url, headers, body…) with its secrets hidden. */
function httpWithoutSecrets(v: unknown): unknown {
  if (!(v instanceof Map)) return v;
  const out = new Map<unknown, unknown>(v);
  const headers = v.get('headers');
  if (headers instanceof Map) {
    out.set(
      'headers',
      new Map(
        [...headers].map(([k, x]) => [
          k,
          typeof k === 'string' && SECRET_HEADERS.has(k.toLowerCase()) ? hidden(x) : x,
        ]),
      ),
    );
  }
  if (v.has('body')) out.set('body', bodyWithoutSecrets(v.get('body')));
  return out;
}

/** The request of a call as the log may show it. */
export function redactRequest(name: string, args: unknown): unknown {
  if (name === 'Platform.deepLink') return linkWithoutSecrets(args);
  if (name === 'Platform.httpRequest') return httpWithoutSecrets(args);
  if (name === 'Platform.openUrl') return addressWithoutState(args);
  if (!Array.isArray(args)) return args;
  switch (name) {
    case 'ZorviaIdHostApi.insertStringToStorage':
      return isTokenKey(args[0]) ? [args[0], hidden(args[1])] : args;
    case 'ZorviaIdInboundApi.handleTokens':
      return [linkWithoutSecrets(args[0])];
    default:
      return args;
  }
}

/** The reply of a call as the log may show it; `args` is the call's decoded request. */
export function redactReply(name: string, args: unknown, reply: unknown): unknown {
  if (name === 'ZorviaIdHostApi.getQidToken') return hiddenReply(reply);
  if (name === 'Platform.httpRequest') return httpWithoutSecrets(reply);
  if (
    name === 'ZorviaIdHostApi.getStringValueFromStorage' &&
    Array.isArray(args) &&
    isTokenKey(args[0])
  ) {
    return hiddenReply(reply);
  }
  return reply;
}
