/*
 * Checks that the backend client gives up quietly when the host cannot supply the ID token: each
 * operation yields its empty result, sends nothing and logs an error without the host's details. A
 * real loopback server counts the requests, while a memory messenger plays the host and returns a
 * chosen raw storage reply. Every operation is crossed with every fault, and a last test with a
 * good reply shows that the same setup does reach the server.
 */
import { createServer, type Server } from 'node:http';
import { captureDebugLog } from '../../support/debug_log';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { StandardMessageCodec } from '../../../src/platform/codec';
import { setHttpClient } from '../../../src/platform/http';
import { channelName, createMemoryMessengerPair } from '../../../src/platform/messenger';
import { APIManager } from '../../../src/domain/api/api_manager/api_manager';
import { ZorviaIdHostApiClient } from '../../../src/domain/api/zorvia_id/zorvia_id_host_api';

const codec = new StandardMessageCodec();
/**
 * Serves as the good token in the last test and as the error details in the first fault, where a
 * distinctive text makes a leak into the log easy to find.
 */
const ID_TOKEN = 'id-token-secret-42';

/** A backend on 127.0.0.1 that accepts everything, so any request that leaves would succeed. */
let server: Server;
/**
 * Emptied by backendWithStorage, so call that before relying on the list.
 */
let requests: string[];
beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"updated":true,"items":[]}');
  });
  // Port 0 lets the system pick a free port, which is read back later from the server's address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

afterEach(() => {
  // Removes the stubbed location and drops the HTTP client, so neither carries over into the next
  // case.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setHttpClient(null);
});

/** The backend client over a host whose storage read answers with `reply`; services on the loopback. */
function backendWithStorage(reply: Uint8Array | null) {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // Points the services at the local server through the page's query, and must be in place before
  // the client is built and used.
  vi.stubGlobal('location', {
    search: `?services=sandbox&sandboxPort=${port}&sandboxReturn=off`,
    href: 'http://127.0.0.1/',
  });
  setHttpClient(null);
  requests = [];
  const { module, host } = createMemoryMessengerPair();
  host.setMessageHandler(channelName('ZorviaIdHostApi', 'getStringValueFromStorage'), () => reply);
  return new APIManager(new ZorviaIdHostApiClient(module));
}

/**
 * A one-element list is a successful reply holding its value, as the last test shows; three
 * elements are an error's code, message and details.
 */
const storageFaults: [string, Uint8Array | null][] = [
  ['fails the read', codec.encodeMessage(['storage-locked', 'Keychain is locked', ID_TOKEN])],
  ['gives the empty reply', null],
  ['answers a number for the token', codec.encodeMessage([42])],
  ['answers bytes that do not decode', Uint8Array.of(12, 9)],
];

/**
 * The last entry is what the caller must get on failure: false for the consent update, null for
 * the others.
 */
const operations: [string, (api: APIManager) => Promise<unknown>, unknown][] = [
  ['getUserConsent', (api) => api.getUserConsent(), null],
  ['updateUserConsent', (api) => api.updateUserConsent(), false],
  ['bindZIDAndQID', (api) => api.bindZIDAndQID('qid-token'), null],
  ['updateKPXUserProfile', (api) => api.updateKPXUserProfile(null), null],
];

describe('backend client when the host storage fails', () => {
  it.each(
    operations.flatMap(([op, call, empty]) =>
      storageFaults.map(([fault, reply]) => ({ op, call, empty, fault, reply })),
    ),
  )('$op yields $empty without a request when the host $fault', async ({ call, empty, reply }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { lines, stop } = captureDebugLog();
    const result = await call(backendWithStorage(reply));
    stop();
    // Also shows that the call resolves; a rejection would have ended the test above.
    expect(result).toBe(empty);
    expect(requests).toEqual([]);
    expect(lines.some((l) => l.startsWith('Error '))).toBe(true);
    // The host's error details may carry anything; none of it reaches the log.
    expect(lines.join('\n')).not.toContain(ID_TOKEN);
  });

  it('reaches the backend once the storage answers, so the faults above are what stop it', async () => {
    // Differs from the failing cases only in the reply, so the empty request lists there cannot
    // come from a wrong address or port.
    const api = backendWithStorage(codec.encodeMessage([ID_TOKEN]));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await api.updateUserConsent();
    expect(requests).toEqual(['PATCH /api/v1/user-profile/consent']);
  });
});
