import type { Page } from 'playwright-core';
import { StandardMessageCodec, type MessageCodec } from '../../src/platform/codec';
import { base64ToBytes, bytesToBase64 } from '../../src/platform/messenger/base64';
import { CHANNEL_PREFIX } from '../../src/platform/messenger/binary_messenger';
import type { HostReply, RecordedCall } from './host_double';

export { listOk, mapOk } from './host_double';

type HostHandler = (args: unknown, call: RecordedCall) => HostReply | Promise<HostReply>;

const standard = new StandardMessageCodec();

/**
 * Plays the native host for a Playwright page (Chromium only; `HostDouble` plays it in
 * both engines) over the webview transport: answers the module's channel
 * calls with real encoded messages and calls the module's inbound channels.
 */
export class HostPlayer {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, { codec: MessageCodec; fn: HostHandler }>();
  private readonly pending = new Map<number, (data: Uint8Array | null) => void>();
  private readonly waiters: {
    test: (c: RecordedCall) => boolean;
    resolve: (c: RecordedCall) => void;
  }[] = [];
  private nextId = 1;

  private constructor(readonly page: Page) {}

  /** Injects the host bridge into every document the page loads; call before `goto`. */
  static async attach(page: Page): Promise<HostPlayer> {
    const player = new HostPlayer(page);
    await page.exposeFunction('__hostPlayerPost', (text: string) => player.receive(text));
    // A plain script text: a compiled function could reference the compiler's own helpers.
    await page.addInitScript({
      content: 'window.hostBridge = { postMessage: function (t) { window.__hostPlayerPost(t); } };',
    });
    return player;
  }

  /** Answers `name` ("Interface.operation") with the handler's value, encoded by `codec`. */
  handle(name: string, fn: HostHandler, codec: MessageCodec = standard): this {
    this.handlers.set(CHANNEL_PREFIX + name, { codec, fn });
    return this;
  }

  /** Calls a module channel as the host does; yields the decoded reply (null for the empty one). */
  async call(
    name: string,
    args: unknown,
    codec: MessageCodec = standard,
  ): Promise<{ empty: boolean; value: unknown }> {
    const data = await this.callRaw(name, args === undefined ? null : codec.encodeMessage(args));
    return { empty: data === null, value: data === null ? null : codec.decodeMessage(data) };
  }

  /** Calls a module channel with raw bytes; yields the raw reply. */
  callRaw(name: string, data: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.nextId++;
    const text = JSON.stringify({
      type: 'call',
      id,
      channel: CHANNEL_PREFIX + name,
      data: data && data.length ? bytesToBase64(data) : null,
    });
    return new Promise((resolve, reject) => {
      this.pending.set(id, resolve);
      this.page
        .evaluate(
          (t) =>
            (
              window as unknown as { moduleBridge: { receive(t: string): void } }
            ).moduleBridge.receive(t),
          text,
        )
        .catch(reject);
    });
  }

  /** Resolves with the first call (already made or later) on `name` that passes `test`. */
  waitForCall(
    name: string,
    test: (c: RecordedCall) => boolean = () => true,
    timeoutMs = 15_000,
  ): Promise<RecordedCall> {
    const match = (c: RecordedCall) => c.name === name && test(c);
    const done = this.calls.find(match);
    if (done) return Promise.resolve(done);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no call on ${name} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.waiters.push({ test: match, resolve: (c) => (clearTimeout(timer), resolve(c)) });
    });
  }

  /** Names of the calls made so far, in order. */
  callNames(): string[] {
    return this.calls.map((c) => c.name);
  }

  private async receive(text: string): Promise<void> {
    const env = JSON.parse(text) as {
      type: string;
      id: number;
      channel?: string;
      data: string | null;
    };
    const data = env.data === null ? null : base64ToBytes(env.data);
    if (env.type === 'reply') {
      this.pending.get(env.id)?.(data);
      this.pending.delete(env.id);
      return;
    }
    const channel = env.channel ?? '';
    const handler = this.handlers.get(channel);
    let decoded: unknown = null;
    try {
      decoded = (handler?.codec ?? standard).decodeMessage(data);
    } catch (e) {
      decoded = e;
    }
    const call: RecordedCall = {
      channel,
      name: channel.slice(CHANNEL_PREFIX.length),
      data,
      decoded,
    };
    this.calls.push(call);
    for (const w of [...this.waiters]) {
      if (w.test(call)) {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(call);
      }
    }
    let reply: Uint8Array | null = null;
    if (handler) {
      const value = await handler.fn(decoded, call);
      reply =
        typeof value === 'object' && value !== null && 'raw' in value
          ? (value as { raw: Uint8Array | null }).raw
          : handler.codec.encodeMessage(value);
    }
    const out = JSON.stringify({
      type: 'reply',
      id: env.id,
      data: reply && reply.length ? bytesToBase64(reply) : null,
    });
    await this.page
      .evaluate(
        (t) =>
          (
            window as unknown as { moduleBridge: { receive(t: string): void } }
          ).moduleBridge.receive(t),
        out,
      )
      .catch(() => undefined);
  }
}
