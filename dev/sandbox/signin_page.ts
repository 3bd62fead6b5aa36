/*
 * Builds a complete HTML page as one string from the given fields, keeping nothing between calls.
 * Values from the caller pass through escapeHtml before they enter the markup. The request's
 * context travels in hidden inputs, so the form's post carries it back without a server-side
 * session. A non-null error switches on the message and the invalid marks together.
 */
import { escapeHtml } from './http_util';

export interface SignInPageFields {
  readonly lang: string;
  readonly clientId: string;
  readonly callbackUri: string;
  /**
   * Null leaves the hidden input out altogether, while an empty string still posts an empty value.
   */
  readonly returnTo: string | null;
  /** The one-time value of the page that started the sign-in; carried back to it. */
  readonly state: string | null;
  /** The e-mail typed before, shown again after a refusal. */
  readonly email: string;
  readonly error: string | null;
}

/**
 * The hosted sign-in page, laid out for a phone (from 320 px wide): a form that posts back to
 * the same address, with the refusal shown under the password it concerns.
 */
export function signInPage(f: SignInPageFields): string {
  // Only the value is escaped; the name goes in raw, so it must stay a literal as in the calls
  // below. For example, hidden('state', null) gives an empty string, and hidden('state', '') gives
  // an input with value="".
  const hidden = (name: string, value: string | null) =>
    value === null ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  // The id named here must match the paragraph's id below. Both depend on the same null test, so
  // the reference appears only together with its target.
  const invalid = f.error === null ? '' : ' aria-invalid="true" aria-describedby="password-error"';
  const error =
    f.error === null
      ? ''
      : `<p class="field-error" id="password-error" role="alert">${escapeHtml(f.error)}</p>`;
  // The two buttons share the name "action", so the post tells sign-in from cancel by its value.
  // Cancel skips validation, since the required fields may still be empty. The typed password is
  // not among the fields and so is never shown again.
  return `<!doctype html>
<html lang="${escapeHtml(f.lang)}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvia ID sign-in (sandbox)</title>
<style>
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,sans-serif;background:#25345A;color:#fff;line-height:1.4}
main{max-width:24rem;margin:0 auto;padding:1.5rem 1rem}
h1{font-size:1.5rem;margin:0 0 1rem}
.note{color:#A6AAB3;font-size:.875rem;margin:0 0 1.25rem}
.note a{color:#61C8D7}
.field{margin-bottom:1rem}
label{display:block;margin-bottom:.25rem}
input:not([type=hidden]){display:block;width:100%;max-width:100%;font-size:1rem;padding:.625rem .75rem;border:1px solid #A6AAB3;border-radius:.5rem;background:#fff;color:#1b2440}
input[aria-invalid=true]{border:2px solid #ffb4b4}
.field-error{color:#ffb4b4;margin:.375rem 0 0;font-size:.875rem}
.actions{display:flex;flex-wrap:wrap;gap:.75rem;margin-top:1.5rem}
button{flex:1 1 8rem;min-height:2.75rem;font-size:1rem;border-radius:1.375rem;border:0;padding:.5rem 1rem}
button[value=sign-in]{background:#61C8D7;color:#1b2440;font-weight:600}
button[value=cancel]{background:transparent;color:#fff;border:1px solid #A6AAB3}
</style></head>
<body>
<main>
<h1>Zorvia ID sign-in</h1>
<p class="note">Sandbox of the identity service: the users and their passwords are on its <a href="/">front page</a>.</p>
<form method="post">
${hidden('client_id', f.clientId)}${hidden('callback_uri', f.callbackUri)}${hidden('return', f.returnTo)}${hidden('state', f.state)}
<div class="field"><label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" value="${escapeHtml(f.email)}" required${f.error === null ? '' : ' aria-invalid="true"'}></div>
<div class="field"><label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${invalid}>
${error}</div>
<div class="actions">
<button type="submit" name="action" value="sign-in">Sign in</button>
<button type="submit" name="action" value="cancel" formnovalidate>Cancel</button>
</div>
</form>
</main>
</body></html>`;
}
