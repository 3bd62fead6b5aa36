/*
 * Starts an OpenID Connect server on a free local port and returns a handle to sign a user in,
 * test an access token and shut down. The HTTP server has to listen first, because its port is
 * part of the issuer that the provider is built with. signIn plays the browser: it carries cookies
 * by hand, follows redirects and submits forms until the callback address appears, then exchanges
 * the code for tokens.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

/** A conformant OpenID Connect server on 127.0.0.1 with one public native client. */
export interface OidcServer {
  readonly issuer: string;
  readonly port: number;
  /** Signs a user in through the server's own pages (code flow with PKCE); yields the token answer. */
  signIn(): Promise<Record<string, string>>;
  /** Whether the server accepts the access token at its userinfo endpoint. */
  accepts(accessToken: string | undefined): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * The callback serves twice: it is registered as the client's redirect address, and signIn
 * recognises the end of the walk by it.
 */
export interface OidcClient {
  readonly clientId: string;
  readonly callback: string;
}

/**
 * Starts the server with refresh-token rotation on and the token endpoint at the path the
 * module uses. Its development sign-in pages accept any login.
 */
export async function startOidcServer(client: OidcClient): Promise<OidcServer> {
  const server: Server = createServer();
  // Port 0 lets the system pick a free port. The address can be read only after listening has
  // begun; before that it is null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const issuer = `http://127.0.0.1:${port}`;
  // The client has no secret, so the code exchange rests on the PKCE verifier. Cookie keys are
  // random, which means that no session outlives this server.
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: client.clientId,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        redirect_uris: [client.callback],
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
      },
    ],
    routes: { token: '/oauth2/token' },
    scopes: ['openid', 'offline_access'],
    rotateRefreshToken: true,
    cookies: { keys: [randomBytes(16).toString('hex')] },
    features: { devInteractions: { enabled: true } },
  });
  server.on('request', provider.callback());

  async function signIn(): Promise<Record<string, string>> {
    // 32 random bytes give 43 base64url characters, the shortest verifier that PKCE allows.
    const verifier = randomBytes(32).toString('base64url');
    // Each sign-in has its own cookies, so it starts without a session and meets the login page
    // again.
    const cookies = new Map<string, string>();
    // Sends one browser step, as a POST when a form is given. Redirects are not followed
    // automatically, because cookies set on each hop must be collected and the final callback is
    // an app address that fetch can't open.
    const go = async (url: string, form?: Record<string, string>) => {
      const response = await fetch(new URL(url, issuer), {
        method: form ? 'POST' : 'GET',
        redirect: 'manual',
        headers: {
          cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
          ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        ...(form ? { body: new URLSearchParams(form) } : {}),
      });
      for (const c of response.headers.getSetCookie()) {
        const pair = c.split(';')[0];
        // Splits at the first equals sign, since a value may contain more of them: a=b=c gives the
        // name a and the value b=c.
        const at = pair.indexOf('=');
        cookies.set(pair.slice(0, at), pair.slice(at + 1));
      }
      return response;
    };
    // Refresh tokens need the offline_access scope, which the standard ties to the consent prompt.
    const authorize = new URLSearchParams({
      client_id: client.clientId,
      response_type: 'code',
      scope: 'openid offline_access',
      prompt: 'consent',
      redirect_uri: client.callback,
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
      state: randomBytes(8).toString('hex'),
    });
    let response = await go(`/auth?${authorize}`);
    let code: string | null = null;
    // Sign-in page, consent page, then the redirect to the callback with the code.
    for (let step = 0; step < 12 && code === null; step++) {
      const location = response.headers.get('location');
      if (location?.startsWith(client.callback)) {
        code = new URL(location).searchParams.get('code');
      } else if (location) {
        // The unused body is read to its end so that the connection is free for the next request.
        await response.arrayBuffer();
        response = await go(location);
      } else {
        const page = await response.text();
        // The form's target and the hidden prompt field tell which page this is. Any page lacking
        // either stops the sign-in with its status.
        const action = /action="([^"]+)"/.exec(page)?.[1];
        const prompt = /name="prompt" value="([a-z]+)"/.exec(page)?.[1];
        if (!action || !prompt) throw new Error(`unexpected page (status ${response.status})`);
        response = await go(
          action,
          prompt === 'login' ? { prompt, login: 'rider-1', password: 'any' } : { prompt },
        );
      }
    }
    if (code === null) throw new Error('the sign-in did not reach the callback');
    // The redirect address must equal the one sent to the authorize page, and the verifier must
    // match the challenge, or the server refuses the code.
    const token = await fetch(`${issuer}/oauth2/token`, {
      method: 'POST',
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: client.callback,
        client_id: client.clientId,
        code_verifier: verifier,
      }),
    });
    if (token.status !== 200) throw new Error(`code exchange refused: ${token.status}`);
    return (await token.json()) as Record<string, string>;
  }

  async function accepts(accessToken: string | undefined): Promise<boolean> {
    // A token missing from storage counts as not accepted, without a request.
    if (!accessToken) return false;
    const response = await fetch(`${issuer}/me`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    await response.arrayBuffer();
    return response.status === 200;
  }

  return {
    issuer,
    port,
    signIn,
    accepts,
    close: () =>
      new Promise<void>((done) => {
        // Open keep-alive connections would otherwise delay the callback of close.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
