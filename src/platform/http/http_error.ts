import type { HttpRequestInfo } from './http_types';

/** Why a request failed. */
export type HttpErrorReason = 'timeout' | 'transport' | 'status' | 'decode';

function describeTarget(request: HttpRequestInfo): string {
  // Origin and path only: a query is never needed to tell requests apart in a log.
  try {
    const u = new URL(request.url);
    return `${request.method} ${u.origin}${u.pathname}`;
  } catch {
    return request.method;
  }
}

/**
 * A failed HTTP exchange: no answer in time, no answer at all, an unwanted status, or a body
 * that cannot be read as text. Carries the request (method and address), the status and the
 * body when an answer arrived.
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly reason: HttpErrorReason,
    readonly request: HttpRequestInfo,
    detail: string,
    readonly status: number | null = null,
    readonly body: Uint8Array | null = null,
  ) {
    super(`${detail} (${describeTarget(request)})`);
  }
}
