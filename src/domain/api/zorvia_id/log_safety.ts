import type { HttpResponse } from '../../../platform/http';

const MASK = '***';

/** The text with every occurrence of the given secrets replaced, for log lines. */
export function maskSecrets(text: string, secrets: readonly (string | null)[]): string {
  let out = text;
  for (const s of secrets) if (s) out = out.split(s).join(MASK);
  return out;
}

/**
 * An answer's body for the log: decoded by its declared charset, with the request's secrets
 * masked in case the service echoes them.
 */
export function bodyForLog(response: HttpResponse, secrets: readonly (string | null)[]): string {
  let text: string;
  try {
    text = response.text();
  } catch {
    return '<body not readable as text>';
  }
  return maskSecrets(text, secrets);
}
