import { charsetOf, decodeText } from './charset';
import { HttpError } from './http_error';
import type { HttpRequestInfo } from './http_types';

/** A complete answer: status, headers (lower-case names) and the whole body. */
export class HttpResponse {
  constructor(
    readonly request: HttpRequestInfo,
    readonly status: number,
    readonly headers: ReadonlyMap<string, string>,
    readonly bytes: Uint8Array,
  ) {}

  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  /** The body in the charset the Content-Type declares, ISO-8859-1 when it declares none. */
  text(): string {
    return this.textAs(charsetOf(this.headers.get('content-type')));
  }

  /** The body in a charset chosen by the caller; an `HttpError` "decode" when it cannot be read. */
  textAs(charset: string | null): string {
    try {
      return decodeText(this.bytes, charset);
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      throw new HttpError(
        'decode',
        this.request,
        `body is not readable text: ${why}`,
        this.status,
        this.bytes,
      );
    }
  }
}
