import type { BinaryMessenger, MessageHandler } from './binary_messenger';
import { runHandler } from './handler_runner';

/** One side of an in-process channel pair. */
class MemoryMessenger implements BinaryMessenger {
  readonly handlers = new Map<string, MessageHandler>();
  peer!: MemoryMessenger;

  async send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    // Copy so neither side can change bytes the other holds, as a real transport would.
    const copy = message ? message.slice() : null;
    await Promise.resolve();
    const reply = await runHandler(channel, this.peer.handlers.get(channel), copy);
    return reply && reply.length > 0 ? reply.slice() : null;
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
}

/** Two messengers in one realm: what one sends reaches the other's handlers. */
export function createMemoryMessengerPair(): { module: BinaryMessenger; host: BinaryMessenger } {
  const module = new MemoryMessenger();
  const host = new MemoryMessenger();
  module.peer = host;
  host.peer = module;
  return { module, host };
}
