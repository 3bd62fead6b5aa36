// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSandbox } from '../../support/sandbox';
import { fireEvent, waitFor, within } from '@testing-library/preact';
import { SANDBOX_LEGACY, SANDBOX_USER } from '../../../dev/sandbox';
import { agreeToLatest } from '../../support/sandbox_consent';
import { LEGACY_USER } from '../../support/account_host';
import { dialog, startMigrationModule, type MigrationModule } from './support/migration_module';

let m: MigrationModule;
const sandbox = useSandbox();
beforeEach(async () => {
  m = await startMigrationModule(sandbox(), (h) => {
    h.withLegacyAccount(SANDBOX_LEGACY.qidToken);
  });
  // As after the sign-in callback: tokens stored, the identifier not yet.
  m.host.signedIn(sandbox(), { withZid: false });
});
afterEach(() => m.stop());

const SHORT: Record<string, string> = {
  zid_access_token: 'AT',
  zid_refresh_token: 'RT',
  zid_id_token: 'IT',
  zid: 'Z',
  is_existing: 'E',
  should_show_linked_msg: 'S',
};
const OPS: Record<string, string> = {
  getStringValueFromStorage: 'g',
  insertStringToStorage: 'i',
  removeFromStorage: 'r',
};

/** The storage calls from `from` on, as "g:AT" (get), "i:Z" (insert), "r:…" (remove). */
function storageCalls(from: number): string {
  return m.host.calls
    .slice(from)
    .filter((c) => c.name in OPS)
    .map((c) => `${OPS[c.name]}:${SHORT[String(c.args?.[0])] ?? String(c.args?.[0])}`)
    .join(' ');
}

/** The four values every move reads for its log line. */
const MOVE = 'g:Z g:E g:S';
/** The run's start: the identifier from the verified token, the token verified and the profile read again. */
const RUN_START = 'g:AT g:Z g:AT i:Z g:Z g:AT g:AT g:AT g:IT g:IT';

async function tap(title: string, button: string): Promise<void> {
  const d = await dialog(title);
  fireEvent.click(within(d).getByRole('button', { name: button }));
}

describe('the storage calls of a migration run, in order', () => {
  it('for a rider whose legacy account is bound already: straight to the home page', async () => {
    agreeToLatest(sandbox(), { isMigrationSuccess: true });
    const from = m.host.calls.length;
    await m.visible();
    await waitFor(() => expect(m.host.nativePages()).toEqual([1]));
    expect(storageCalls(from)).toBe(`${RUN_START} ${MOVE}`);
  });

  it('for a rider who links the legacy account, from the stored tokens to the home page', async () => {
    agreeToLatest(sandbox());
    const from = m.host.calls.length;
    await m.visible();
    await tap('Is this Zorvia ID new?', 'I already had it');
    await tap('Link your app account', 'Link now');
    await tap('Before you link', 'Next');
    await tap('Confirm linking', 'Confirm');
    await tap('Accounts linked', 'Finish');
    await waitFor(() => expect(m.host.nativePages()).toEqual([1]));
    expect(storageCalls(from)).toBe(
      [
        RUN_START,
        'g:E g:E', // the answer to M02, logged and read again
        MOVE, // M02
        'i:E g:E g:S', // "I already had it", then whether to ask about linking
        MOVE, // M03
        'i:S',
        MOVE, // P02
        MOVE, // P03
        'g:IT', // the binding
        MOVE, // M04 success
        'i:S g:IT', // after the local migration, then the backend profile update
        MOVE, // the home page
      ].join(' '),
    );
    expect(sandbox().state.kpxProfileOf(SANDBOX_USER.zid).qid).toBe(SANDBOX_LEGACY.qid);

    // Nothing of the rider's personal data reaches the log on the way.
    const info = sandbox().state.users.get(SANDBOX_USER.zid)?.info;
    const personal = [SANDBOX_USER.email, info?.phoneNumber ?? '', LEGACY_USER.email];
    expect(personal.every((p) => p.length > 0)).toBe(true);
    expect(m.logs.some((l) => l.startsWith('user profile: '))).toBe(true);
    expect(m.logs.filter((l) => personal.some((p) => l.includes(p)))).toEqual([]);
  });
});
