import { expectString, type MessageCodec } from '../codec';
import { channelName, type BinaryMessenger } from './binary_messenger';
import { getMessenger } from './default_messenger';
import { PlatformError } from './platform_error';

/** How a host interface frames its replies. */
export type ReplyStyle = 'map' | 'list';

function mapGet(reply: unknown, key: string): unknown {
  if (reply instanceof Map) return reply.get(key);
  throw new TypeError(`expected a map reply, got ${Array.isArray(reply) ? 'list' : typeof reply}`);
}

function errorFromMap(error: unknown): PlatformError {
  const code = expectString(mapGet(error, 'code'), 'error code');
  const message = mapGet(error, 'message');
  return new PlatformError(
    code,
    message === null || message === undefined ? null : expectString(message, 'error message'),
    mapGet(error, 'details'),
  );
}

/**
 * The outbound client of one host interface: sends each operation's arguments on its channel
 * and turns the reply into a result or a `PlatformError`.
 */
export class HostChannel {
  constructor(
    private readonly interfaceName: string,
    private readonly codec: MessageCodec,
    private readonly style: ReplyStyle,
    private readonly messenger: BinaryMessenger | (() => BinaryMessenger) = getMessenger,
  ) {}

  /**
   * Calls an operation; `args` null sends no message at all. Yields the result, `null` when
   * the reply holds none. Throws `PlatformError` ("channel-error" or the host's own error).
   */
  async call(operation: string, args: readonly unknown[] | null = null): Promise<unknown> {
    const m = typeof this.messenger === 'function' ? this.messenger() : this.messenger;
    const channel = channelName(this.interfaceName, operation);
    const reply = await m.send(channel, args === null ? null : this.codec.encodeMessage(args));
    if (reply === null) throw PlatformError.channelError();
    const value = this.codec.decodeMessage(reply);
    return this.style === 'map' ? HostChannel.unwrapMap(value) : HostChannel.unwrapList(value);
  }

  /** Like `call`, for a result that is not optional: a missing value raises "null-error". */
  async callRequired(operation: string, args: readonly unknown[] | null = null): Promise<unknown> {
    const result = await this.call(operation, args);
    if (result === null || result === undefined) throw PlatformError.nullError();
    return result;
  }

  private static unwrapMap(value: unknown): unknown {
    const error = mapGet(value, 'error');
    if (error !== null && error !== undefined) throw errorFromMap(error);
    return mapGet(value, 'result') ?? null;
  }

  private static unwrapList(value: unknown): unknown {
    if (!Array.isArray(value)) throw new TypeError(`expected a list reply, got ${typeof value}`);
    if (value.length > 1) {
      const message = value[1];
      throw new PlatformError(
        expectString(value[0], 'error code'),
        message === null || message === undefined ? null : expectString(message, 'error message'),
        value[2] ?? null,
      );
    }
    return value[0] ?? null;
  }
}
