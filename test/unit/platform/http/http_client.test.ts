/*
 * Runs HttpClient against a real server on the loopback address, over its default transport and
 * over a message channel to a host played by the test, and expects the same behaviour from both.
 * The server picks its answer by path and notes each path in `arrivals`. Time limits run on a
 * ManualClock while the network runs in real time, so a timeout case first waits until the request
 * is under way and only then advances the clock. Further cases cover what the channel itself
 * carries: malformed replies, the request fields and the two upload limits.
 */
import { createServer, type Server } from 'node:http';
import { nextLoopTurn } from '../../../support/waits';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandardMessageCodec } from '../../../../src/platform/codec';
import { createMemoryMessengerPair } from '../../../../src/platform/messenger';
import {
  HttpClient,
  HttpError,
  hostTransport,
  type HttpTransport,
} from '../../../../src/platform/http';
import { ManualClock, isSettled } from '../../../support/manual_clock';
import { serveHostHttp } from '../../../support/test_host_http';

let server: Server;
let base = '';
/**
 * Shared by the cases. Those that wait for a path empty the list afterwards, because the same path
 * is requested again over the next transport and an old entry would end that wait too early.
 */
const arrivals: string[] = [];
const codec = new StandardMessageCodec();

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    arrivals.push(url.pathname);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The path is looked at only after the whole body has come in, so /echo can report it and an
    // upload is complete before its answer or its silence begins.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      switch (url.pathname) {
        case '/echo':
          // Without the charset the client would decode the JSON as ISO-8859-1.
          res.setHeader('Content-Type', 'application/json; charset=utf-8');
          // The body goes back as hex, so bytes that are not valid text, such as 00 ff 0a, survive
          // the JSON.
          res.end(
            JSON.stringify({
              method: req.method,
              headers: req.headers,
              body: body.toString('hex'),
            }),
          );
          return;
        case '/bytes': {
          const ct = url.searchParams.get('ct');
          if (ct !== null) res.setHeader('Content-Type', ct);
          res.end(Buffer.from(url.searchParams.get('hex') ?? '', 'hex'));
          return;
        }
        case '/status':
          res.statusCode = Number(url.searchParams.get('code'));
          res.setHeader('Content-Type', 'text/plain; charset=utf-8');
          res.end('refused');
          return;
        case '/silent':
          return; // never answers
        case '/stall-body':
          res.writeHead(200, { 'Content-Type': 'text/plain' });
          res.write('part');
          return; // the rest never comes
        case '/drop':
          // Cuts the connection before any status is sent, so the client has no answer to report.
          req.socket.destroy();
          return;
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Requests to /silent and /stall-body can still hold their sockets open, and close waits for
  // open connections to end, so these are cut first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * Joins client and host through an in-memory pair: serveHostHttp answers on the host end, and the
 * transport sends on the module end. Each call makes a new pair, so handlers are not shared
 * between clients.
 */
function viaHost(): HttpTransport {
  const pair = createMemoryMessengerPair();
  serveHostHttp(pair.host);
  return hostTransport(() => pair.module);
}

/**
 * `undefined` means that no transport option is passed, which leaves the client with its default.
 */
const transports: [string, () => HttpTransport | undefined][] = [
  ['fetch', () => undefined],
  ['the host channel', viaHost],
];

async function echo(run: (url: string) => Promise<{ text(): string }>) {
  const response = await run(`${base}/echo`);
  return JSON.parse(response.text()) as {
    method: string;
    headers: Record<string, string>;
    body: string;
  };
}

const hex = (s: string) => Buffer.from(s, 'utf8').toString('hex');

