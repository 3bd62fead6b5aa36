/*
 * Exercises the sandbox backend over real HTTP and checks both what goes over the wire and what
 * its in-memory state then holds. Tests usually mint tokens for a seeded user through a control
 * route, call the service routes as a client would, and read the recorded requests, users or
 * profiles straight from the state object. The groups cover body limits and recording, origin
 * checks, the seeded accounts, the index and sign-in pages, and the way the index follows changes
 * until a reset. The running instance is looked up through a getter inside test code, so its
 * address is not needed while the tests are being declared.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_RECORDED_BODY_BYTES,
  MAX_RECORDED_REQUESTS,
  SANDBOX_DEFAULT_PASSWORD,
  SANDBOX_MIGRATED_USER,
  SANDBOX_USER,
  sandboxStartLines,
  startSandbox,
} from '../../../dev/sandbox';
import { MAX_BODY_BYTES } from '../../../dev/sandbox/http_util';
import { TEST_LEGACY_ACCOUNTS } from '../../../src/domain/api/zorvia_id/test_legacy_accounts';
import { SANDBOX_CLIENT_IDS } from '../../../src/domain/settings/sandbox_settings';
import { useSandbox } from '../../support/sandbox';

/**
 * The one origin named when the shared sandbox starts. It serves only as a header value, a return
 * address and a link target; no test here fetches from it.
 */
const DEV_SERVER = 'http://127.0.0.1:5173';

/**
 * This is a getter and not the instance itself: call it inside a test or helper, where the sandbox
 * is running.
 */
const sandbox = useSandbox({ allowedOrigins: [DEV_SERVER] });

/**
 * Sends JSON text but sets no Content-Type, so a caller that needs application/json passes it in
 * the headers. An error status still resolves, because fetch rejects only when the exchange itself
 * fails, and that lets callers assert a 403 or 400.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${sandbox().url}${path}`, { method: 'POST', body: JSON.stringify(body), headers });

/**
 * Gets both tokens by e-mail alone, without going through the sign-in form. The picture route
 * takes the access token bare in Authorization, while the profile routes take the ID token after
 * "Bearer ". The status is not checked here, so an e-mail that gets an error answer shows up only
 * as undefined tokens in the later calls.
 */
async function sessionOf(email: string) {
  const r = await post('/__sandbox/session', { email });
  return (await r.json()) as { accessToken: string; idToken: string };
}

describe('sandbox request handling', () => {
  it('answers a body over the limit with 413 instead of resetting the connection', async () => {
    // One byte over is the smallest body that must be refused. The request carries no token, so
    // the test also expects the size answer rather than one about authorization.
    const r = await fetch(`${sandbox().url}/v1/user/picture`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/png' },
      body: new Uint8Array(MAX_BODY_BYTES + 1),
    });
    // A connection reset would make the fetch above reject, and the test would end before reaching
    // this line.
    expect(r.status).toBe(413);
    // The connection stays usable for the next request.
    expect((await fetch(`${sandbox().url}/__sandbox/state`)).status).toBe(200);
  });

  it('keeps only the latest requests, each with its body cut to a few KB', async () => {
    const { accessToken } = await sessionOf(SANDBOX_USER.email);
    // Three times the recording cap, so the cut copy and the full size cannot be confused: the
    // stored body has the cap's length while bodyLength still tells the size that was sent.
    const big = new Uint8Array(3 * MAX_RECORDED_BODY_BYTES).fill(7);
    await fetch(`${sandbox().url}/v1/user/picture`, {
      method: 'POST',
      headers: { Authorization: accessToken, 'Content-Type': 'image/png' },
      body: big,
    });
    const [upload] = sandbox().state.requestsTo('picture.upload');
    expect(upload.body.length).toBe(MAX_RECORDED_BODY_BYTES);
    expect(upload.bodyLength).toBe(big.length);
    // Twenty more than the log holds, sent one after another. Whatever the limit, the newest
    // entries are then all metadata reads, and the upload made before them has been pushed out.
    for (let i = 0; i < MAX_RECORDED_REQUESTS + 20; i++) {
      await fetch(`${sandbox().url}/quelvo-app/user-consent/latest/metadata.json`);
    }
    expect(sandbox().state.requests).toHaveLength(MAX_RECORDED_REQUESTS);
    expect(sandbox().state.requestsTo('picture.upload')).toEqual([]);
  });

  it("keeps each user's current picture only", async () => {
    const { accessToken } = await sessionOf(SANDBOX_USER.email);
    // A one-byte picture makes the content identify the upload. The returned address is absolute
    // and can be fetched as it is.
    const upload = async (byte: number) => {
      const r = await fetch(`${sandbox().url}/v1/user/picture`, {
        method: 'POST',
        headers: { Authorization: accessToken, 'Content-Type': 'image/png' },
        body: Uint8Array.of(byte),
      });
      return ((await r.json()) as { data: { imgUri: string } }).data.imgUri;
    };
    const first = await upload(1);
    const second = await upload(2);
    // Expects 404, so a new upload must get an address of its own; if both shared one, the first
    // address would answer with the second picture.
    expect((await fetch(first)).status).toBe(404);
    expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(Uint8Array.of(2));
  });
});

