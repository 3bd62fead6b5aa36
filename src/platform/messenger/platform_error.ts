/** A failed outbound host call: the host's own error, or one of the module's two codes. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformError';
    this.code = code;
    this.details = details ?? null;
  }

  /** The platform error that a channel without any reply raises. */
  static channelError(): PlatformError {
    return new PlatformError('channel-error', 'Unable to establish connection on channel.');
  }

  /** The platform error for a missing value where the result is not optional. */
  static nullError(): PlatformError {
    return new PlatformError(
      'null-error',
      'Host platform returned null value for non-null return value.',
    );
  }
}
