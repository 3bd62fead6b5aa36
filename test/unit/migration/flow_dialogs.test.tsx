// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSandbox } from '../../support/sandbox';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { bindRefusalBody, SANDBOX_LEGACY, SANDBOX_USER } from '../../../dev/sandbox';
import { LegacyUser } from '../../../src/domain/api/zorvia_id/zorvia_id_records';
import { Destination } from '../../../src/ui/state/zid/welcome/destination';
import { LEGACY_USER } from '../../support/account_host';
import {
  dialog,
  noDialog,
  startMigrationModule,
  type MigrationModule,
} from './support/migration_module';
import { agreeToLatest } from '../../support/sandbox_consent';

let m: MigrationModule;
const sandbox = useSandbox();
// Every test starts signed in and with a legacy account whose token the sandbox knows; tests that
// need another state change the host afterwards.
beforeEach(async () => {
  m = await startMigrationModule(sandbox());
  m.host.signedIn(sandbox());
  m.host.withLegacyAccount(SANDBOX_LEGACY.qidToken);
});
afterEach(() => m.stop());

/**
 * Dialogs are found by these titles, so a changed heading on the screen has to be changed here as
 * well.
 */
const TITLES: Record<string, string> = {
  M01: 'Introducing Zorvia ID',
  M02: 'Is this Zorvia ID new?',
  M03: 'Link your app account',
  P02: 'Before you link',
  P03: 'Confirm linking',
  M04Success: 'Accounts linked',
  M04Fail: 'Linking failed',
};

/**
 * Goes straight to one dialog without the decisions of a run. The profile is read first because
 * the greeting takes the user's name from it. goTo is left running, and the helper waits for the
 * dialog itself.
 */
async function open(name: keyof typeof Destination, readProfile = true): Promise<HTMLElement> {
  if (readProfile) await m.state().auth.getUserProfile();
  void m.state().goTo(Destination[name]);
  return dialog(TITLES[name]);
}

/**
 * Searching inside the given dialog matters because labels repeat: "Later" is a button of both M03
 * and P02.
 */
function tap(d: HTMLElement, button: string): void {
  fireEvent.click(within(d).getByRole('button', { name: button }));
}

/**
 * Returns the lines in screen order with their trailing line breaks, which the expected texts
 * below include.
 */
function lines(d: HTMLElement): { text: string; emphasised: boolean }[] {
  return [...d.querySelectorAll('.zid-line')].map((l) => ({
    text: l.textContent ?? '',
    emphasised: l.classList.contains('emphasised'),
  }));
}