describe('sandbox origins', () => {
  // Sets by hand the headers a browser would add on its own before a cross-origin request.
  const preflight = (origin: string, privateNetwork = false) =>
    fetch(`${sandbox().url}/v1/user`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        ...(privateNetwork ? { 'Access-Control-Request-Private-Network': 'true' } : {}),
      },
    });

  // An allowed origin comes back exactly as it was sent, trailing slash included, since a browser
  // compares the header with its own origin text. Another port counts as another origin, and
  // "null" is the literal text browsers send for an opaque one. A null in the last column means
  // that the header is absent.
  it.each([
    ['the dev server', DEV_SERVER, 204, DEV_SERVER],
    ['the dev server with a trailing slash', `${DEV_SERVER}/`, 204, `${DEV_SERVER}/`],
    ['another port on this machine', 'http://127.0.0.1:5174', 403, null],
    ['a web site', 'https://evil.example', 403, null],
    ['an opaque origin', 'null', 403, null],
  ])('answers a preflight from %s with %i', async (_what, origin, status, allowed) => {
    // Asks for private network access in every row, so the refused rows also show that this
    // permission is withheld together with the origin.
    const r = await preflight(origin, true);
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed);
    expect(r.headers.get('access-control-allow-private-network')).toBe(
      allowed === null ? null : 'true',
    );
  });

  it('refuses control requests of other pages, so they cannot mint tokens or change the state', async () => {
    // An empty body is enough here, because the answer under test depends on the Origin header.
    const minted = await post('/__sandbox/session', {}, { Origin: 'https://evil.example' });
    expect(minted.status).toBe(403);
    const added = await post(
      '/__sandbox/users',
      { zid: 'z-1', email: 'x@evil.example', password: 'p' },
      { Origin: 'https://evil.example' },
    );
    expect(added.status).toBe(403);
    // The status alone would not show whether the user had been stored before the refusal.
    expect(sandbox().state.users.has('z-1')).toBe(false);
  });

  it("refuses a sign-in form posted from another site's page", async () => {
    // The client, callback and credentials are the ones the signIn helper below uses successfully,
    // which leaves the foreign Origin as the reason for the refusal. With redirects left
    // unfollowed, the missing Location shows that no callback link was handed out.
    const r = await fetch(`${sandbox().url}/en/oauth/sign-in`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
      body: new URLSearchParams({
        client_id: SANDBOX_CLIENT_IDS.production,
        callback_uri: 'quelvo://login/callback',
        email: SANDBOX_USER.email,
        password: SANDBOX_DEFAULT_PASSWORD,
        action: 'sign-in',
      }),
      redirect: 'manual',
    });
    expect(r.status).toBe(403);
    expect(r.headers.get('location')).toBeNull();
  });

  it('admits an origin added after the start, as the dev server once its port is known', async () => {
    // Takes effect on the running server: this origin is not in the list given at the start, yet
    // the very next preflight passes.
    sandbox().allowOrigin('http://127.0.0.1:41234');
    expect((await preflight('http://127.0.0.1:41234')).status).toBe(204);
  });

  it('allows every loopback page when no origins are named, as the tests on free ports need', async () => {
    // Needs an instance of its own, because the shared one names an origin and so refuses other
    // loopback ports.
    const open = await startSandbox();
    try {
      const r = (origin: string) =>
        fetch(`${open.url}/v1/user`, { method: 'OPTIONS', headers: { Origin: origin } }).then(
          (x) => x.status,
        );
      expect(await r('http://127.0.0.1:40001')).toBe(204);
      expect(await r('http://localhost:40002')).toBe(204);
      expect(await r('https://evil.example')).toBe(403);
    } finally {
      // Closes even when an expectation throws, so the extra server does not outlive the test.
      await open.close();
    }
  });
});

