import { StandardMessageCodec, type MessageCodec } from '../../src/platform/codec';
import { base64ToBytes, bytesToBase64 } from '../../src/platform/messenger/base64';
import { CHANNEL_PREFIX } from '../../src/platform/messenger/binary_messenger';
import type { DriverPage } from './driver/driver';
import { linkHost } from './driver/site';
import type { HostTransport } from './driver/relay';

/** One call the module made on a host channel. */
export interface RecordedCall {
  channel: string;
  /** The channel name without the prefix, e.g. "MotorTuningHostApi.getDeviceParams". */
  name: string;
  data: Uint8Array | null;
  decoded: unknown;
}

/** What a host handler yields: a value to encode, or raw bytes / null (the empty reply). */
export type HostReply = unknown | { raw: Uint8Array | null };

type HostHandler = (args: unknown, call: RecordedCall) => HostReply | Promise<HostReply>;

const standard = new StandardMessageCodec();

/** A map-style success reply. */
export function mapOk(result: unknown): Map<string, unknown> {
  return new Map([['result', result ?? null]]);
}

/** A list-style success reply. */
export function listOk(result: unknown): unknown[] {
  return [result ?? null];
}

/**
 * The host's end of the envelope protocol, whatever carries the texts: answers the module's
 * channel calls with real encoded messages, records them, and calls the module's inbound
 * channels. `send` delivers one text to the page; a failed delivery fails the call it carried.
 */
export class PlayedHost {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, { codec: MessageCodec; fn: HostHandler }>();
  private readonly pending = new Map<number, (data: Uint8Array | null) => void>();
  private readonly waiters: {
    test: (c: RecordedCall) => boolean;
    resolve: (c: RecordedCall) => void;
  }[] = [];
  private nextId = 1;
  protected send: (text: string) => void | Promise<void> = () => undefined;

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
      Promise.resolve(this.send(text)).catch(reject);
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

  /** Takes one text the page sent to the host. */
  protected async receive(text: string): Promise<void> {
    let env: { type: string; id: number; channel?: string; data: string | null };
    try {
      env = JSON.parse(text) as typeof env;
    } catch {
      return;
    }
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
    // The page may have gone meanwhile; its reply has nobody to reach.
    await Promise.resolve(this.send(out)).catch(() => undefined);
  }
}

/**
 * Plays the native host for a driven page, in either engine. The page reaches it over the
 * bridge its engine's WebView has (`window.webkit.messageHandlers.hostBridge` in WebKit,
 * `window.hostBridge` in Chromium), which the test server injects into the page.
 */
export class HostDouble extends PlayedHost {
  private constructor(readonly page: DriverPage) {
    super();
  }

  /**
   * Becomes the host of every document `page` loads from its site from now on; call before
   * `goto`. `transport` defaults to the engine's own bridge.
   */
  static attach(page: DriverPage, transport?: HostTransport): HostDouble {
    const host = new HostDouble(page);
    host.send = linkHost(
      page,
      transport ?? (page.engine === 'webkit' ? 'webkit' : 'hostBridge'),
      (t) => void host.receive(t),
    );
    return host;
  }
}
