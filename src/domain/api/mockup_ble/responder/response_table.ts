/** Item number → the frames that answer a read of it, in order. */
export type ResponseTable = Map<number, Uint8Array[]>;

/** The response file cannot be used, or lacks what an adjustment needs. */
export class DefaultResponseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DefaultResponseError';
  }
}
