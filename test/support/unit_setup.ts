import { afterEach, vi } from 'vitest';
import { resetRegistry } from '../../src/platform/registry/injector';

// Debug-log lines are read through onDebugLog where a test cares; keep the console quiet.
vi.spyOn(console, 'debug').mockImplementation(() => {});

// Each case starts like a fresh module instance.
afterEach(() => {
  resetRegistry();
});
