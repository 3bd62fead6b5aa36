// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useSandbox } from '../../support/sandbox';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { SANDBOX_USER } from '../../../dev/sandbox';
import { LEGACY_USER } from '../../support/account_host';
import {
  dialog,
  signInOnHostedPage,
  startMigrationModule,
  type MigrationModule,
} from './support/migration_module';
import { agreeToLatest } from '../../support/sandbox_consent';

/**
 * Every test assigns this before anything else, and the hook below reads it only when it runs, so
 * it stops the module of the test that just ended.
 */
let m: MigrationModule;
const sandbox = useSandbox();
afterEach(() => m.stop());

const NOTICE = 'Why do I need a Zorvia ID?';
const LOGIN = 'Sign in / Sign up';

describe('the welcome screen', () => {
  it('shows the logos, the texts, the login button and the version, without a notice button', async () => {
    m = await startMigrationModule(sandbox());
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('alt'))).toEqual([
      'Zorvia',
      'Sevra',
      'Kadro',
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Welcome to Zorvia ID');
    expect(screen.getByRole('button', { name: LOGIN })).toBeTruthy();
    await screen.findByText('v3.1.0');
    // Checked after the version has appeared. By then the host has answered, so a missing button
    // is a result and not just an early look.
    expect(screen.queryByRole('button', { name: NOTICE })).toBeNull();
  });

  it('shows the notice button once the host reports a legacy account, and it opens M01', async () => {
    m = await startMigrationModule(sandbox(), (host) => {
      host.legacy = LEGACY_USER;
    });
    fireEvent.click(await screen.findByRole('button', { name: NOTICE }));
    await dialog('Introducing Zorvia ID');
  });

  it('shows no version line and no notice button until the host has answered', async () => {
    // Starts as a no-op so that it has a value before the setup callback replaces it with the
    // function that lets the held getQid call go on.
    let release = () => {};
    m = await startMigrationModule(
      sandbox(),
      (host) => {
        host.legacy = LEGACY_USER;
        release = host.hold('getQid');
      },
      false,
    );
    // Only getQid is held, yet the version line is missing too: neither host value is shown until
    // both can be.
    expect(screen.queryByText(/^v/)).toBeNull();
    expect(screen.queryByRole('button', { name: NOTICE })).toBeNull();
    release();
    await screen.findByRole('button', { name: NOTICE });
    await screen.findByText('v3.1.0');
  });

  it('shows no version line when the host cannot report the version', async () => {
    m = await startMigrationModule(sandbox(), (host) => {
      host.legacy = LEGACY_USER;
      host.failing.add('getVersion');
    });
    // Waits for the log line first. The version is also absent before the host has answered, so
    // checking for its absence straight away would pass without proving anything.
    await waitFor(() =>
      expect(
        m.logs.some((l) => l.includes('reading the legacy account or the app version failed')),
      ).toBe(true),
    );
    expect(screen.queryByText(/^v/)).toBeNull();
    expect(screen.getByRole('button', { name: LOGIN })).toBeTruthy();
  });
});

describe('signing in from the welcome screen', () => {
  it('opens the hosted page and, after the callback, stores the identifier for the next run', async () => {
    m = await startMigrationModule(sandbox());
    // Kept for a comparison by reference: a completed sign-in must leave the same state object in
    // place, while a cancelled one replaces it.
    const first = m.state();
    fireEvent.click(screen.getByRole('button', { name: LOGIN }));
    await waitFor(() => expect(m.host.openedUrls).toHaveLength(1));
    // Compares only the start of the address, because the value after "state=" is not fixed by
    // this test.
    expect(
      m.host.openedUrls[0].startsWith(
        `${sandbox().url}/en/oauth/sign-in?client_id=xtplpft75v2seh60kvj50ce9uv&callback_uri=quelvo://login/callback&state=`,
      ),
    ).toBe(true);
    // The callback link is made from the address the app opened, so this step has to follow the
    // wait for openedUrls.
    m.deliverLink(await signInOnHostedPage(m.host.openedUrls[0]));
    await waitFor(() => expect(m.host.storage.get('zid')).toBe(SANDBOX_USER.zid));
    expect(m.state()).toBe(first);
    // Consent is given before the module becomes visible again, and the dialog is looked for only
    // after both steps.
    agreeToLatest(sandbox());
    await m.visible();
    await dialog('Is this Zorvia ID new?');
  });

  it('signs out and starts the welcome screen afresh when the sign-in is cancelled', async () => {
    m = await startMigrationModule(sandbox());
    const first = m.state();
    // Puts an identifier in storage beforehand, so the sign-out has an old value to remove.
    m.host.storage.set('zid', 'stale');
    fireEvent.click(screen.getByRole('button', { name: LOGIN }));
    await waitFor(() => expect(m.host.openedUrls).toHaveLength(1));
    m.deliverLink(await signInOnHostedPage(m.host.openedUrls[0], { action: 'cancel' }));
    // A different state object is the sign that the restart has happened; the storage calls and
    // routes are checked only after it.
    await waitFor(() => expect(m.state()).not.toBe(first));
    // arrayContaining accepts other calls and any order, so this requires the four removals but
    // not their sequence.
    expect(m.host.names(true)).toEqual(
      expect.arrayContaining([
        'removeFromStorage(zid_refresh_token)',
        'removeFromStorage(zid_access_token)',
        'removeFromStorage(zid_id_token)',
        'removeFromStorage(zid)',
      ]),
    );
    expect(m.nav.routes.peek()).toHaveLength(1);
    await screen.findByText('v3.1.0');
  });
});
