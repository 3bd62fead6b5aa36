import { pageParam } from '../device/page_params';
import { HttpClient } from './http_client';
import { hostTransport } from './host_transport';

let current: HttpClient | null = null;

/**
 * The module's HTTP client: through the host when the page address says `http=host`, else
 * over `fetch`. The page address is read on first use.
 */
export function getHttpClient(): HttpClient {
  if (!current)
    current = new HttpClient(pageParam('http') === 'host' ? { transport: hostTransport() } : {});
  return current;
}

/** Replaces the module's client; null returns to the default on next use. */
export function setHttpClient(client: HttpClient | null): void {
  current = client;
}
