import { charsetOf } from './charset';
import { fetchTransport } from './fetch_transport';
import { HttpError } from './http_error';
import { HttpResponse } from './http_response';
import type {
  HttpClock,
  HttpMethod,
  HttpRequestInfo,
  HttpRequestOptions,
  HttpTransport,
  PreparedRequest,
  RawResponse,
} from './http_types';

/** Every request gives up after this long. */
export const DEFAULT_TIMEOUT_MS = 8000;
/** How long an upload that times only its answer may take before the server answers. */
export const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000;

export interface HttpClientSettings {
  /** Used by the default transport. */
  readonly fetch?: typeof fetch;
  /** Replaces the fetch transport (the host's channel, for instance). */
  readonly transport?: HttpTransport;
  readonly clock?: HttpClock;
  readonly timeoutMs?: number;
  readonly uploadTimeoutMs?: number;
}

const globalClock: HttpClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const utf8 = new TextEncoder();

function withDefaultContentType(headers: Record<string, string>, mediaType: string): void {
  const name = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
  if (name === undefined) headers['Content-Type'] = `${mediaType}; charset=utf-8`;
  else if (charsetOf(headers[name]) === null) headers[name] = `${headers[name]}; charset=utf-8`;
}

function prepare(
  method: HttpMethod,
  url: string,
  options: HttpRequestOptions,
  limits: Pick<PreparedRequest, 'timeoutMs' | 'bodyTimeoutMs'>,
): PreparedRequest {
  const headers: Record<string, string> = { ...options.headers };
  let body: Uint8Array | null = null;
  const b = options.body;
  if (b?.kind === 'text') {
    body = utf8.encode(b.text);
    withDefaultContentType(headers, 'text/plain');
  } else if (b?.kind === 'form') {
    body = utf8.encode(new URLSearchParams(b.fields.map(([k, v]) => [k, v])).toString());
    withDefaultContentType(headers, 'application/x-www-form-urlencoded');
  } else if (b?.kind === 'bytes') {
    body = b.bytes;
  }
  return { method, url, headers, body, ...limits };
}

function causeText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause instanceof Error ? `: ${e.cause.message}` : '';
  return `${e.message}${cause}`;
}

/** One time limit that can be restarted; racing a promise against it never leaves a rejection unhandled. */
class Deadline {
  private handle: unknown = null;
  private expired: Promise<never> = new Promise<never>(() => {});

  constructor(
    private readonly clock: HttpClock,
    private readonly onExpire: () => void,
  ) {}

  start(ms: number, makeError: () => Error): void {
    this.stop();
    this.expired = new Promise<never>((_, reject) => {
      this.handle = this.clock.setTimeout(() => {
        this.handle = null;
        this.onExpire();
        reject(makeError());
      }, ms);
    });
    this.expired.catch(() => {});
  }

  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }

  stop(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}

/**
 * HTTP with GET, POST, PUT and PATCH; text, form and byte bodies; a time-out on every request.
 * Any status is an answer unless `throwHttpErrors` is set. Fails only with `HttpError`.
 */
export class HttpClient {
  private readonly transport: HttpTransport;
  private readonly clock: HttpClock;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(settings: HttpClientSettings = {}) {
    this.transport = settings.transport ?? fetchTransport(settings.fetch);
    this.clock = settings.clock ?? globalClock;
    this.timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.uploadTimeoutMs = settings.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('GET', url, options);
  }

  post(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', url, options);
  }

  put(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('PUT', url, options);
  }

  patch(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('PATCH', url, options);
  }

  async send(
    method: HttpMethod,
    url: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    const info: HttpRequestInfo = { method, url };
    const timesAnswer = options.timeoutFrom === 'response';
    // The transport learns the same limits this client keeps, so a host that honours them
    // gives an upload as long as the fetch path does.
    const prepared = prepare(
      method,
      url,
      options,
      timesAnswer
        ? { timeoutMs: this.uploadTimeoutMs, bodyTimeoutMs: this.timeoutMs }
        : { timeoutMs: this.timeoutMs },
    );
    const controller = new AbortController();
    const deadline = new Deadline(this.clock, () => controller.abort());
    const timeout = (ms: number, what: string) => () =>
      new HttpError('timeout', info, `${what} within ${ms} ms`);
    try {
      let raw: RawResponse;
      if (timesAnswer) {
        // A transport that yields the whole answer at once has both phases behind `open`.
        const firstAnswerMs =
          this.uploadTimeoutMs + (this.transport.answersWhole ? this.timeoutMs : 0);
        deadline.start(firstAnswerMs, timeout(firstAnswerMs, 'no answer'));
        raw = await deadline.race(this.transport.open(prepared, controller.signal));
        deadline.start(this.timeoutMs, timeout(this.timeoutMs, 'answer not complete'));
      } else {
        deadline.start(this.timeoutMs, timeout(this.timeoutMs, 'no complete answer'));
        raw = await deadline.race(this.transport.open(prepared, controller.signal));
      }
      const bytes = await deadline.race(raw.readBody());
      const response = new HttpResponse(info, raw.status, raw.headers, bytes);
      if (options.throwHttpErrors && !response.ok) {
        throw new HttpError('status', info, `status ${raw.status}`, raw.status, bytes);
      }
      return response;
    } catch (e) {
      if (e instanceof HttpError) throw e;
      throw new HttpError('transport', info, `request failed: ${causeText(e)}`);
    } finally {
      deadline.stop();
    }
  }
}
