/*
 * Makes single sandbox requests fail and checks that the migration page says so and recovers
 * through its Try again button. Each test sets its fault by request name before the page is told
 * that it is visible, waits for the alert, then clears the faults and retries. The faults have to
 * be cleared before the click, or the retry would meet them again.
 */
import { describe, expect, it } from 'vitest';
import { ENGINES, useSite } from '../support/driver/site';
import { useSandbox } from '../support/sandbox';
import { agreeToLatest } from '../support/sandbox_consent';
import { SANDBOX_LEGACY } from '../../dev/sandbox';
import { dialogNamed, openMigration } from './migration_page';

const sandbox = useSandbox();

describe.each(ENGINES)('failed requests on the migration page in %s', (engine) => {
  const site = useSite(engine);

  it('says on the welcome screen that the service could not be reached, and Try again goes on', async () => {
    const { page, host } = await openMigration(site, sandbox(), (h) => {
      h.withLegacyAccount(SANDBOX_LEGACY.qidToken);
      h.signedIn(sandbox());
    });
    agreeToLatest(sandbox());
    sandbox().faults.set('kpx.profile.get', { drop: true });
    await host.visible();
    const line = { role: 'alert' };
    await page.waitFor(line);
    expect(await page.text(line)).toBe(
      'We could not reach the Zorvia ID service. Check your connection and try again.',
    );

    sandbox().faults.clear();
    await page.click({ role: 'button', name: 'Try again' });
    await page.waitFor(dialogNamed('Is this Zorvia ID new?'));
    expect(await page.count(line)).toBe(0);
    // The engine's own note of the refused request is not a page error.
    expect(page.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('says in the terms sheet that its documents could not be loaded, and Try again loads them', async () => {
    const { page, host } = await openMigration(site, sandbox(), (h) => h.signedIn(sandbox()));
    // A terms version older than the current one makes the page open its terms sheet, and the
    // sheet is what needs the documents that fail here.
    agreeToLatest(sandbox(), { termsOfUseAgreementLatestVersion: '2023-01-01' });
    sandbox().faults.set('policy.document', { status: 500 });
    // Not awaited, so the test can go on to the sheet even if the reply is held back while the
    // sheet is open.
    void host.visible();
    const notice = dialogNamed('Terms and privacy', { role: 'alert' });
    await page.waitFor(notice);
    expect(await page.text(notice)).toContain('could not be loaded');

    sandbox().faults.clear();
    await page.click(dialogNamed('Terms and privacy', { role: 'button', name: 'Try again' }));
    // The checkbox serves as the sign that the documents have loaded; from then on the notice must
    // be gone.
    await page.waitFor(
      dialogNamed('Terms and privacy', { role: 'checkbox', name: /Privacy statement/ }),
    );
    expect(await page.count(notice)).toBe(0);
    // The engine's own note of the refused request is not a page error.
    expect(page.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