describe.each(transports)('HttpClient over %s', (_name, transport) => {
  // Unless a case advances it, the ManualClock stands still, so a slow run cannot set off a time
  // limit.
  const client = (clock = new ManualClock()) => {
    const t = transport();
    return { http: new HttpClient(t ? { transport: t, clock } : { clock }), clock };
  };

  // Each row holds the method, the body, the request headers, and then the body in hex and the
  // Content-Type that the server must see. Text and form bodies get a charset added to a declared
  // type that has none, while bytes keep theirs as given. In the form a space becomes + and
  // reserved characters are escaped, so `a b&c=d/é` arrives as a+b%26c%3Dd%2F%C3%A9.
  it.each([
    ['GET', undefined, undefined, '', undefined],
    [
      'PUT',
      { kind: 'text', text: 'grüße' } as const,
      undefined,
      hex('grüße'),
      'text/plain; charset=utf-8',
    ],
    [
      'PATCH',
      { kind: 'text', text: '{"a":1}' } as const,
      { 'Content-Type': 'application/json' },
      hex('{"a":1}'),
      'application/json; charset=utf-8',
    ],
    [
      'POST',
      {
        kind: 'form',
        fields: [
          ['grant_type', 'refresh_token'],
          ['name', 'a b&c=d/é'],
        ],
      } as const,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      hex('grant_type=refresh_token&name=a+b%26c%3Dd%2F%C3%A9'),
      'application/x-www-form-urlencoded; charset=utf-8',
    ],
    [
      'POST',
      { kind: 'bytes', bytes: new Uint8Array([0, 255, 10]) } as const,
      { 'Content-Type': 'image/*' },
      '00ff0a',
      'image/*',
    ],
  ])(
    'sends %s with the body %j encoded as the server sees it',
    async (method, body, headers, bodyHex, contentType) => {
      const { http } = client();
      // The table widens the method to a string; the cast only satisfies the signature, and the
      // row's own method is sent.
      const seen = await echo((url) =>
        http.send(method as 'GET', url, {
          ...(body ? { body } : {}),
          ...(headers ? { headers } : {}),
        }),
      );
      expect(seen.method).toBe(method);
      expect(seen.body).toBe(bodyHex);
      expect(seen.headers['content-type']).toBe(contentType);
    },
  );

  it('passes request headers such as Authorization through unchanged', async () => {
    const { http } = client();
    const seen = await echo((url) =>
      http.get(url, {
        headers: { Authorization: 'opaque-token', 'content-disposition': 'attachment' },
      }),
    );
    expect(seen.headers.authorization).toBe('opaque-token');
    expect(seen.headers['content-disposition']).toBe('attachment');
  });

  // The bytes c3 a9 are é in UTF-8 but Ã© when each byte is one character, which shows the charset
  // that was used. Byte 80 separates ISO-8859-1 (U+0080) from windows-1252 (€); a plain
  // TextDecoder would not do, as it treats the label iso-8859-1 as windows-1252.
  it.each([
    ['utf-8 when declared', 'text/plain; charset=utf-8', 'c3a9e4b88a', 'é上'],
    ['ISO-8859-1 when no charset is declared', 'application/json', 'c3a9', 'Ã©'],
    ['ISO-8859-1 as such, not windows-1252', 'text/plain; charset=ISO-8859-1', '80e9', '\u0080é'],
    ['a quoted charset', 'text/plain; charset="UTF-8"', 'c3a9', 'é'],
    ['Shift_JIS', 'text/plain; charset=shift_jis', '82a0', 'あ'],
  ])('decodes the body by %s', async (_what, ct, bodyHex, text) => {
    const { http } = client();
    const response = await http.get(`${base}/bytes?ct=${encodeURIComponent(ct)}&hex=${bodyHex}`);
    expect(response.text()).toBe(text);
  });

  // The byte 41 would be readable, so the first row fails on the charset name alone. In the
  // second, c3 opens a two-byte character that 28 cannot continue.
  it.each([
    ['an unknown charset', 'text/plain; charset=x-unknown', '41'],
    ['bytes that are not UTF-8', 'text/plain; charset=utf-8', 'c328'],
  ])('fails reading the body as text for %s with a decode error', async (_what, ct, bodyHex) => {
    const { http } = client();
    const response = await http.get(`${base}/bytes?ct=${encodeURIComponent(ct)}&hex=${bodyHex}`);
    // The request itself succeeds and only text() throws, hence the status 200 beside the reason
    // `decode`.
    expect(() => response.text()).toThrow(
      expect.objectContaining({ name: 'HttpError', reason: 'decode', status: 200 }),
    );
  });

  it('reads a body as UTF-8 on request whatever the answer declares', async () => {
    const { http } = client();
    const response = await http.get(`${base}/bytes?ct=application%2Fjson&hex=c3a9`);
    // The type declares no charset, so text() would give Ã© for these bytes.
    expect(response.textAs('utf-8')).toBe('é');
  });

  it('gives up after exactly 8 seconds without an answer', async () => {
    const { http, clock } = client();
    const request = http.get(`${base}/silent?secret=hidden`);
    // The manual clock stands still during this loop, so the network may take as long as it needs.
    while (!arrivals.includes('/silent')) await nextLoopTurn();
    arrivals.length = 0;
    // 7999 and then 1 make 8000: still pending one millisecond short, failed at the limit itself.
    clock.advance(7999);
    expect(await isSettled(request)).toBe(false);
    clock.advance(1);
    const error = await request.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ reason: 'timeout', request: { method: 'GET' }, status: null });
    // The message names the address without its query.
    expect((error as Error).message).toContain(`GET ${base}/silent`);
    expect((error as Error).message).not.toContain('hidden');
  });

  it('times out a body that stops half-way as well', async () => {
    const { http, clock } = client();
    const request = http.get(`${base}/stall-body`);
    while (!arrivals.includes('/stall-body')) await nextLoopTurn();
    arrivals.length = 0;
    await nextLoopTurn();
    // For an ordinary request one limit covers the answer and its body together, so it does not
    // start afresh when the head arrives.
    clock.advance(8000);
    await expect(request).rejects.toMatchObject({ reason: 'timeout' });
  });

  it('answers any status unless asked to fail on it, then carries status and body', async () => {
    const { http } = client();
    expect((await http.get(`${base}/status?code=503`)).status).toBe(503);
    const error = (await http
      .get(`${base}/status?code=503`, { throwHttpErrors: true })
      .catch((e: unknown) => e)) as HttpError;
    // The error carries the body as raw bytes, so the test decodes it.
    expect(error).toMatchObject({ reason: 'status', status: 503 });
    expect(new TextDecoder().decode(error.body ?? new Uint8Array())).toBe('refused');
  });

  // The addresses are functions because `base` gets its port in beforeAll, after this table has
  // been built.
  it.each([
    ['a dropped connection', () => `${base}/drop`],
    ['a refused connection', () => 'http://127.0.0.1:1/none'],
  ])('reports %s as a transport error', async (_what, url) => {
    const { http } = client();
    await expect(http.get(url())).rejects.toMatchObject({ name: 'HttpError', reason: 'transport' });
  });
});

