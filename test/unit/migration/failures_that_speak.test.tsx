// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { SANDBOX_LEGACY, type Fault, type SandboxRoute } from '../../../dev/sandbox';
import { useSandbox } from '../../support/sandbox';
import { agreeToLatest } from '../../support/sandbox_consent';
import { dialog, startMigrationModule, type MigrationModule } from './support/migration_module';

/**
 * The tests compare these texts with the whole content of the alert, so new wording on the screen
 * has to be repeated here.
 */
const SERVICE = 'We could not reach the Zorvia ID service. Check your connection and try again.';
const CONSENT =
  'We could not save your agreement to the terms. Check your connection and try again.';
const DOCUMENTS =
  'The terms of use and the privacy statement could not be loaded. Check your connection and try again.';

/**
 * Order matters: tests below pick entries by position with slice(1), FAULTS[0] and FAULTS[3]. The
 * 5 MB body also lacks its closing brace, so reading it to the end still yields no valid JSON.
 */
const FAULTS: [string, Fault][] = [
  ['a server error', { status: 500 }],
  ['a cut-off JSON body', { malformed: true }],
  [
    'an HTML page on 200',
    { status: 200, body: '<html><body>Gateway</body></html>', contentType: 'text/html' },
  ],
  ['a dropped connection', { drop: true }],
  [
    'a 5 MB body',
    {
      status: 200,
      body: `{"pad":"${'x'.repeat(5 * 1024 * 1024)}"`,
      contentType: 'application/json',
    },
  ],
];

let m: MigrationModule;
const sandbox = useSandbox();
// A session and a legacy account are both in place, so that a run gets as far as the backend
// requests which the faults hit.
beforeEach(async () => {
  m = await startMigrationModule(sandbox(), (h) => {
    h.withLegacyAccount(SANDBOX_LEGACY.qidToken);
  });
  m.host.signedIn(sandbox());
});
afterEach(() => m.stop());

/** The welcome screen's failure line, once it shows. */
async function failureLine(): Promise<string> {
  const alert = await screen.findByRole('alert');
  return alert.textContent ?? '';
}

/**
 * getByRole throws when it finds two matches, so a caller that means the button of the terms sheet
 * passes the sheet.
 */
function tapTryAgain(within_: HTMLElement = document.body): void {
  fireEvent.click(within(within_).getByRole('button', { name: 'Try again' }));
}

async function acceptTerms(): Promise<void> {
  const sheet = await dialog('Terms and privacy');
  // The checkboxes appear once the documents have loaded; ticking before both are there would
  // leave one agreement out.
  await waitFor(() => expect(within(sheet).getAllByRole('checkbox')).toHaveLength(2));
  for (const box of within(sheet).getAllByRole('checkbox')) fireEvent.click(box);
  fireEvent.click(within(sheet).getByRole('button', { name: 'Agree and continue' }));
}

describe('a run that a failed request ends says so on the welcome screen', () => {
  // The profile read of the identity service yields nothing on an error status and the run goes
  // on; the other faults end the run.
  const cases: [string, SandboxRoute, string, Fault][] = [
    ...FAULTS.map(([what, f]): [string, SandboxRoute, string, Fault] => [
      'the consent read',
      'kpx.profile.get',
      what,
      f,
    ]),
    ...FAULTS.slice(1).map(([what, f]): [string, SandboxRoute, string, Fault] => [
      'the profile read',
      'user.get',
      what,
      f,
    ]),
  ];

  // Five faults on the consent read and four on the profile read make nine cases.
  it.each(cases)(
    'when %s (%s) meets %s, and Try again goes on from there',
    async (_what, route, _fault, fault) => {
      // With the latest versions agreed to, no terms sheet comes between the fault and the failure
      // line.
      agreeToLatest(sandbox());
      sandbox().faults.set(route, fault);
      await m.visible();
      expect(await failureLine()).toBe(SERVICE);
      expect(screen.queryByRole('dialog')).toBeNull();

      // The fault has to go before the tap, since the retry sends the same request again.
      sandbox().faults.clear();
      tapTryAgain();
      await dialog('Is this Zorvia ID new?');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it.each([FAULTS[0], FAULTS[3]])(
    'when the consent update meets %s, and Try again asks for the terms again',
    async (_what, fault) => {
      // The outdated terms version makes the sheet open. The fault sits on the consent update
      // alone, so the earlier consent read still succeeds.
      agreeToLatest(sandbox(), { termsOfUseAgreementLatestVersion: '2023-01-01' });
      sandbox().faults.set('kpx.consent', fault);
      // The run waits for the sheet.
      void m.visible();
      await acceptTerms();
      expect(await failureLine()).toBe(CONSENT);

      sandbox().faults.clear();
      tapTryAgain();
      // The failed update saved no agreement, so the retry finds the old version again and the
      // sheet has to be answered a second time.
      await acceptTerms();
      await dialog('Is this Zorvia ID new?');
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it.each(FAULTS)(
    'when the token refresh meets %s: the rider is asked to sign in again',
    async (_what, fault) => {
      agreeToLatest(sandbox());
      // A single 401 pushes the run into a token refresh, which then meets the fault. Because the
      // 401 is used up after one request, the dialog comes from the failed refresh and not from a
      // second refusal.
      sandbox().faults.set('verify', { status: 401, times: 1 });
      sandbox().faults.set('token', fault);
      await m.visible();
      await dialog('Your sign-in has expired. Please sign in again.');
    },
  );

  it('says nothing when the rider closes the terms', async () => {
    agreeToLatest(sandbox(), { termsOfUseAgreementLatestVersion: '2023-01-01' });
    // The run waits for the sheet.
    void m.visible();
    const sheet = await dialog('Terms and privacy');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // Closing the sheet is a choice and not a failure: the run logs that nothing was updated and
    // leaves no alert behind.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(m.logs).toContain('migration: updated: false');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the terms sheet without its documents', () => {
  it.each(FAULTS)(
    'says they could not be loaded after %s, and Try again loads them',
    async (_what, fault) => {
      agreeToLatest(sandbox(), { termsOfUseAgreementLatestVersion: '2023-01-01' });
      // The fault hits the documents and not the version check, so the sheet itself still opens
      // and carries the notice inside.
      sandbox().faults.set('policy.document', fault);
      // The run waits for the sheet.
      void m.visible();
      const sheet = await dialog('Terms and privacy');
      const notice = await within(sheet).findByRole('alert');
      expect(notice.textContent).toBe(DOCUMENTS);
      // Without the documents there is nothing to tick, so nobody can agree to terms they could
      // not read.
      expect(within(sheet).queryAllByRole('checkbox')).toHaveLength(0);

      sandbox().faults.clear();
      tapTryAgain(sheet);
      await waitFor(() => expect(within(sheet).getAllByRole('checkbox')).toHaveLength(2));
      expect(within(sheet).queryByRole('alert')).toBeNull();
    },
  );
});
