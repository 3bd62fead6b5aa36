/*
 * Exercises the sandbox server over real HTTP, as the module or a browser would. The control
 * helper posts to the /__sandbox/ paths to set faults, create sessions, expire tokens or reset;
 * ordinary requests then show the effect. Sandbox state outlives a single request, so a changed
 * setting holds until a reset. The sign-in tests post the page's form directly and check refusals,
 * then refresh grants with and without token rotation.
 */
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../../support/sandbox';
import { SANDBOX_USER } from '../../../dev/sandbox';
import { SANDBOX_CLIENT_IDS } from '../../../src/domain/settings/sandbox_settings';

const sandbox = useSandbox();

async function control(path: string, body: unknown = {}) {
  const r = await fetch(`${sandbox().url}/__sandbox/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/**
 * The given fields are spread last and override the defaults. Without overrides the wrong password
 * makes the form fail, and manual redirect mode keeps a redirect's status and location header
 * visible to the test.
 */
function signInForm(fields: Record<string, string>) {
  return fetch(`${sandbox().url}/en/oauth/sign-in`, {
    method: 'POST',
    body: new URLSearchParams({
      client_id: SANDBOX_CLIENT_IDS.production,
      callback_uri: 'quelvo://login/callback',
      email: SANDBOX_USER.email,
      password: 'wrong',
      action: 'sign-in',
      ...fields,
    }),
    redirect: 'manual',
  });
}

describe('sandbox control API', () => {
  it('sets a fault over HTTP and clears it with a reset', async () => {
    expect(
      (await control('fault', { route: 'policy.versions', fault: { status: 503 } })).status,
    ).toBe(200);
    // The same address is fetched before and after the reset, so the change from 503 to 200 comes
    // from clearing the fault.
    expect(
      (await fetch(`${sandbox().url}/quelvo-app/user-consent/latest/metadata.json`)).status,
    ).toBe(503);
    await control('reset');
    expect(
      (await fetch(`${sandbox().url}/quelvo-app/user-consent/latest/metadata.json`)).status,
    ).toBe(200);
  });

  it('issues a session whose tokens the services accept, and expires them on request', async () => {
    const { json } = await control('session', { env: 'uat' });
    // A function rather than a stored response, because the same access token has to be sent again
    // after expiry.
    const verify = () =>
      fetch(`${sandbox().url}/v1/token`, { headers: { Authorization: String(json.accessToken) } });
    expect((await verify()).status).toBe(200);
    await control('expire-tokens');
    expect((await verify()).status).toBe(401);
  });

  it('answers a WebView preflight with the headers the module sends', async () => {
    const r = await fetch(`${sandbox().url}/v1/user/picture`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Headers': 'authorization,content-disposition',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The request names the header in lower case, while this comparison is case-sensitive and
    // expects the capitalised form.
    expect(r.headers.get('access-control-allow-headers')).toContain('Content-Disposition');
    expect(r.headers.get('access-control-allow-methods')).toContain('PATCH');
  });
});

describe('sandbox sign-in page', () => {
  // The first row keeps the wrong password and still expects 400, so the callback address is
  // refused ahead of the password's 401. The second row brings its own password, leaving the
  // return address as the reason for its 400.
  it.each([
    ['a callback the client did not register', { callback_uri: 'https://evil.example/cb' }, 400],
    [
      'a return address off this machine',
      { password: 'sandbox-ride-2024', return: 'https://evil.example/' },
      400,
    ],
    ['a wrong password', {}, 401],
  ])('refuses %s', async (_what, fields, status) => {
    const r = await signInForm(fields);
    expect(r.status).toBe(status);
    // A refusal must not send the browser anywhere, least of all to the address that was refused.
    expect(r.headers.get('location')).toBeNull();
  });

  it('checks the client id and the refresh token it issued on the refresh grant', async () => {
    const { json } = await control('session');
    const grant = (clientId: string, refreshToken: string) =>
      fetch(`${sandbox().url}/oauth2/token`, {
        method: 'POST',
        body: new URLSearchParams({
          grant_type: 'refresh_token',
          client_id: clientId,
          refresh_token: refreshToken,
        }),
      }).then((r) => r.status);
    // The refused attempts come first and the valid one last: the final 200 also shows that a
    // wrong client id doesn't use up the refresh token. An unknown client gets 401, a known client
    // with a token that isn't its own gets 400.
    expect(await grant(SANDBOX_CLIENT_IDS.uat, String(json.refreshToken))).toBe(400);
    expect(await grant('unknown-client', String(json.refreshToken))).toBe(401);
    expect(await grant(SANDBOX_CLIENT_IDS.production, 'forged')).toBe(400);
    expect(await grant(SANDBOX_CLIENT_IDS.production, String(json.refreshToken))).toBe(200);
  });

  it('rotates refresh tokens when reset with the switch on, and ends the sign-in when a used one comes back', async () => {
    await control('reset', { rotateRefreshTokens: true });
    const { json } = await control('session');
    const grant = (refreshToken: string) =>
      fetch(`${sandbox().url}/oauth2/token`, {
        method: 'POST',
        body: new URLSearchParams({
          grant_type: 'refresh_token',
          client_id: SANDBOX_CLIENT_IDS.production,
          refresh_token: refreshToken,
        }),
      }).then(async (r) => ({
        status: r.status,
        json: (await r.json()) as Record<string, string>,
      }));
    // The chain is session token, first replacement, second replacement. Presenting the session
    // token again then gives 400 and ends the whole sign-in: the newest access token gets 401 and
    // the newest refresh token 400, though neither had been used before.
    const first = await grant(String(json.refreshToken));
    expect(first.json.refresh_token).toMatch(/^sbx-rt-/);
    const second = await grant(first.json.refresh_token);
    expect(second.status).toBe(200);
    expect((await grant(String(json.refreshToken))).status).toBe(400);
    const verify = await fetch(`${sandbox().url}/v1/token`, {
      headers: { Authorization: second.json.access_token },
    });
    expect(verify.status).toBe(401);
    expect((await grant(second.json.refresh_token)).status).toBe(400);
    // Resets without the switch, so rotation doesn't carry over to later use of this sandbox.
    await control('reset');
  });
});
