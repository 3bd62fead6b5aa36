import { debugLog, describeError } from '../log/debug_log';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { BinaryMessenger, MessageHandler } from './binary_messenger';
import { describeEnvelopeShape } from './envelope_shape';
import { runHandler } from './handler_runner';

/** A text link to the host: one direction out, one listener in. */
export interface TextPort {
  post(text: string): void;
  /** Installs the function that receives every text from the host. */
  listen(receive: (text: unknown) => void): void;
}

type Envelope =
  | { type: 'call'; id: number; channel: string; data: string | null }
  | { type: 'reply'; id: number; data: string | null };

function parseEnvelope(text: unknown): Envelope | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  if (!Number.isSafeInteger(e.id)) return null;
  if (e.data !== null && typeof e.data !== 'string') return null;
  if (e.type === 'reply') return e as Envelope;
  if (e.type === 'call' && typeof e.channel === 'string') return e as Envelope;
  return null;
}

/**
 * Carries calls and replies as JSON envelopes over a text port. Every call gets exactly one
 * reply; malformed envelopes are dropped with a debug-log line.
 */
export class EnvelopeMessenger implements BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly pending = new Map<number, (reply: Uint8Array | null) => void>();
  private nextId = 1;
  private holding = false;
  private readonly held: { id: number; channel: string; data: Uint8Array | null }[] = [];

  constructor(private readonly port: TextPort) {
    port.listen((text) => this.receive(text));
  }

  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const id = this.nextId++;
    const data = message && message.length > 0 ? bytesToBase64(message) : null;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      try {
        this.port.post(JSON.stringify({ type: 'call', id, channel, data }));
      } catch (e) {
        this.pending.delete(id);
        debugLog(`bridge: cannot post on ${channel}: ${describeError(e)}`);
        resolve(null);
      }
    });
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Number of outbound calls still waiting for their reply. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private receive(text: unknown): void {
    const env = parseEnvelope(text);
    if (!env) {
      debugLog(`bridge: dropped malformed envelope (${describeEnvelopeShape(text)})`);
      return;
    }
    let data: Uint8Array | null;
    try {
      data = env.data === null ? null : base64ToBytes(env.data);
    } catch {
      debugLog(`bridge: dropped envelope ${env.id} with data that is not base64`);
      if (env.type === 'call') this.reply(env.id, null);
      else this.settle(env.id, null); // the caller's one reply is unusable; it must not wait forever
      return;
    }
    if (env.type === 'reply') {
      this.settle(env.id, data && data.length > 0 ? data : null);
      return;
    }
    if (this.holding) {
      this.held.push({ id: env.id, channel: env.channel, data });
      return;
    }
    this.dispatch(env.id, env.channel, data);
  }

  private dispatch(id: number, channel: string, data: Uint8Array | null): void {
    void runHandler(channel, this.handlers.get(channel), data).then((reply) =>
      this.reply(id, reply),
    );
  }

  /**
   * Holds every inbound call until `ready` settles, then dispatches them in arrival order. An
   * entry point loads its code, installs its handlers and registers the state they act on one
   * after another; a call run in between would meet a channel not installed yet, or a handler
   * whose state does not exist yet, and be answered and lost.
   */
  holdCallsUntil(ready: Promise<unknown>): void {
    this.holding = true;
    const release = () => {
      this.holding = false;
      for (const call of this.held.splice(0)) this.dispatch(call.id, call.channel, call.data);
    };
    ready.then(release, release);
  }

  private settle(id: number, reply: Uint8Array | null): void {
    const resolve = this.pending.get(id);
    if (!resolve) {
      debugLog(`bridge: dropped reply ${id} to no pending call`);
      return;
    }
    this.pending.delete(id);
    resolve(reply);
  }

  private reply(id: number, reply: Uint8Array | null): void {
    const data = reply && reply.length > 0 ? bytesToBase64(reply) : null;
    try {
      this.port.post(JSON.stringify({ type: 'reply', id, data }));
    } catch (e) {
      debugLog(`bridge: cannot post reply ${id}: ${describeError(e)}`);
    }
  }
}
