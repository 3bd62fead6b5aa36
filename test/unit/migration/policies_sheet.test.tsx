// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useSandbox } from '../../support/sandbox';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { SANDBOX_USER } from '../../../dev/sandbox';
import { policyPageSettings } from '../../../src/ui/screen/zid/policies/policy_pages';
import {
  dialog,
  noDialog,
  startMigrationModule,
  type MigrationModule,
} from './support/migration_module';

let m: MigrationModule;
const sandbox = useSandbox();
beforeEach(async () => {
  // By default this returns once the host has been asked for its version, so the sign-in is stored
  // after that start-up call.
  m = await startMigrationModule(sandbox());
  m.host.signedIn(sandbox());
});
afterEach(() => m.stop());

const PRIVACY = 'Privacy statement (English)';
const TERMS = 'Terms of use (English)';

/** Runs the flow up to the sheet (no consent yet) and waits until its documents are shown. */
async function openSheet(): Promise<{ sheet: HTMLElement; run: Promise<unknown> }> {
  // Not awaited here, because the tests first have to answer or close the sheet and await `run`
  // afterwards. It is handed back inside an object, since an async function that returned the
  // promise itself would wait for it to settle.
  const run = m.visible();
  const sheet = await dialog('Terms and privacy');
  // The title also appears as the link text in the agreement line. Restricting the search to the
  // heading keeps the match unique, as `findByText` throws on several matches.
  await within(sheet).findByText(PRIVACY, { selector: 'h3 *' });
  return { sheet, run };
}

/**
 * Finds the checkbox through the section whose heading holds the title, so a test can name a box
 * by its document.
 */
function box(sheet: HTMLElement, title: string): HTMLElement {
  const section = within(sheet).getByText(title, { selector: 'h3 *' }).closest('section')!;
  return within(section).getByRole('checkbox');
}

/**
 * Both values are attribute strings, hence 'true' and 'false' in the expectations instead of
 * booleans.
 */
const state = (b: HTMLElement) => ({
  checked: b.getAttribute('aria-checked'),
  red: b.querySelector('[data-error]')!.getAttribute('data-error'),
});

