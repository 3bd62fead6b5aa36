/** Handles one incoming message; a `null` result is the empty reply. */
export type MessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null> | Uint8Array | null;

/** Named binary channels between the module and the host. */
export interface BinaryMessenger {
  /** Sends on a channel; resolves to the reply, `null` when the other side has no handler. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs (or with `null` removes) the handler of a channel, replacing an earlier one. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** The text every channel name starts with, agreed with the host. */
export const CHANNEL_PREFIX = 'ebike.module.';

export function channelName(interfaceName: string, operation: string): string {
  return `${CHANNEL_PREFIX}${interfaceName}.${operation}`;
}
