// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EnvelopeMessenger,
  createWebViewPort,
  findInjectedHostBridge,
} from '../../../../src/platform/messenger';

interface BridgeGlobals {
  hostBridge?: unknown;
  webkit?: unknown;
  moduleBridge?: { receive(text: unknown): void };
}
const globals = window as unknown as BridgeGlobals;

// All three properties sit on the one window the tests share. A leftover bridge would be found by
// the next test, and the last test needs a page that has none.
afterEach(() => {
  delete globals.hostBridge;
  delete globals.webkit;
  delete globals.moduleBridge;
  vi.restoreAllMocks();
});

/** A native bridge object whose method needs its receiver, as injected objects do. */
class NativeBridge {
  readonly texts: string[] = [];
  postMessage(text: string): void {
    // Reading this.texts fails when the method is called detached from its object, so the port has
    // to call postMessage on the bridge itself.
    this.texts.push(text);
  }
}

const hosts = [
  {
    name: 'an Android JavaScript interface',
    inject: (b: NativeBridge) => (globals.hostBridge = b),
  },
  {
    name: 'an iOS script message handler',
    inject: (b: NativeBridge) => (globals.webkit = { messageHandlers: { hostBridge: b } }),
  },
];

describe('webview port', () => {
  it.each(hosts)('finds $name', ({ inject }) => {
    const bridge = new NativeBridge();
    inject(bridge);
    expect(findInjectedHostBridge(window)).toBe(bridge);
  });

  it.each(hosts)('carries a call and its reply through $name', async ({ inject }) => {
    const bridge = new NativeBridge();
    inject(bridge);
    // The bridge has to be injected before this line, because building the port throws when it
    // finds none. Afterwards window.moduleBridge is there for the host to call.
    const messenger = new EnvelopeMessenger(createWebViewPort(window));
    const reply = messenger.send('ebike.module.A.x', Uint8Array.of(1));
    // Byte 1 travels as base64 "AQ==", and the reply's "Ag==" comes back as byte 2.
    expect(JSON.parse(bridge.texts[0])).toEqual({
      type: 'call',
      id: 1,
      channel: 'ebike.module.A.x',
      data: 'AQ==',
    });
    // What the host evaluates in the page to answer.
    globals.moduleBridge!.receive('{"type":"reply","id":1,"data":"Ag=="}');
    expect(Array.from((await reply)!)).toEqual([2]);
  });

  it('answers a host call through window.moduleBridge.receive', async () => {
    const bridge = new NativeBridge();
    globals.hostBridge = bridge;
    const messenger = new EnvelopeMessenger(createWebViewPort(window));
    messenger.setMessageHandler('ebike.module.B.y', () => Uint8Array.of(3));
    // Id 9 is chosen by the host and must be echoed unchanged, since it is how the host matches
    // the reply to its call. Byte 3 becomes "Aw==".
    globals.moduleBridge!.receive(
      '{"type":"call","id":9,"channel":"ebike.module.B.y","data":null}',
    );
    // The reply is not awaited anywhere, so a timer turn gives the handler's promise time to
    // settle and post it.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse(bridge.texts[0])).toEqual({ type: 'reply', id: 9, data: 'Aw==' });
  });

  it('finds no bridge in a plain page and refuses to build a port there', () => {
    expect(findInjectedHostBridge(window)).toBeNull();
    expect(() => createWebViewPort(window)).toThrow(/no host bridge/);
  });
});
