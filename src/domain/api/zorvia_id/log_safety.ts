import type { HttpResponse } from '../../../platform/http';
import { ZidStorageKey } from './storage_keys';
import type { ZorviaIdHostApi } from './zorvia_id_host_api';

const MASK = '***';
const TOKEN_KEYS: readonly string[] = [
  ZidStorageKey.accessToken,
  ZidStorageKey.refreshToken,
  ZidStorageKey.idToken,
];
/** Shorter values are no token a service issues; masking them would garble log lines. */
const MIN_HELD_LENGTH = 8;
/** Rotated and replaced tokens stay masked for a while, in case a service echoes an old one. */
const MAX_HELD = 64;

/** Every token value the module has held in this instance, oldest first. */
const held: string[] = [];
const learned = new WeakMap<ZorviaIdHostApi, Promise<void>>();

/** Remembers a token value the module holds (ZID tokens, the legacy account token), for masking. */
export function holdSecret(value: string | null): void {
  if (value === null || value.length < MIN_HELD_LENGTH || held.includes(value)) return;
  if (held.push(value) > MAX_HELD) held.shift();
}

/** Remembers the value when the storage key is one of the ZID token keys. */
export function holdStoredValue(key: string, value: string | null): void {
  if (TOKEN_KEYS.includes(key)) holdSecret(value);
}

/**
 * Reads the tokens in the host's storage once per host interface, so that they are masked even
 * before the module has used them; a failed read masks what is known.
 */
function learnStoredTokens(hostApi: ZorviaIdHostApi): Promise<void> {
  let learning = learned.get(hostApi);
  if (!learning) {
    learning = (async () => {
      for (const key of TOKEN_KEYS) {
        try {
          holdSecret(await hostApi.getStringValueFromStorage(key));
        } catch {
          // The storage is the host's: what cannot be read is not masked here.
        }
      }
    })();
    learned.set(hostApi, learning);
  }
  return learning;
}

/** The text with every token the module holds and every given secret replaced, for log lines. */
export function maskSecrets(text: string, secrets: readonly (string | null)[] = []): string {
  let out = text;
  for (const s of [...secrets, ...held]) if (s) out = out.split(s).join(MASK);
  return out;
}

/**
 * An answer's body for the log: decoded by its declared charset, with every token the module
 * holds (and the request's own secrets) masked, in case the service echoes one.
 */
export async function bodyForLog(
  response: HttpResponse,
  hostApi: ZorviaIdHostApi,
  secrets: readonly (string | null)[],
): Promise<string> {
  await learnStoredTokens(hostApi);
  let text: string;
  try {
    text = response.text();
  } catch {
    return '<body not readable as text>';
  }
  return maskSecrets(text, secrets);
}
