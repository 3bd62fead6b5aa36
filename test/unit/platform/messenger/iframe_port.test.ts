// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EnvelopeMessenger,
  createIframePort,
  parseHostOrigin,
} from '../../../../src/platform/messenger';

/**
 * Already in the form a browser reports, without a trailing slash, so tests use it both as the
 * setting and as the origin a message event carries.
 */
const HOST_ORIGIN = 'https://harness.example';

// Tests append frames to one shared document and stub postMessage on the same parent window, so
// both are undone before the next test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** The module's window inside an iframe of the test page, which plays the host harness. */
function moduleFrame() {
  // The frame must be in the document before contentWindow is read, since a detached iframe has
  // none.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const child = frame.contentWindow!;
  const parent = child.parent;
  // The stub records the text and target origin and stops the real delivery, so the page under
  // test gets no stray messages.
  const toParent = vi.spyOn(parent, 'postMessage').mockImplementation(() => {});
  // The frame's own event class: jsdom checks that the source is one of its windows.
  const FrameMessageEvent = (child as unknown as { MessageEvent: typeof MessageEvent })
    .MessageEvent;
  // dispatchEvent runs the listeners before it returns, which is why tests can check what arrived
  // right after calling this, without awaiting.
  const deliver = (data: unknown, origin: string, source: Window | null) =>
    child.dispatchEvent(new FrameMessageEvent('message', { data, origin, source }));
  return { child, parent, toParent, deliver };
}

describe('host origin setting', () => {
  // The last row shows the normalising: scheme and host become lower case and port 443 goes
  // because it is the default for https. Port 5173 is not the default for http, so it stays.
  it.each([
    ['https://harness.example', 'https://harness.example'],
    ['https://harness.example/', 'https://harness.example'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['HTTPS://Harness.Example:443/', 'https://harness.example'],
  ])('reads %j as the origin %j', (setting, origin) => {
    expect(parseHostOrigin(setting)).toBe(origin);
  });

  // A value is refused when it names no single host or carries more than an origin. The bare "?"
  // and "#" rows matter because a parsed URL reports an empty search and hash for them, so
  // checking those two parts alone would let them through.
  it.each([
    '*',
    'null',
    '',
    'harness.example',
    'https://harness.example/app',
    'https://harness.example/?',
    'https://harness.example#',
    'https://user@harness.example',
    'file:///index.html',
    'data:text/html,x',
    'javascript:alert(1)',
  ])('refuses %j', (setting) => {
    expect(parseHostOrigin(setting)).toBeNull();
  });
});

describe('iframe port', () => {
  it.each(['*', '', 'null', 'https://harness.example/app'])(
    'refuses the host origin %j',
    (origin) => {
      const { child } = moduleFrame();
      expect(() => createIframePort(origin, child)).toThrow(/exact host origin/);
    },
  );

  // Events carry origins without a slash, so the setting must be normalised before it is compared;
  // comparing the raw text would drop the host's message.
  it('takes a setting with a trailing slash as the origin that messages carry', () => {
    const { child, parent, toParent, deliver } = moduleFrame();
    const received: unknown[] = [];
    const port = createIframePort(`${HOST_ORIGIN}/`, child);
    port.listen((t) => received.push(t));
    deliver('from host', HOST_ORIGIN, parent);
    port.post('hello');
    expect(received).toEqual(['from host']);
    expect(toParent).toHaveBeenCalledWith('hello', HOST_ORIGIN);
  });

  it('posts every text to the parent window, addressed to the host origin only', () => {
    const { child, toParent } = moduleFrame();
    createIframePort(HOST_ORIGIN, child).post('hello');
    expect(toParent).toHaveBeenCalledWith('hello', HOST_ORIGIN);
  });

  it('accepts a message from the parent window with the host origin', () => {
    const { child, parent, deliver } = moduleFrame();
    const received: unknown[] = [];
    createIframePort(HOST_ORIGIN, child).listen((t) => received.push(t));
    deliver('from host', HOST_ORIGIN, parent);
    expect(received).toEqual(['from host']);
  });

  // The first two rows pair the right window with a wrong origin, the other three the right origin
  // with a wrong window, so each check is tested by itself. The second row would pass a test that
  // only looked at how the origin starts.
  it.each([
    { name: 'another origin', origin: 'https://evil.example', source: 'parent' },
    {
      name: 'an origin that only starts like the host',
      origin: `${HOST_ORIGIN}.evil.example`,
      source: 'parent',
    },
    { name: 'the module window itself', origin: HOST_ORIGIN, source: 'child' },
    { name: 'a sibling frame', origin: HOST_ORIGIN, source: 'sibling' },
    { name: 'no source window', origin: HOST_ORIGIN, source: 'none' },
  ])('ignores a message from $name', ({ origin, source }) => {
    const { child, parent, deliver } = moduleFrame();
    const sibling = document.body.appendChild(document.createElement('iframe')).contentWindow!;
    // The source name in a row picks the window from here, and "none" gives an event whose source
    // is null.
    const windows = { parent, child, sibling, none: null };
    const received: unknown[] = [];
    createIframePort(HOST_ORIGIN, child).listen((t) => received.push(t));
    deliver('forged', origin, windows[source as keyof typeof windows]);
    expect(received).toEqual([]);
  });

  it('carries a call and its reply between the module and the harness', async () => {
    const { child, parent, toParent, deliver } = moduleFrame();
    const messenger = new EnvelopeMessenger(createIframePort(HOST_ORIGIN, child));
    const reply = messenger.send('ebike.module.A.x', null);
    // The call is posted before send returns its promise, so the recorded text can be read without
    // awaiting.
    expect(JSON.parse(toParent.mock.calls[0][0] as string)).toMatchObject({ type: 'call', id: 1 });
    // The id ties this reply to the pending call. "AQ==" is base64 for the single byte 1, hence
    // the expected [1].
    deliver('{"type":"reply","id":1,"data":"AQ=="}', HOST_ORIGIN, parent);
    expect(Array.from((await reply)!)).toEqual([1]);
  });
});
