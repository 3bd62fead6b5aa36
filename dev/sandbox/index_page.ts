/*
 * Builds the sandbox's front page as one HTML string from the state and faults at the moment of
 * the call. `indexPage` gathers the accounts through `seedSummary` and the faults through
 * `Faults.active`, turns them into plain text rows and leaves the markup to `table`. Reading the
 * faults this way does not use up their counts, unlike `take`. Text is escaped where it enters the
 * markup, so rows must be passed in unescaped.
 */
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

/**
 * Help text only: each pair is a path below `/__sandbox/` and what its POST body does. Adding a
 * pair here changes the list on the page and creates no route.
 */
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

/** A table; `stacked` lays each row out as a card of labelled lines on a phone. */
function table(
  head: readonly string[],
  rows: readonly (readonly string[])[],
  { stacked = false, nowrap = -1 } = {},
): string {
  // `data-label` repeats the column heading on the cell, because the narrow-screen style hides the
  // header row and prints this attribute before the value. Each row therefore needs a heading for
  // every cell.
  const cell = (c: string, i: number) => {
    const label = stacked ? ` data-label="${escapeHtml(head[i])}"` : '';
    // Column indexes start at 0, so the default -1 matches none; the users table passes 1, its
    // password column, to keep a password on one line.
    const cls = i === nowrap ? ' class="nowrap"' : '';
    return `<td${label}${cls}>${escapeHtml(c)}</td>`;
  };
  const headRow = `<tr>${head.map((h) => `<th>${escapeHtml(h)}</th>`).join('')}</tr>`;
  const body = rows.map((r) => `<tr>${r.map(cell).join('')}</tr>`).join('');
  return `<table${stacked ? ' class="stacked"' : ''}><thead>${headRow}</thead><tbody>${body}</tbody></table>`;
}

/** The standalone module on the dev server whose pages may call, when one is named. */
function moduleLink(f: IndexPageFields): string {
  // Both null (no origins named) and an empty list give undefined here, and the page then has no
  // link. With several origins the first one is used.
  const dev = f.allowedOrigins?.[0];
  if (dev === undefined) return '';
  const href = `${dev}/?entry=main&services=sandbox&sandboxPort=${new URL(f.origin).port}`;
  return `<p><a href="${escapeHtml(href)}">Open the standalone module</a> (its Zorvia ID card signs in here).</p>`;
}

/** The sandbox's front page: what it stands in for, who can sign in, the faults set now. */
export function indexPage(f: IndexPageFields): string {
  const seed = seedSummary(f.state);
  // Keyed by route, so the rows below can follow the order of `f.routes` and also show the routes
  // without a fault as 'off'.
  const active = new Map(f.faults.active().map((a) => [a.route, a]));
  // The Set gives a route name one row even if several definitions share it. A fault with `times:
  // 3` shows "3 more requests", and "2 more requests" after one hit; without `times` the count is
  // infinite and the row says "every request".
  const faultRows = [...new Set(f.routes)].map((route) => {
    const a = active.get(route);
    return [
      route,
      a ? JSON.stringify(a.fault) : 'off',
      a ? (Number.isFinite(a.left) ? `${a.left} more requests` : 'every request') : '',
    ];
  });
  const control = (path: string) => `${f.origin}/__sandbox/${path}`;
  // `moduleLink` and `table` return finished markup, so their results go in as they are; escaping
  // them again would show the tags as text.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox services</title>
<style>
*{box-sizing:border-box}
body{font-family:system-ui,sans-serif;margin:0 auto;padding:1rem;max-width:60rem;line-height:1.4;overflow-wrap:anywhere}
table{border-collapse:collapse;margin:.5rem 0 1rem;width:100%}th,td{border:1px solid #ccc;padding:.25rem .5rem;text-align:left;vertical-align:top}
.nowrap{white-space:nowrap;overflow-wrap:normal}
.reset{font-size:1rem;min-height:2.75rem;padding:.5rem 1rem;margin:.25rem 0}
@media (max-width:40rem){
.stacked thead{display:none}.stacked,.stacked tbody,.stacked tr,.stacked td{display:block}
.stacked tr{border:1px solid #ccc;margin-bottom:.5rem;padding:.25rem 0}.stacked td{border:0;padding:.125rem .5rem}
.stacked td::before{content:attr(data-label) ": ";font-weight:600}
}
</style></head>
<body>
<h1>Sandbox services</h1>
<p>Local stand-ins, on this machine only, for the maker's web services that the module calls:
the Zorvia ID identity service (hosted sign-in page, <code>/oauth2/token</code>, <code>/v1/token</code>,
<code>/v1/user</code>, <code>/v1/user/picture</code>), the KPX backend (<code>/api/v1/user-profile</code>,
consent and binding) and the policy file host (<code>/quelvo-app/user-consent/latest/</code>).
Open the module with <code>?services=sandbox&amp;sandboxPort=${escapeHtml(new URL(f.origin).port)}</code>.</p>
${moduleLink(f)}
<h2>Users</h2>
${table(
  ['E-mail', 'Password', 'ZID', 'State'],
  seed.users.map((u) => [u.email, u.password, u.zid, u.role]),
  { stacked: true, nowrap: 1 },
)}
<h2>Legacy accounts</h2>
${table(
  ['Account', 'QID token', 'QID', 'What binding it does now'],
  seed.legacyAccounts.map((a) => [a.label, a.qidToken, a.qid, a.binding]),
  { stacked: true },
)}
<form method="post" action="/__sandbox/reset"><button type="submit" class="reset">Reset the sandbox</button></form>
<p>A walk keeps what it changed: once a rider is linked, every later walk goes straight to the home
page. Resetting restores the users, backend profiles and legacy accounts above and clears every
fault switch.</p>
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
