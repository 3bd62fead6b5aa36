import type { HttpResponse } from '../../../platform/http';
import { ZidStorageKey } from './storage_keys';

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

/** Every token value the module has read or written in this instance, oldest first. */
const held: string[] = [];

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
 * A JSON member's value, also one cut off at the end of a truncated body: a string (escapes
 * kept whole) or a bare number.
 */
const MEMBER_VALUE = String.raw`("(?:[^"\\]|\\.)*(?:"|$)|-?\d[\d.eE+-]*)`;

function membersNamed(keys: readonly string[]): RegExp {
  return new RegExp(String.raw`"(${keys.join('|')})"\s*:\s*${MEMBER_VALUE}`, 'g');
}

/** Members that hold a token in the answers of OAuth servers and of the services. */
const TOKEN_MEMBERS = membersNamed([
  'access_token',
  'refresh_token',
  'id_token',
  'accessToken',
  'refreshToken',
  'idToken',
  'qidToken',
]);

/**
 * Members of the identity profile and the backend profile that name or describe the rider: a
 * host that forwards console lines puts them in the phone's system log.
 */
const PERSONAL_MEMBERS = membersNamed([
  'name',
  'firstName',
  'lastName',
  'email',
  'phoneNumber',
  'birthday',
  'birthYear',
  'height',
  'weight',
  'address',
  'formattedAddress',
  'cityName',
]);

/** A run of token characters long enough to be one (JWTs, base64url and hex tokens). */
const TOKEN_SHAPE = /[A-Za-z0-9._~-]{24,}/g;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether a long run looks random enough to be a token: identifiers (UUIDs) stay readable, and
 * so do host names and words, which have no digits and one case.
 */
function looksLikeToken(run: string): boolean {
  if (UUID.test(run) || !/[A-Za-z]/.test(run)) return false;
  return /\d/.test(run) || (/[a-z]/.test(run) && /[A-Z]/.test(run));
}

/** The text with every token the module holds and every given secret replaced, for log lines. */
export function maskSecrets(text: string, secrets: readonly (string | null)[] = []): string {
  let out = text;
  for (const s of [...secrets, ...held]) if (s) out = out.split(s).join(MASK);
  out = out.replace(TOKEN_MEMBERS, (_m, key: string) => `"${key}":"${MASK}"`);
  return out.replace(TOKEN_SHAPE, (run) => (looksLikeToken(run) ? MASK : run));
}

/**
 * A text bound for the log (an answer's body, a profile): tokens masked as `maskSecrets` does,
 * and the rider's personal data masked member by member; the rest of the text is kept.
 */
export function textForLog(text: string, secrets: readonly (string | null)[] = []): string {
  return maskSecrets(text, secrets).replace(
    PERSONAL_MEMBERS,
    (_m, key: string) => `"${key}":"${MASK}"`,
  );
}

/** A personal value (a name, an e-mail address) for a log line: whether it is there, not what it is. */
export function personalForLog(value: string | null | undefined): string {
  return value === null || value === undefined ? 'null' : MASK;
}

/**
 * An answer's body for the log: decoded by its declared charset, masked by `textForLog` with the
 * request's own secrets, in case the service echoes one.
 */
export function bodyForLog(response: HttpResponse, secrets: readonly (string | null)[]): string {
  let text: string;
  try {
    text = response.text();
  } catch {
    return '<body not readable as text>';
  }
  return textForLog(text, secrets);
}
