import { StandardMessageCodec } from '../../../src/platform/codec';
import { createMemoryMessengerPair, setMessenger } from '../../../src/platform/messenger';

const codec = new StandardMessageCodec();
const PREFIX = 'ebike.module.DeveloperOptionsHostApi.';

/** What the host answers to one `get`: a text, an error code, or no value at all. */
export type GetAnswer = string | { error: string } | { none: true };

export interface OptionsCall {
  op: string;
  /** The raw message; null when the module sent none. */
  message: Uint8Array | null;
  args: unknown;
}

/**
 * A host on the other end of a memory channel pair that answers the developer-option channels
 * with real encoded map-style replies, and becomes the module's messenger. `answers` says what
 * `get` yields per key (missing keys answer "false"); `fail` lists operations that answer with
 * an error reply.
 */
export function installOptionsHost(
  answers: Record<string, GetAnswer> = {},
  fail: string[] = [],
  /** Reads of these keys wait for their promise before the host answers. */
  hold: Record<string, Promise<void>> = {},
) {
  const { module, host } = createMemoryMessengerPair();
  setMessenger(module);
  const calls: OptionsCall[] = [];
  const errorReply = (code: string) =>
    codec.encodeMessage(
      new Map([
        [
          'error',
          new Map<string, unknown>([
            ['code', code],
            ['message', `${code} from host`],
          ]),
        ],
      ]),
    );
  for (const op of ['get', 'set', 'enableProductionEnv', 'shareBleLogs']) {
    host.setMessageHandler(PREFIX + op, async (message) => {
      const args = message === null ? null : codec.decodeMessage(message);
      calls.push({ op, message, args });
      if (op === 'get') await hold[(args as string[])[0]];
      if (fail.includes(op)) return errorReply('host-failed');
      if (op !== 'get') return codec.encodeMessage(new Map([['result', null]]));
      const answer = answers[(args as string[])[0]] ?? 'false';
      if (typeof answer === 'string') return codec.encodeMessage(new Map([['result', answer]]));
      if ('error' in answer) return errorReply(answer.error);
      return codec.encodeMessage(new Map([['result', null]]));
    });
  }
  return {
    /** The host's own end, for channels other than the developer options. */
    messenger: host,
    calls,
    /** The calls other than reads, as [operation, ...arguments]. */
    writes: () =>
      calls
        .filter((c) => c.op !== 'get')
        .map((c) => [c.op, ...((c.args as unknown[] | null) ?? [])]),
    reads: () => calls.filter((c) => c.op === 'get').map((c) => (c.args as string[])[0]),
  };
}

/** A module messenger with nobody on the other side: every call gets the empty reply. */
export function installNoHost(): void {
  setMessenger(createMemoryMessengerPair().module);
}