describe('the policies sheet', () => {
  it('shows the privacy statement first, then the terms, each with its text and agreement line', async () => {
    const { sheet } = await openSheet();
    const sections = [...sheet.querySelectorAll('section')];
    // `querySelectorAll` yields document order, so this comparison also fixes which document comes
    // first.
    expect(sections.map((s) => s.querySelector('h3')!.textContent)).toEqual([PRIVACY, TERMS]);
    expect(sections[0].textContent).toContain('How we handle your personal data');
    expect(within(sections[1]).getByRole('link').textContent).toBe(TERMS);
    expect(sections[1].querySelector('p[id]')!.textContent).toBe(
      `I have read and agree to the ${TERMS} `,
    );
  });

  it('marks the unticked box red and sends nothing when only the terms are ticked', async () => {
    const { sheet } = await openSheet();
    fireEvent.click(box(sheet, TERMS));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Agree and continue' }));
    // The accept tap turns just the missing box red; the ticked one keeps its normal look.
    expect(state(box(sheet, PRIVACY))).toEqual({ checked: 'false', red: 'true' });
    expect(state(box(sheet, TERMS))).toEqual({ checked: 'true', red: 'false' });
    expect(sandbox().state.requestsTo('kpx.consent')).toHaveLength(0);
    // Ticking the box clears its red mark without another accept tap, and a second tap unticks it
    // again.
    fireEvent.click(box(sheet, PRIVACY));
    expect(state(box(sheet, PRIVACY))).toEqual({ checked: 'true', red: 'false' });
    fireEvent.click(box(sheet, PRIVACY));
    expect(state(box(sheet, PRIVACY)).checked).toBe('false');
  });

  it('sends the consent once both are ticked, closes at once and goes on with the flow', async () => {
    const { sheet, run } = await openSheet();
    fireEvent.click(box(sheet, PRIVACY));
    fireEvent.click(box(sheet, TERMS));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Agree and continue' }));
    // The reply arrives after the consent update has finished, so the log line and the request can
    // be checked without polling.
    await run;
    expect(m.logs).toContain('migration: updated: true');
    // The recorded body is parsed before comparing, so the order of its keys does not matter.
    expect(JSON.parse(sandbox().state.requestsTo('kpx.consent')[0].body.toString())).toEqual({
      agreementOnTermsOfUse: true,
      agreementOnPrivacyPolicy: true,
    });
    // With the consent stored, the same flow moves on to its first question about the account.
    await dialog('Is this Zorvia ID new?');
    expect(sandbox().state.kpxProfileOf(SANDBOX_USER.zid).agreementOnPrivacyPolicy).toBe(true);
  });

  it('ends the run without a message when the consent update fails', async () => {
    // The request still reaches the sandbox, but is answered with a server error. The flow logs
    // `false`, as it does for the close button, and opens no further dialog.
    sandbox().faults.set('kpx.consent', { status: 500 });
    const { sheet, run } = await openSheet();
    fireEvent.click(box(sheet, PRIVACY));
    fireEvent.click(box(sheet, TERMS));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Agree and continue' }));
    await run;
    expect(m.logs).toContain('migration: updated: false');
    await noDialog();
  });

  // Each row holds a way to close the sheet, the result expected in the log line and the action
  // itself. The close button gives an explicit `false`, while a tap outside or a drag gives
  // `null`; none of them sends a consent request.
  it.each([
    [
      'the close button',
      'false',
      (sheet: HTMLElement) => fireEvent.click(within(sheet).getByRole('button', { name: 'Close' })),
    ],
    ['a tap outside', 'null', (sheet: HTMLElement) => fireEvent.click(sheet.parentElement!)],
    [
      'dragging it down',
      'null',
      (sheet: HTMLElement) => {
        const handle = sheet.querySelector('[data-drag-handle]')!;
        // The pointer goes from 100 to 260, so the sheet is pulled down by 160 pixels before the
        // release. All three events carry the same pointer id, as one finger's gesture would.
        fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
        fireEvent.pointerMove(handle, { pointerId: 1, clientY: 260 });
        fireEvent.pointerUp(handle, { pointerId: 1, clientY: 260 });
      },
    ],
  ])('closed by %s yields %s and leaves the consent untouched', async (_, result, close) => {
    const { sheet, run } = await openSheet();
    close(sheet);
    await run;
    await noDialog();
    expect(m.logs).toContain(`migration: updated: ${result}`);
    expect(sandbox().state.requestsTo('kpx.consent')).toHaveLength(0);
  });

  it('springs back when dragged only a little', async () => {
    const { sheet } = await openSheet();
    const handle = sheet.querySelector('[data-drag-handle]')!;
    // A pull of 30 pixels, from 100 to 130, leaves the sheet open, whereas the 160 pixels of the
    // closing test dismiss it. The limit lies somewhere between the two.
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 130 });
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 130 });
    expect(screen.getByRole('dialog', { name: 'Terms and privacy' })).toBeTruthy();
  });

  it.each([
    [TERMS, policyPageSettings.personalDataAgreement],
    [PRIVACY, policyPageSettings.privacyStatement],
  ])('opens the web page behind the link of %s', async (title, page) => {
    const { sheet } = await openSheet();
    const section = within(sheet).getByText(title, { selector: 'h3 *' }).closest('section')!;
    fireEvent.click(within(section).getByRole('link'));
    // The address travels to the host as a message, so it is recorded some time after the click.
    await waitFor(() => expect(m.host.openedUrls).toEqual([page]));
    // The link lies inside the sentence that toggles the box, so its click must not count as a tap
    // on the sentence.
    expect(state(box(sheet, title)).checked).toBe('false');
  });

  it('toggles the box when its sentence is tapped, outside the link', async () => {
    const { sheet } = await openSheet();
    const sentence = box(sheet, TERMS).closest('div')!.querySelector('p[id]')!;
    // The first tap hits a word within the sentence and ticks the box; the second hits the
    // paragraph itself and unticks it. Neither opens a page.
    fireEvent.click(within(sentence as HTMLElement).getByText(/agree/));
    expect(state(box(sheet, TERMS))).toEqual({ checked: 'true', red: 'false' });
    fireEvent.click(sentence);
    expect(state(box(sheet, TERMS)).checked).toBe('false');
    expect(m.host.openedUrls).toEqual([]);
  });

  it('shows document texts as plain text, never as markup', async () => {
    // Replaces the sandbox's answer with a successful one whose texts contain markup. `openSheet`
    // cannot be used here, since it waits for the usual privacy title.
    sandbox().faults.set('policy.document', {
      status: 200,
      body: {
        privacyPolicyContent: {
          title: '<b>Privacy</b>',
          content: '<img src=x onerror="window.hacked=1">Text',
        },
        termOfUseContent: { title: 'Terms', content: 'Plain' },
      },
    });
    const run = m.visible();
    const sheet = await dialog('Terms and privacy');
    await within(sheet).findByText('<b>Privacy</b>', { selector: 'h3 *' });
    // Both halves are needed: no image element was created, and the markup is visible as
    // characters.
    expect(sheet.querySelector('img[src="x"]')).toBeNull();
    expect(sheet.textContent).toContain('<img src=x onerror="window.hacked=1">Text');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await run;
  });

  it('with fewer than two documents shows what there is and sends nothing on accept', async () => {
    sandbox().faults.set('policy.document', {
      status: 200,
      body: { privacyPolicyContent: { title: 'Only privacy', content: 'Text' } },
    });
    // Opened by hand again, because the faulted answer has another title and no terms.
    const run = m.visible();
    const sheet = await dialog('Terms and privacy');
    await within(sheet).findByText('Only privacy', { selector: 'h3 *' });
    fireEvent.click(box(sheet, 'Only privacy'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Agree and continue' }));
    // Even with the sole box ticked, accepting does nothing: the very same sheet element stays
    // open and no consent goes out.
    expect(screen.getByRole('dialog', { name: 'Terms and privacy' })).toBe(sheet);
    expect(sandbox().state.requestsTo('kpx.consent')).toHaveLength(0);
    // Closing the sheet lets the run finish before the module is torn down.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await run;
  });

  it('starts every opening with fresh documents and unticked boxes', async () => {
    let { sheet, run } = await openSheet();
    fireEvent.click(box(sheet, TERMS));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    // The first run has to end before the flow is started a second time.
    await run;
    // The parentheses are required, as a statement starting with a brace would be parsed as a
    // block.
    ({ sheet, run } = await openSheet());
    expect(state(box(sheet, TERMS)).checked).toBe('false');
    // One request per opening, so two openings make two; documents kept from the first would leave
    // the count at one.
    expect(sandbox().state.requestsTo('policy.document')).toHaveLength(2);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await run;
  });
});
