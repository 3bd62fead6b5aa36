/*
 * Draws a page that tests the link to the host in both directions. It connects the host first,
 * then puts the headings, the empty table and the inbound section on screen, and only then runs
 * the checked operations one at a time, adding a row as each finishes. Operations that are left
 * alone get rows of the same four columns with their reason. Calls from the host are tested
 * separately: a message handler, a button and a timer share the time of the last tap, so that part
 * works while the table is still filling.
 */
import { connectHost } from '../bootstrap';
import { StandardMessageCodec } from '../platform/codec';
import { channelName, getMessenger } from '../platform/messenger';
import { pageParam } from '../platform/device/page_params';
import { CHECKED_OPERATIONS, SKIPPED_OPERATIONS } from './host_check_operations';
import { checkOperation, type TimedResult } from './host_check_runner';
import './host_check.css';

/** How long the inbound check waits for the host's `Platform.systemBack` after the tap. */
const INBOUND_WAIT_MS = 30_000;

const VERDICT_TEXT = {
  answered: 'answered',
  wrong: 'answered wrongly',
  unanswered: 'not answered',
} as const;

/**
 * An empty `text` is still assigned, whereas an empty `className` is skipped, so no blank class
 * attribute appears.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (text !== undefined) e.textContent = text;
  if (className) e.className = className;
  return e;
}

/**
 * The link kind "webview" covers two platforms; an object at `window.hostBridge` marks Android,
 * and its absence is read as iOS.
 */
function transportText(link: ReturnType<typeof connectHost>): string {
  const w = window as unknown as { hostBridge?: unknown };
  if (link === 'webview')
    return w.hostBridge
      ? 'WebView: Android JavaScript interface (window.hostBridge)'
      : 'WebView: iOS script message handler (webkit.messageHandlers.hostBridge)';
  if (link === 'iframe') return `iframe: parent page at ${pageParam('hostOrigin') ?? ''}`;
  return 'none: no host bridge was injected before the page loaded';
}

function resultRow(result: TimedResult): HTMLTableRowElement {
  const row = element('tr');
  row.dataset.channel = result.channel;
  row.dataset.verdict = result.verdict;
  row.append(
    element('th', result.channel),
    element('td', VERDICT_TEXT[result.verdict], `verdict ${result.verdict}`),
    element('td', result.detail),
    element('td', `${result.ms} ms`),
  );
  return row;
}

function skippedRow(channel: string, reason: string): HTMLTableRowElement {
  const row = element('tr');
  row.dataset.channel = channel;
  row.dataset.verdict = 'skipped';
  row.append(
    element('th', channel),
    element('td', 'not called'),
    element('td', reason),
    element('td', '—'),
  );
  return row;
}

/** The inbound check: the host's `Platform.systemBack` call, answered "keep the page". */
function inboundSection(): HTMLElement {
  const section = element('section');
  section.setAttribute('aria-labelledby', 'inbound-title');
  const title = element('h2', 'Calls from the host');
  title.id = 'inbound-title';
  const status = element('p', 'Not checked yet.', 'inbound-status');
  status.setAttribute('role', 'status');
  const button = element('button', 'Check inbound calls', 'check-button');
  button.type = 'button';
  let waitingSince: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The handler is set when the section is built, not on the tap, so a host call that comes before
  // any tap, or after the wait ran out, is also reported, just without a duration.
  getMessenger().setMessageHandler(channelName('Platform', 'systemBack'), async () => {
    // Copied before the reset below, because the message still needs the tap time: a tap at 1000
    // and a call at 3456.7 give "after 2457 ms".
    const since = waitingSince;
    clearTimeout(timer);
    waitingSince = null;
    status.dataset.verdict = 'answered';
    status.textContent =
      since === null
        ? 'The host called Platform.systemBack: inbound calls arrive.'
        : `The host called Platform.systemBack after ${Math.round(performance.now() - since)} ms: inbound calls arrive.`;
    // Keep the page: the check is still on screen.
    return new StandardMessageCodec().encodeMessage(true);
  });
  button.addEventListener('click', () => {
    waitingSince = performance.now();
    status.dataset.verdict = 'waiting';
    status.textContent =
      'Now send Platform.systemBack from the host (press the system back key or your back button).';
    // A second tap starts a full new wait; without this the first tap's timer would end it early.
    clearTimeout(timer);
    timer = setTimeout(() => {
      waitingSince = null;
      status.dataset.verdict = 'unanswered';
      status.textContent = `No Platform.systemBack call within ${INBOUND_WAIT_MS / 1000} s.`;
    }, INBOUND_WAIT_MS);
  });
  section.append(
    title,
    element('p', 'Tap the button, then send the back action from the host.'),
    button,
    status,
  );
  return section;
}

/** Draws the check and runs every call in turn, each row as its reply comes. */
async function runHostCheck(root: HTMLElement): Promise<void> {
  const link = connectHost();
  const heading = element('h1', 'Host bridge check');
  const transport = element('p', `Transport: ${transportText(link)}`, 'transport');
  transport.dataset.transport = link;
  const table = element('table');
  const caption = element('caption', 'Calls from the module to the host');
  const head = element('tr');
  for (const h of ['Operation', 'Result', 'Detail', 'Time']) {
    const th = element('th', h);
    th.scope = 'col';
    head.append(th);
  }
  const body = element('tbody');
  table.append(caption, element('thead'), body);
  // `tHead` finds the `thead` only once it is in the table, so the header row goes in after the
  // append above.
  table.tHead?.append(head);
  const progress = element('p', 'Checking…', 'progress');
  progress.setAttribute('role', 'status');
  root.append(heading, transport, progress, table, inboundSection());
  // Each call is awaited before the next starts, since the scratch key must be written before it
  // is read back and read before it is removed.
  for (const op of CHECKED_OPERATIONS)
    body.append(resultRow(await checkOperation(op, getMessenger())));
  for (const op of SKIPPED_OPERATIONS) body.append(skippedRow(op.channel, op.reason));
  progress.textContent = 'Done.';
  progress.dataset.done = 'true';
}

/**
 * On a page without this element nothing runs, and the host is not connected from here.
 */
const root = document.getElementById('host-check');
if (root) void runHostCheck(root);
