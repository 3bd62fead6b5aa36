import { SANDBOX_DEFAULT_PASSWORD, SANDBOX_USER } from '../../../../dev/sandbox';

/**
 * Does what the user does in the phone's browser: loads the hosted sign-in page, submits its
 * form and yields where the page sends the browser (the callback link, or the module's
 * forwarding page).
 */
export async function browserSignIn(
  pageUrl: string,
  form: { email?: string; password?: string; action?: 'sign-in' | 'cancel' } = {},
): Promise<string> {
  const page = await fetch(pageUrl);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<form method="post">'))
    throw new Error(`no sign-in form at ${pageUrl}`);
  const q = new URL(pageUrl).searchParams;
  const fields = new URLSearchParams({
    client_id: q.get('client_id') ?? '',
    callback_uri: q.get('callback_uri') ?? '',
    email: form.email ?? SANDBOX_USER.email,
    password: form.password ?? SANDBOX_DEFAULT_PASSWORD,
    action: form.action ?? 'sign-in',
  });
  for (const carried of ['return', 'state']) {
    const value = q.get(carried);
    if (value !== null) fields.set(carried, value);
  }
  const answer = await fetch(pageUrl.split('?')[0], {
    method: 'POST',
    body: fields,
    redirect: 'manual',
  });
  const location = answer.headers.get('location');
  if (answer.status !== 302 || location === null)
    throw new Error(`sign-in answered ${answer.status}`);
  return location;
}