describe('sandbox seed', () => {
  it.each([
    ['links', 200, undefined],
    ['boundElsewhere', 400, 'EB02'],
    ['refused', 400, 'EB01'],
  ])('binds the legacy account that %s as the seed says', async (outcome, status, errorCode) => {
    // The seed must keep an account for each outcome in the table; without one, the next use of
    // account would throw. For "links" the undefined errorCode means that the answer carries no
    // such field.
    const account = TEST_LEGACY_ACCOUNTS.find((a) => a.outcome === outcome)!;
    const { idToken } = await sessionOf(SANDBOX_USER.email);
    const r = await post(
      '/api/v1/user-profile/zid/bind',
      { qidToken: account.qidToken },
      { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    );
    expect(r.status).toBe(status);
    expect(((await r.json()) as { errorCode?: string }).errorCode).toBe(errorCode);
  });

  it('holds a user whose migration the backend reports as done', async () => {
    const { idToken } = await sessionOf(SANDBOX_MIGRATED_USER.email);
    const r = await fetch(`${sandbox().url}/api/v1/user-profile`, {
      headers: { Authorization: `Bearer ${idToken}` },
    });
    // Compares these two fields only; the profile may hold others.
    expect(await r.json()).toMatchObject({ isMigrationSuccess: true, agreementOnTermsOfUse: true });
  });

  it('serves the users with their passwords and the legacy tokens at a control route, and prints them', async () => {
    const seed = (await (await fetch(`${sandbox().url}/__sandbox/seed`)).json()) as {
      users: { email: string; password: string }[];
      legacyAccounts: { qidToken: string }[];
    };
    // Order counts here and for the tokens below: the lists must match the seed entry by entry,
    // with the main user first.
    expect(seed.users.map((u) => [u.email, u.password])).toEqual([
      [SANDBOX_USER.email, SANDBOX_DEFAULT_PASSWORD],
      [SANDBOX_MIGRATED_USER.email, SANDBOX_DEFAULT_PASSWORD],
    ]);
    expect(seed.legacyAccounts.map((a) => a.qidToken)).toEqual(
      TEST_LEGACY_ACCOUNTS.map((a) => a.qidToken),
    );
    const printed = sandboxStartLines(sandbox().url, sandbox().state).join('\n');
    // The start lines must carry the same sign-in data as the route, since they are what a person
    // reads in the terminal.
    for (const a of TEST_LEGACY_ACCOUNTS) expect(printed).toContain(a.qidToken);
    expect(printed).toContain(`${SANDBOX_USER.email} / ${SANDBOX_DEFAULT_PASSWORD}`);
  });
});

describe('sandbox pages', () => {
  const indexText = async () => (await fetch(`${sandbox().url}/`)).text();

  it('serves an index of the users, legacy tokens, fault switches and control routes at /', async () => {
    // Set before the page is fetched, so the page has an active fault to show beside the idle
    // ones.
    sandbox().faults.set('kpx.bind', { status: 500, times: 2 });
    const r = await fetch(`${sandbox().url}/`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    const html = await r.text();
    for (const text of [
      SANDBOX_USER.email,
      SANDBOX_DEFAULT_PASSWORD,
      ...TEST_LEGACY_ACCOUNTS.map((a) => a.qidToken),
      '/__sandbox/state',
      '/__sandbox/seed',
    ]) {
      expect(html).toContain(text);
    }
    // Quotes appear as &#34; because the page escapes the JSON it prints. Loading the index does
    // not use up the fault: times is 2 and two requests are still announced.
    expect(html).toMatch(
      /<td>kpx\.bind<\/td><td>\{&#34;status&#34;:500,&#34;times&#34;:2\}<\/td><td>2 more requests<\/td>/,
    );
    expect(html).toMatch(/<td>token<\/td><td>off<\/td>/);
    expect(html).toContain('Refresh-token rotation: <strong>off</strong>');
    // One call both clears the faults and switches rotation on, so the next page must show the two
    // lines changed in opposite directions.
    sandbox().reset({ rotateRefreshTokens: true });
    const reset = await indexText();
    expect(reset).toMatch(/<td>kpx\.bind<\/td><td>off<\/td>/);
    expect(reset).toContain('Refresh-token rotation: <strong>on</strong>');
  });

  // The given fields are spread last and replace the defaults: { password: 'wrong' } fails the
  // sign-in and { return: '' } removes the way back through the dev server. Redirects are not
  // followed, since the tests read the Location header and a quelvo: link could not be fetched.
  function signIn(fields: Record<string, string>) {
    return fetch(`${sandbox().url}/en/oauth/sign-in`, {
      method: 'POST',
      body: new URLSearchParams({
        client_id: SANDBOX_CLIENT_IDS.production,
        callback_uri: 'quelvo://login/callback',
        return: `${DEV_SERVER}/`,
        email: SANDBOX_USER.email,
        password: SANDBOX_DEFAULT_PASSWORD,
        action: 'sign-in',
        ...fields,
      }),
      redirect: 'manual',
    });
  }

  it.each([
    ['a sign-in', {}],
    ['a cancel', { action: 'cancel' }],
  ])(
    "carries the page's one-time value back to its forwarding page after %s",
    async (_what, fields) => {
      // With a return address the redirect goes to deeplink.html on that origin, and the value
      // must be there as a query parameter whether the user signed in or cancelled.
      const r = await signIn({ state: 'once-Abc_123-xyz-7890', ...fields });
      const back = new URL(r.headers.get('location')!);
      expect(back.origin + back.pathname).toBe(`${DEV_SERVER}/deeplink.html`);
      expect(back.searchParams.get('state')).toBe('once-Abc_123-xyz-7890');
    },
  );

  it.each([
    ['a sign-in', {}],
    ['a cancel', { action: 'cancel' }],
  ])(
    'hands the state back in the callback link itself after %s, as a conformant server does',
    async (_what, fields) => {
      // The empty return overrides the helper's default, so Location is the app link itself and
      // the value has to travel in its query.
      const r = await signIn({ return: '', state: 'once-Abc_123-xyz-7890', ...fields });
      const link = r.headers.get('location')!;
      expect(link.startsWith('quelvo://login/callback?')).toBe(true);
      expect(new URL(link).searchParams.get('state')).toBe('once-Abc_123-xyz-7890');
    },
  );

  it('drops a one-time value that is not of the form the module makes', async () => {
    const r = await signIn({ state: '<script>' });
    // The sign-in still redirects; only the parameter is left out, entirely and not as an empty
    // one.
    expect(new URL(r.headers.get('location')!).searchParams.has('state')).toBe(false);
  });

  it('shows a refused sign-in under the password, keeps the e-mail and the one-time value', async () => {
    const r = await signIn({ password: 'wrong', state: 'once-Abc_123-xyz-7890' });
    expect(r.status).toBe(401);
    const html = await r.text();
    expect(html).toContain(`value="${SANDBOX_USER.email}"`);
    expect(html).toContain('name="state" value="once-Abc_123-xyz-7890"');
    // The input must name the error's id and the element with that id must follow it, so that a
    // screen reader ties the message to the field.
    expect(html).toMatch(
      /id="password"[^>]*aria-describedby="password-error"[\s\S]*id="password-error"/,
    );
  });
});

describe('the sandbox as a walk leaves it', () => {
  const page = async () => (await fetch(`${sandbox().url}/`)).text();
  // Changes the live profile directly in place of a bind request. It works because kpxProfileOf
  // returns the stored object, so the assignment is visible to the index page and to later reads.
  const bindRider = () =>
    Object.assign(sandbox().state.kpxProfileOf(SANDBOX_USER.zid), {
      isMigrationSuccess: true,
      qid: TEST_LEGACY_ACCOUNTS[0].user.qid,
    });

  it("tells each user's and legacy account's state as it is now, and the reset button restores the seed", async () => {
    // Taken before the bind, so that the text's absence afterwards is a real change.
    expect(await page()).toContain('not migrated yet');
    bindRider();
    const after = await page();
    expect(after).not.toContain('not migrated yet');
    // The link is told from both ends: the user's entry names the account's label, and the
    // account's entry names the user's e-mail.
    expect(after).toContain(`migration done: bound to ${TEST_LEGACY_ACCOUNTS[0].label}`);
    expect(after).toContain(`bound to ${SANDBOX_USER.email}`);
    expect(after).toContain('<form method="post" action="/__sandbox/reset">');

    // As the button posts it, from the sandbox's own page.
    const reset = await fetch(`${sandbox().url}/__sandbox/reset`, {
      method: 'POST',
      headers: { Origin: sandbox().url, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
      redirect: 'manual',
    });
    // A 303 makes the browser load / with GET, so reloading the page afterwards does not post the
    // reset again.
    expect([reset.status, reset.headers.get('location')]).toEqual([303, '/']);
    expect(await page()).toContain('not migrated yet');
    // Accepts a profile that is gone as well as one without a qid.
    expect(sandbox().state.kpxProfiles.get(SANDBOX_USER.zid)?.qid ?? null).toBeNull();
  });

  it('refuses the reset button of a page of another origin', async () => {
    // Without a change to lose, a reset that went through would look the same as a refused one.
    bindRider();
    const r = await fetch(`${sandbox().url}/__sandbox/reset`, {
      method: 'POST',
      headers: {
        Origin: 'http://127.0.0.1:9999',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: '',
      redirect: 'manual',
    });
    expect(r.status).toBe(403);
    expect(sandbox().state.kpxProfileOf(SANDBOX_USER.zid).isMigrationSuccess).toBe(true);
  });

  it('prints how to reset, and links its index page to the module of the allowed dev server', async () => {
    const printed = sandboxStartLines(sandbox().url, sandbox().state).join('\n');
    expect(printed).toContain(`"Reset the sandbox" on ${sandbox().url}/`);
    expect(printed).toContain(`POST ${sandbox().url}/__sandbox/reset`);
    // The ampersands are escaped as &#38; inside the attribute, and the port is the one this
    // instance really listens on.
    expect(await page()).toContain(
      `<a href="${DEV_SERVER}/?entry=main&#38;services=sandbox&#38;sandboxPort=${sandbox().port}">`,
    );
  });
});
