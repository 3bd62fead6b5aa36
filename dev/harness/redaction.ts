/**
 * What the harness log must not show: token values in storage writes and reads, the legacy
 * token, and sign-in callback links (their query carries tokens).
 */

function hidden(v: unknown): unknown {
  return typeof v === 'string' ? `‹hidden, ${v.length} chars›` : v;
}

/** A list-style reply with its result hidden; other replies hidden whole. */
function hiddenReply(reply: unknown): unknown {
  return Array.isArray(reply) && reply.length === 1 ? [hidden(reply[0])] : hidden(reply);
}

function isTokenKey(key: unknown): boolean {
  return typeof key === 'string' && key.endsWith('_token');
}

/** A link without its query and fragment, which may carry tokens. */
export function linkWithoutSecrets(link: unknown): unknown {
  if (typeof link !== 'string') return link;
  const cut = link.search(/[?#]/);
  return cut < 0 ? link : `${link.slice(0, cut)}?‹hidden›`;
}

/** The request of a call as the log may show it. */
export function redactRequest(name: string, args: unknown): unknown {
  if (name === 'Platform.deepLink') return linkWithoutSecrets(args);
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
  if (
    name === 'ZorviaIdHostApi.getStringValueFromStorage' &&
    Array.isArray(args) &&
    isTokenKey(args[0])
  ) {
    return hiddenReply(reply);
  }
  return reply;
}
