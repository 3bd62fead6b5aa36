import { escapeHtml } from './http_util';

export interface SignInPageFields {
  readonly lang: string;
  readonly clientId: string;
  readonly callbackUri: string;
  readonly returnTo: string | null;
  readonly error: string | null;
}

/** The hosted sign-in page: a form that posts back to the same address. */
export function signInPage(f: SignInPageFields): string {
  const hidden = (name: string, value: string | null) =>
    value === null ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  const error = f.error === null ? '' : `<p role="alert" id="error">${escapeHtml(f.error)}</p>`;
  return `<!doctype html>
<html lang="${escapeHtml(f.lang)}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>ZID sign-in (sandbox)</title>
<style>body{font-family:sans-serif;background:#25345A;color:#fff;max-width:24rem;margin:3rem auto}
input{display:block;width:100%;margin:.25rem 0 1rem;padding:.5rem}button{padding:.5rem 1rem;margin-right:.5rem}
#error{color:#ffb4b4}</style></head>
<body>
<h1>ZID sign-in</h1>
${error}
<form method="post">
${hidden('client_id', f.clientId)}${hidden('callback_uri', f.callbackUri)}${hidden('return', f.returnTo)}
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" name="action" value="sign-in">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</form>
</body></html>`;
}