describe('HttpClient over the host channel', () => {
  // `undefined` registers no handler at all. The other replies are readable messages whose content
  // does not describe an HTTP answer, and they must fail in the same way.
  it.each([
    ['no host handles the channel', () => undefined],
    ['the host answers without a status', () => new Map([['error', 'offline']])],
    ['the host answers a list', () => [200]],
    [
      'the host answers a body that is not bytes',
      () =>
        new Map<string, unknown>([
          ['status', 200],
          ['body', 'text'],
        ]),
    ],
  ])('fails with a transport error when %s', async (_what, reply) => {
    const pair = createMemoryMessengerPair();
    const answer = reply();
    if (answer !== undefined) {
      pair.host.setMessageHandler('ebike.module.Platform.httpRequest', () =>
        codec.encodeMessage(answer),
      );
    }
    const http = new HttpClient({
      transport: hostTransport(() => pair.module),
      clock: new ManualClock(),
    });
    await expect(http.get(`${base}/echo`)).rejects.toMatchObject({ reason: 'transport' });
  });

  // An ordinary request hands over a single limit. With `timeoutFrom: 'response'` there are two:
  // 60,000 ms for the answer to begin and 8000 ms for its body.
  it.each([
    ['an ordinary request', {}, [['timeoutMs', 8000]]],
    [
      'an upload that times its answer',
      { timeoutFrom: 'response' } as const,
      [
        ['timeoutMs', 60_000],
        ['bodyTimeoutMs', 8000],
      ],
    ],
  ])(
    'hands the host the method, address, headers, body bytes and the limits of %s',
    async (_what, options, limits) => {
      const pair = createMemoryMessengerPair();
      let seen: unknown = null;
      pair.host.setMessageHandler('ebike.module.Platform.httpRequest', (m) => {
        seen = codec.decodeMessage(m);
        return codec.encodeMessage({
          status: 204,
          headers: { 'X-Answer': 'yes' },
          body: new Uint8Array(),
        });
      });
      const http = new HttpClient({
        transport: hostTransport(() => pair.module),
        clock: new ManualClock(),
      });
      const response = await http.post('https://api.example/x', {
        body: { kind: 'text', text: 'hi' },
        ...options,
      });
      // The whole map is compared, so an extra entry fails as well, such as a `bodyTimeoutMs` on
      // an ordinary request.
      expect(seen).toEqual(
        new Map<string, unknown>([
          ['method', 'POST'],
          ['url', 'https://api.example/x'],
          ['headers', new Map([['Content-Type', 'text/plain; charset=utf-8']])],
          ['body', new Uint8Array([104, 105])],
          ...(limits as [string, number][]),
        ]),
      );
      expect(response.status).toBe(204);
      // The host sent this name as X-Answer, so the lookup must ignore case.
      expect(response.headers.get('x-answer')).toBe('yes');
    },
  );

  it('waits for a host that ignores the limits as long as the upload may take in all, then gives up', async () => {
    const pair = createMemoryMessengerPair();
    pair.host.setMessageHandler(
      'ebike.module.Platform.httpRequest',
      () => new Promise<never>(() => {}),
    );
    const clock = new ManualClock();
    const http = new HttpClient({ transport: hostTransport(() => pair.module), clock });
    const upload = http.post(`${base}/x`, {
      body: { kind: 'bytes', bytes: new Uint8Array(4) },
      timeoutFrom: 'response',
    });
    await nextLoopTurn();
    clock.advance(60_000);
    // The channel brings one reply at the very end, so the client cannot see when an answer
    // begins. Its own limit is therefore the sum of both, 60,000 + 8000 = 68,000 ms.
    expect(await isSettled(upload)).toBe(false);
    clock.advance(8000);
    await expect(upload).rejects.toMatchObject({ reason: 'timeout' });
  });
});

