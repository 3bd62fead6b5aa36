import type { BinaryMessenger } from './binary_messenger';
import { createMemoryMessengerPair } from './memory';

let current: BinaryMessenger | null = null;

/** The messenger of this module instance; a lone memory side (no host) until bootstrap sets one. */
export function getMessenger(): BinaryMessenger {
  if (!current) current = createMemoryMessengerPair().module;
  return current;
}

export function setMessenger(messenger: BinaryMessenger): void {
  current = messenger;
}