describe('the migration dialogs', () => {
  // The lists are compared in order, so swapping two buttons fails as well as changing the style
  // of one.
  it.each([
    ['M01', ['pill']],
    ['M02', ['filled', 'filled']],
    ['M03', ['filled', 'outlined', 'link']],
    ['P02', ['outlined', 'filled']],
    ['P03', ['filled', 'outlined', 'link']],
    ['M04Success', ['pill']],
    ['M04Fail', ['custom']],
  ] as const)('%s shows its buttons as %j', async (name, kinds) => {
    const d = await open(name);
    expect(
      within(d)
        .getAllByRole('button')
        .map((b) => b.dataset.kind),
    ).toEqual(kinds);
  });

  // M01 is left out because it does close on both actions. The others ask for an answer or report
  // a result, so they must survive a stray tap.
  it.each(['M02', 'M03', 'P02', 'P03', 'M04Success', 'M04Fail'] as const)(
    '%s stays open on the back action and on a tap outside',
    async (name) => {
      const d = await open(name);
      await act(() => m.nav.back());
      fireEvent.click(d.parentElement!);
      expect(screen.getByRole('dialog', { name: TITLES[name] })).toBe(d);
    },
  );

  it('greets the user by the name of the last profile read, emphasised, above the plain lines', async () => {
    const d = await open('M02');
    expect(lines(d)).toEqual([
      { text: 'Hi Mei 林,\n', emphasised: true },
      {
        text: 'Did you use this Zorvia ID before today, or did you just create it?\n',
        emphasised: false,
      },
    ]);
  });

  it('greets without a name when no profile has been read yet', async () => {
    // Skipping the profile read leaves no name, and the greeting then drops the space before the
    // comma too.
    const d = await open('M03', false);
    expect(lines(d)[0]).toEqual({ text: 'Hi,\n', emphasised: true });
  });

  it('shows the legacy account to be bound in P03, even with an empty name', async () => {
    // An empty name does not count as a missing account: the line keeps its label and the e-mail
    // still identifies what will be linked.
    m.host.legacy = new LegacyUser(LEGACY_USER.qid, '', LEGACY_USER.email);
    const d = await open('P03');
    expect(lines(d).map((l) => l.text)).toEqual([
      'Hi Mei 林,\n',
      'This app account will be linked to your Zorvia ID:\n',
      `Name: \nE-mail: ${LEGACY_USER.email}\n`,
      'Your rides, bikes and settings move to your Zorvia ID.\n',
      'Once linked, the accounts cannot be separated.\n',
    ]);
  });

  it('opens no P03 when the host reports no legacy account by then', async () => {
    // The account is looked up when P03 opens, so taking it away after the setup is enough to keep
    // the dialog closed.
    m.host.legacy = null;
    await m.state().goTo(Destination.P03);
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the dialog buttons', () => {
  // The last column is the number in the home log line and tells the exits apart. In M03, "Later"
  // stores "true", so that a later run asks again, while "Don't ask again" stores "false", which
  // sends later runs straight home.
  it.each([
    ['M02', 'I just created it', { is_existing: 'false' }, 8],
    ['M03', 'Later', { should_show_linked_msg: 'true' }, 9],
    ['M03', "Don't ask again", { should_show_linked_msg: 'false' }, 10],
    ['P02', 'Later', {}, 1],
    ['P03', 'Cancel', {}, 2],
    ['M04Fail', 'OK', {}, 4],
  ] as const)(
    '%s "%s" stores %j and hands over to the native home page (%i)',
    async (name, button, stored, n) => {
      tap(await open(name), button);
      await waitFor(() => expect(m.host.nativePages()).toEqual([1]));
      for (const [k, v] of Object.entries(stored)) expect(m.host.storage.get(k)).toBe(v);
      expect(m.logs).toContain(`toNativePage home: ${n}`);
      await noDialog();
    },
  );

  // "Link now" stores "true" although the user agreed: if the linking is broken off in P02 or P03,
  // the next run still offers M03.
  it.each([
    ['M02', 'I already had it', { is_existing: 'true' }, 'M03'],
    ['M03', 'Link now', { should_show_linked_msg: 'true' }, 'P02'],
    ['P02', 'Next', {}, 'P03'],
  ] as const)('%s "%s" stores %j and opens %s in its place', async (name, button, stored, next) => {
    tap(await open(name), button);
    await dialog(TITLES[next]);
    // Exactly one dialog may remain, which shows that the next one replaced the answered one and
    // was not stacked on top.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    for (const [k, v] of Object.entries(stored)) expect(m.host.storage.get(k)).toBe(v);
  });

  it.each([
    ['P02 "Next" without a legacy account', 'P02', 'Next', null],
    ['P03 "Use another account"', 'P03', 'Use another account', LEGACY_USER],
  ] as const)('%s hands over to the native login page', async (_, name, button, legacy) => {
    const d = await open(name);
    // Set after the dialog is open, because P03 needs an account to open at all, and "Next" in P02
    // has to look for the account at the moment of the tap.
    m.host.legacy = legacy;
    tap(d, button);
    await waitFor(() => expect(m.host.nativePages()).toEqual([0]));
    await noDialog();
    // The login page is the other way out to the host, so none of the numbered home exits may be
    // logged.
    expect(m.logs.some((l) => l.startsWith('toNativePage home'))).toBe(false);
  });
});

describe('binding and the local migration', () => {
  it('binds on confirm behind the overlay, closes P03, then shows M04 success', async () => {
    const d = await open('P03');
    tap(d, 'Confirm');
    await dialog(TITLES.M04Success);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The request carries the token that the host supplied, and the sandbox profile then shows the
    // legacy account attached to the user.
    const [bind] = sandbox().state.requestsTo('kpx.bind');
    expect(JSON.parse(bind.body.toString())).toEqual({ qidToken: SANDBOX_LEGACY.qidToken });
    expect(sandbox().state.kpxProfileOf(SANDBOX_USER.zid).qid).toBe(SANDBOX_LEGACY.qid);
  });

  // Three refusals are set as faults with a known code. EB01 comes about through a token that the
  // sandbox does not know. An unlisted code such as XX99 leaves the line empty and does not show
  // the bare code.
  it.each([
    ['EB03', null, 'This app account is already linked to another Zorvia ID.\n'],
    ['EB04', null, 'This Zorvia ID is already linked to another app account.\n'],
    ['EB05', null, 'Your app account session has expired. Sign in to the app again and retry.\n'],
    [
      'EB01',
      'unknown-token',
      'We could not link your accounts (error EB01): this app account is unknown or already linked to another Zorvia ID. Trying again will not change that; please contact Zorvia support.\n',
    ],
    ['XX99', null, '\n'],
  ])('a binding refused with %s shows its failure text', async (code, qidToken, text) => {
    if (qidToken) m.host.qidToken = qidToken;
    else sandbox().faults.set('kpx.bind', { status: 400, body: bindRefusalBody(code) });
    tap(await open('P03'), 'Confirm');
    const d = await dialog(TITLES.M04Fail);
    expect(lines(d)[1]).toEqual({ text, emphasised: false });
  });

  it('shows M04 fail with an empty failure text when the backend gives no answer', async () => {
    sandbox().faults.set('kpx.bind', { status: 500 });
    tap(await open('P03'), 'Confirm');
    const d = await dialog(TITLES.M04Fail);
    expect(lines(d)[1].text).toBe('\n');
  });

  it('sends the empty text when the host has no legacy token', async () => {
    // A missing token goes out as an empty text and not as null or a missing field, so the backend
    // gets to refuse it and the user sees M04Fail.
    m.host.qidToken = null;
    tap(await open('P03'), 'Confirm');
    await dialog(TITLES.M04Fail);
    expect(JSON.parse(sandbox().state.requestsTo('kpx.bind')[0].body.toString())).toEqual({
      qidToken: '',
    });
  });

  // When the local migration succeeds, the legacy user is signed out and the linking question is
  // switched off for good. When it reports false, both steps are skipped, yet the run still
  // updates the profile and goes home.
  it.each([
    [
      true,
      [
        'migrateZidAndQidInLocalDb',
        'signOut',
        'insertStringToStorage(should_show_linked_msg, false)',
      ],
    ],
    [false, ['migrateZidAndQidInLocalDb']],
  ])(
    'after a local migration that reports %s, updates the profile and goes home',
    async (ok, hostSteps) => {
      m.host.migrateOk = ok;
      const d = await open('M04Success');
      // Opening the dialog already made host calls, so counting starts here and the steps compared
      // below are those that "Finish" caused.
      const from = m.host.calls.length;
      tap(d, 'Finish');
      await waitFor(() => expect(m.host.nativePages()).toEqual([1]));
      const steps = m.host.names(true).slice(from);
      // The first steps and the last one are fixed; host calls in between are left open.
      expect(steps.slice(0, hostSteps.length)).toEqual(hostSteps);
      expect(steps.at(-1)).toBe('toNativePage(1)');
      expect(m.logs).toContain(`migrateZidAndQidInLocalDb successful: ${ok}`);
      expect(m.logs).toContain('toNativePage home: 3');
      expect(sandbox().state.requestsTo('kpx.profile.patch')).toHaveLength(1);
      expect(m.host.storage.get('should_show_linked_msg')).toBe(ok ? 'false' : undefined);
    },
  );

  it('hides the overlay and stays on the welcome screen when the local migration fails on the host', async () => {
    // A host call that throws differs from one that reports false: false still leads home, while
    // an error keeps the user on the welcome screen.
    m.host.failing.add('migrateZidAndQidInLocalDb');
    tap(await open('M04Success'), 'Finish');
    await waitFor(() =>
      expect(m.logs.some((l) => l.startsWith('migration: local migration ended by an error'))).toBe(
        true,
      ),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(m.host.nativePages()).toEqual([]);
  });
});

describe('a quick second tap', () => {
  it('answers M02 once while the first answer is still being stored', async () => {
    const d = await open('M02');
    // Holding the store keeps the first answer unfinished while the other taps arrive. Without a
    // guard, the third tap would overwrite "true" with "false" and lead home.
    const release = m.host.hold('insertStringToStorage');
    tap(d, 'I already had it');
    tap(d, 'I already had it');
    tap(d, 'I just created it');
    release();
    await dialog(TITLES.M03);
    expect(m.host.names(true).filter((n) => n.startsWith('insertStringToStorage'))).toEqual([
      'insertStringToStorage(is_existing, true)',
    ]);
    // A second M03 would come late, so the test pauses before it counts the dialogs.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('binds once while the binding is running, and a failed binding can be tried again', async () => {
    const d = await open('P03');
    // Failing the token lookup stops the binding before anything is sent to the backend, so this
    // attempt leaves no bind request to count.
    m.host.failing.add('getQidToken');
    tap(d, 'Confirm');
    tap(d, 'Confirm');
    await waitFor(() =>
      expect(m.logs.some((l) => l.startsWith('migration: bind ended by an error'))).toBe(true),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    m.host.failing.delete('getQidToken');
    // The guard has to be released after an error, or this tap would do nothing. Four taps in all
    // lead to one bind request.
    tap(d, 'Confirm');
    tap(d, 'Confirm');
    await dialog(TITLES.M04Success);
    expect(sandbox().state.requestsTo('kpx.bind')).toHaveLength(1);
  });
});

describe('the whole path of an existing account', () => {
  it('runs M02, M03, P02, P03, the binding, M04 and the local migration to the native home page', async () => {
    // Agreeing to the latest versions keeps the terms sheet out of the path, so that the run opens
    // M02 first.
    agreeToLatest(sandbox());
    await m.visible();
    tap(await dialog(TITLES.M02), 'I already had it');
    tap(await dialog(TITLES.M03), 'Link now');
    tap(await dialog(TITLES.P02), 'Next');
    tap(await dialog(TITLES.P03), 'Confirm');
    tap(await dialog(TITLES.M04Success), 'Finish');
    await waitFor(() => expect(m.host.nativePages()).toEqual([1]));
    // The order matters: the local data has to move before the legacy user is signed out, and the
    // native page comes last.
    expect(
      m.host
        .names()
        .filter((n) => ['migrateZidAndQidInLocalDb', 'signOut', 'toNativePage'].includes(n)),
    ).toEqual(['migrateZidAndQidInLocalDb', 'signOut', 'toNativePage']);
    // This flag closes the circle: a later run that reads it goes straight to the home page.
    expect(sandbox().state.kpxProfileOf(SANDBOX_USER.zid).isMigrationSuccess).toBe(true);
    await noDialog();
  });
});
