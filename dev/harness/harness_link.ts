import { EnvelopeMessenger, type TextPort } from '../../src/platform/messenger/envelope_messenger';
import { CHANNEL_PREFIX } from '../../src/platform/messenger/binary_messenger';
import { codecFor } from './codecs';
import { redactReply, redactRequest } from './redaction';
import { formatValue } from './value_format';

export type Direction = 'module → host' | 'host → module';

/** One channel call as the harness log shows it. */
export interface LogEntry {
  id: number;
  time: string;
  direction: Direction;
  /** "Interface.operation" */
  name: string;
  request: string;
  reply: string;
  /** No handler on the other side, or a failed handler: the empty reply. */
  empty: boolean;
}

/** What a host handler yields: a value to encode, or `EMPTY_REPLY` for the empty reply. */
export const EMPTY_REPLY = Symbol('empty reply');
export type HostHandler = (args: unknown) => unknown | Promise<unknown>;

function decodeOrError(name: string, data: Uint8Array | null): unknown {
  try {
    return codecFor(name).decodeMessage(data);
  } catch (e) {
    return e;
  }
}

let nextEntryId = 1;

/** Opens the text port to a newly loaded module document; `isCurrent` turns false once it is replaced. */
export type PortOpener = (isCurrent: () => boolean) => TextPort;

/** The port to the module page in the harness's iframe, on the iframe transport. */
export function framePort(frame: HTMLIFrameElement, moduleOrigin: string): PortOpener {
  let receivers: ((text: unknown) => void)[] = [];
  addEventListener('message', (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
    receivers.forEach((r) => r(event.data));
  });
  return (isCurrent) => {
    receivers = [];
    return {
      post: (text) => {
        if (isCurrent()) frame.contentWindow?.postMessage(text, moduleOrigin);
      },
      listen: (receive) => {
        receivers.push(receive);
      },
    };
  };
}

/**
 * The harness's end of the transport: answers the module's calls from the host handlers and
 * makes the host's calls into the module, logging both directions with decoded values (secrets
 * hidden). Each load of the module frame gets a fresh connection; replies to an older document
 * are dropped.
 */
export class HarnessLink {
  private readonly handlers = new Map<string, HostHandler>();
  private messenger: EnvelopeMessenger | null = null;
  private generation = 0;

  constructor(
    private readonly openPort: PortOpener,
    private readonly onLog: (entry: LogEntry) => void,
  ) {}

  /** Starts a new connection for a newly loaded module document. */
  connect(): void {
    const generation = ++this.generation;
    const port = this.openPort(() => generation === this.generation);
    this.messenger = new EnvelopeMessenger({
      post: (text) => port.post(text),
      listen: (receive) =>
        port.listen((text) => {
          this.logUnanswered(text);
          receive(text);
        }),
    });
    for (const name of this.handlers.keys()) this.install(name);
  }

  /** Answers the module's calls on "Interface.operation". */
  handle(name: string, fn: HostHandler): void {
    this.handlers.set(name, fn);
    if (this.messenger) this.install(name);
  }

  /** Calls a module channel as the host does; null args send no message. */
  async call(
    name: string,
    args: unknown[] | string | null,
  ): Promise<{ empty: boolean; value: unknown }> {
    const messenger = this.messenger;
    if (!messenger) throw new Error('no module is loaded');
    const codec = codecFor(name);
    const reply = await messenger.send(
      CHANNEL_PREFIX + name,
      args === null ? null : codec.encodeMessage(args),
    );
    const value = reply === null ? null : decodeOrError(name, reply);
    this.log(
      'host → module',
      name,
      args === null ? '(no message)' : formatValue(redactRequest(name, args)),
      reply === null ? '(empty reply)' : formatValue(value),
      reply === null,
    );
    return { empty: reply === null, value };
  }

  private install(name: string): void {
    const fn = this.handlers.get(name)!;
    const codec = codecFor(name);
    this.messenger!.setMessageHandler(CHANNEL_PREFIX + name, async (message) => {
      const args = message === null ? null : decodeOrError(name, message);
      let replyText: string;
      let bytes: Uint8Array | null;
      try {
        const value = args instanceof Error ? EMPTY_REPLY : await fn(args);
        bytes = value === EMPTY_REPLY ? null : codec.encodeMessage(value);
        replyText =
          value === EMPTY_REPLY ? '(empty reply)' : formatValue(redactReply(name, args, value));
      } catch (e) {
        bytes = null;
        replyText = `(empty reply: ${formatValue(e)})`;
      }
      this.log(
        'module → host',
        name,
        message === null ? '(no message)' : formatValue(redactRequest(name, args)),
        replyText,
        bytes === null,
      );
      return bytes;
    });
  }

  /** Calls on channels that no host handler answers still show in the log. */
  private logUnanswered(text: unknown): void {
    if (typeof text !== 'string') return;
    try {
      const env = JSON.parse(text) as { type?: string; channel?: string };
      if (env.type !== 'call' || typeof env.channel !== 'string') return;
      const name = env.channel.startsWith(CHANNEL_PREFIX)
        ? env.channel.slice(CHANNEL_PREFIX.length)
        : env.channel;
      if (!this.handlers.has(name))
        this.log(
          'module → host',
          name,
          '(not decoded)',
          '(empty reply: the harness has no answer for this channel)',
          true,
        );
    } catch {
      // the messenger logs malformed envelopes itself
    }
  }

  private log(
    direction: Direction,
    name: string,
    request: string,
    reply: string,
    empty: boolean,
  ): void {
    const time = new Date().toISOString().slice(11, 23);
    this.onLog({ id: nextEntryId++, time, direction, name, request, reply, empty });
  }
}
