export { HttpClient, DEFAULT_TIMEOUT_MS, type HttpClientSettings } from './http_client';
export { HttpResponse } from './http_response';
export { HttpError, type HttpErrorReason } from './http_error';
export { fetchTransport } from './fetch_transport';
export { hostTransport, HTTP_REQUEST_CHANNEL } from './host_transport';
export { getHttpClient, setHttpClient } from './default_client';
export type {
  HttpBody,
  HttpClock,
  HttpMethod,
  HttpRequestOptions,
  HttpTransport,
} from './http_types';
