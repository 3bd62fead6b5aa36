import { expectList, type MessageCodec } from '../codec';
import { channelName, type BinaryMessenger } from './binary_messenger';
import { getMessenger } from './default_messenger';

/**
 * One inbound operation: reads its arguments (the decoded request list, checked by position)
 * and yields the reply value; `null` replies for operations without a result.
 */
export type InboundOperation = (args: unknown[]) => unknown;

/**
 * Installs one handler per operation on the interface's channels. A request that does not
 * decode, a missing argument list, a failed argument check or a provider error gives the
 * empty reply (the runner logs it).
 */
export function installInboundHandlers(
  interfaceName: string,
  codec: MessageCodec,
  operations: Record<string, InboundOperation>,
  options: { messenger?: BinaryMessenger; withoutArguments?: readonly string[] } = {},
): void {
  const messenger = options.messenger ?? getMessenger();
  const noArgs = new Set(options.withoutArguments ?? []);
  for (const [operation, run] of Object.entries(operations)) {
    messenger.setMessageHandler(channelName(interfaceName, operation), async (message) => {
      const args = noArgs.has(operation)
        ? []
        : expectList(codec.decodeMessage(message), `${interfaceName}.${operation} arguments`);
      const result = await run(args);
      return codec.encodeMessage(result ?? null);
    });
  }
}

/** The argument at a position; a missing one reads as null. */
export function arg(args: unknown[], index: number): unknown {
  return index < args.length ? args[index] : null;
}
