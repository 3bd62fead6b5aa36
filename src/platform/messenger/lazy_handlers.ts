import { channelName, type BinaryMessenger, type MessageHandler } from './binary_messenger';
import { getMessenger } from './default_messenger';
import { loadOnce } from '../load_once';

/**
 * Installs an interface's channels now and loads their code on the first call: `install` gets a
 * messenger to install the real handlers on, which then replace these placeholders. Each call
 * that arrives before the code has loaded waits for it; a failed load gives the empty reply and
 * is tried again on the next call.
 */
export function installHandlersOnFirstUse(
  interfaceName: string,
  operations: readonly string[],
  install: (messenger: BinaryMessenger) => Promise<void>,
  messenger: BinaryMessenger = getMessenger(),
): void {
  const real = new Map<string, MessageHandler>();
  const recording: BinaryMessenger = {
    send: (channel, message) => messenger.send(channel, message),
    setMessageHandler(channel, handler) {
      if (handler) real.set(channel, handler);
      else real.delete(channel);
      messenger.setMessageHandler(channel, handler);
    },
  };
  const load = loadOnce(() => install(recording));
  for (const op of operations) {
    const channel = channelName(interfaceName, op);
    messenger.setMessageHandler(channel, async (message) => {
      await load();
      const handler = real.get(channel);
      return handler ? handler(message) : null;
    });
  }
}
