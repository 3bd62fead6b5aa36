import type { Faults, SandboxRoute } from './faults';
import { escapeHtml } from './http_util';
import { seedSummary } from './seed';
import type { SandboxState } from './state';

export interface IndexPageFields {
  readonly origin: string;
  readonly state: SandboxState;
  readonly faults: Faults;
  readonly routes: readonly SandboxRoute[];
  /** Null: every page served from this machine may call. */
  readonly allowedOrigins: readonly string[] | null;
}

const CONTROL_POSTS: readonly [string, string][] = [
  ['reset', '{tokenPrefix?, password?, rotateRefreshTokens?}: fresh state, no faults'],
  ['fault', '{route, fault} sets a fault on a route, {route, fault: null} clears it'],
  ['session', '{email?, env?}: the three tokens of a fresh sign-in'],
  ['expire-tokens', 'every access and ID token stops working'],
  ['users', '{zid, email, password, info?} adds a user, {zid, info?, deleted?} changes one'],
  ['kpx-profile', '{zid, profile}: sets the backend profile (null removes it)'],
  ['legacy', '{qidToken, qid}: adds a legacy account'],
  ['policy-versions', '{termsOfUseVersion, privacyPolicyVersion}: the latest versions'],
];

function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  const cells = (tag: string, row: readonly string[]) =>
    `<tr>${row.map((c) => `<${tag}>${escapeHtml(c)}</${tag}>`).join('')}</tr>`;
  return `<div class="scroll"><table><thead>${cells('th', head)}</thead><tbody>${rows.map((r) => cells('td', r)).join('')}</tbody></table></div>`;
}

/** The sandbox's front page: what it stands in for, who can sign in, the faults set now. */
export function indexPage(f: IndexPageFields): string {
  const seed = seedSummary(f.state);
  const active = new Map(f.faults.active().map((a) => [a.route, a]));
  const faultRows = [...new Set(f.routes)].map((route) => {
    const a = active.get(route);
    return [
      route,
      a ? JSON.stringify(a.fault) : 'off',
      a ? (Number.isFinite(a.left) ? `${a.left} more requests` : 'every request') : '',
    ];
  });
  const control = (path: string) => `${f.origin}/__sandbox/${path}`;
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox services</title>
<style>
body{font-family:system-ui,sans-serif;margin:0 auto;padding:1rem;max-width:60rem;line-height:1.4}
table{border-collapse:collapse;margin:.5rem 0 1rem}th,td{border:1px solid #ccc;padding:.25rem .5rem;text-align:left;vertical-align:top}
.scroll{overflow-x:auto}code{overflow-wrap:anywhere}
</style></head>
<body>
<h1>Sandbox services</h1>
<p>Local stand-ins, on this machine only, for the maker's web services that the module calls:
the Zorvia ID identity service (hosted sign-in page, <code>/oauth2/token</code>, <code>/v1/token</code>,
<code>/v1/user</code>, <code>/v1/user/picture</code>), the KPX backend (<code>/api/v1/user-profile</code>,
consent and binding) and the policy file host (<code>/quelvo-app/user-consent/latest/</code>).
Open the module with <code>?services=sandbox&amp;sandboxPort=${escapeHtml(new URL(f.origin).port)}</code>.</p>
<h2>Users</h2>
${table(
  ['E-mail', 'Password', 'ZID', 'State'],
  seed.users.map((u) => [u.email, u.password, u.zid, u.role]),
)}
<h2>Legacy accounts</h2>
${table(
  ['Account', 'QID token', 'QID', 'Binding to the default rider'],
  seed.legacyAccounts.map((a) => [a.label, a.qidToken, a.qid, a.binding]),
)}
<h2>Fault switches</h2>
<p>Refresh-token rotation: <strong>${f.state.rotateRefreshTokens ? 'on' : 'off'}</strong> (POST /__sandbox/reset {rotateRefreshTokens}; <code>npm run sandbox -- --rotate-refresh-tokens</code>).</p>
${table(['Route', 'Fault', 'Hits'], faultRows)}
<h2>Control routes</h2>
<ul>
<li><a href="${escapeHtml(control('state'))}">GET /__sandbox/state</a>: users, backend profiles, the latest requests</li>
<li><a href="${escapeHtml(control('seed'))}">GET /__sandbox/seed</a>: the users and legacy accounts above, as JSON</li>
${CONTROL_POSTS.map(([p, what]) => `<li>POST /__sandbox/${escapeHtml(p)} ${escapeHtml(what)}</li>`).join('\n')}
</ul>
<p>Pages that may call these services: ${
    f.allowedOrigins === null
      ? 'any page served from 127.0.0.1 or localhost'
      : escapeHtml([f.origin, ...f.allowedOrigins].join(', '))
  }.</p>
</body></html>`;
}