const honouringTransports: [string, (clock: ManualClock) => HttpTransport | undefined][] = [
  ['fetch', () => undefined],
  [
    'a host that honours the limits it is given',
    (clock) => {
      const pair = createMemoryMessengerPair();
      // Host and client share one clock here, so advancing it runs the host's limits too.
      serveHostHttp(pair.host, clock);
      return hostTransport(() => pair.module);
    },
  ],
];

describe.each(honouringTransports)('HttpClient upload time limits over %s', (_name, transport) => {
  const upload = (path: string) => {
    const clock = new ManualClock();
    const t = transport(clock);
    const http = new HttpClient(t ? { transport: t, clock } : { clock });
    const request = http.post(`${base}${path}`, {
      body: { kind: 'bytes', bytes: new Uint8Array(4) },
      timeoutFrom: 'response',
    });
    return { request, clock };
  };

  it('waits past 8 seconds for the first answer, up to the upload limit', async () => {
    const { request, clock } = upload('/silent');
    while (!arrivals.includes('/silent')) await nextLoopTurn();
    arrivals.length = 0;
    clock.advance(8000);
    expect(await isSettled(request)).toBe(false);
    // 8000 + 52,000 = 60,000 ms. Over the channel the client alone would wait until 68,000, so
    // here the host has to end the request.
    clock.advance(52_000);
    await expect(request).rejects.toMatchObject({ name: 'HttpError' });
  });

  // Waiting for the path in `arrivals` would not do: the server notes it before sending the head,
  // when the 8000 ms for the body are not yet running.
  it('gives the body 8 seconds once the answer has begun', async () => {
    const { request, clock } = upload('/stall-body');
    // The body's limit starts once the head has arrived.
    while (!clock.dueWithin(8000)) await nextLoopTurn();
    arrivals.length = 0;
    clock.advance(7999);
    expect(await isSettled(request)).toBe(false);
    clock.advance(1);
    await expect(request).rejects.toMatchObject({ name: 'HttpError' });
  });
});
