import { afterEach, vi } from 'vitest';
import { configure } from '@testing-library/preact';
import { resetRegistry } from '../../src/platform/registry/injector';

// Debug-log lines are read through onDebugLog where a test cares; keep the console quiet.
vi.spyOn(console, 'debug').mockImplementation(() => {});

// `waitFor` and `findBy…` wait for a condition: a busy machine may take far longer than the
// library's one second to reach it, and only a real fault takes this long.
configure({ asyncUtilTimeout: 10_000 });

// Each case starts like a fresh module instance.
afterEach(() => {
  resetRegistry();
});
