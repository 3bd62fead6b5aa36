import { afterEach } from 'vitest';
import { resetRegistry } from '../../src/domain/injector';

// Each case starts like a fresh module instance.
afterEach(() => {
  resetRegistry();
});
