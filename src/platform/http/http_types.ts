/** The methods the client speaks. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH';

/**
 * A request body. Text is sent as UTF-8 (media type text/plain unless a Content-Type header
 * names another; "charset=utf-8" is added when the header has none); form fields are sent
 * URL-encoded in the order given; bytes are sent unchanged with the caller's Content-Type.
 */
export type HttpBody =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'form'; readonly fields: readonly (readonly [string, string])[] }
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array };

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: HttpBody;
  /**
   * When the time-out starts: with the request (default), or once the server has begun to
   * answer (large uploads); an upload is then bounded by the client's longer upload limit.
   */
  readonly timeoutFrom?: 'request' | 'response';
  /** Fail with an `HttpError` of reason "status" for a status outside 200..299. */
  readonly throwHttpErrors?: boolean;
}

/** What a failure names of its request: never headers or body, which may hold secrets. */
export interface HttpRequestInfo {
  readonly method: HttpMethod;
  readonly url: string;
}

/** A request ready for a transport: headers final, body encoded. */
export interface PreparedRequest extends HttpRequestInfo {
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | null;
  /**
   * Without `bodyTimeoutMs`: how long the whole answer may take from sending. With it: how long
   * the wait for the answer to begin (status and headers) may take.
   */
  readonly timeoutMs: number;
  /** Only for requests that time their answer (uploads): how long the body may take once begun. */
  readonly bodyTimeoutMs?: number;
}

/** An answer whose head has arrived; the body is read separately. */
export interface RawResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readBody(): Promise<Uint8Array>;
}

/** Carries a prepared request to a server and yields the answer's head. */
export interface HttpTransport {
  open(request: PreparedRequest, signal: AbortSignal): Promise<RawResponse>;
  /**
   * True when `open` yields only once the whole body has arrived (the host's channel): the
   * client then allows the wait for the answer and the body's time together.
   */
  readonly answersWhole?: boolean;
}

/** The timers the client uses; tests pass a clock they advance by hand. */
export interface HttpClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
