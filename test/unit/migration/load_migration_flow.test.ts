/*
 * Checks that a failed load of the migration flow is not kept: the first call rejects, the second
 * loads the chunk, and later calls yield the same object.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadMigrationFlow } from '../../../src/ui/state/zid/load_migration_flow';

/**
 * Hoisted because `vi.mock` moves above the module's other code and its factory reads this
 * counter.
 */
const chunk = vi.hoisted(() => ({ failures: 1 }));

// The state's chunk as a page fetches it: the first fetch fails (a dropped connection).
vi.mock('../../../src/ui/state/zid/welcome/welcome_state_entry', () => {
  if (chunk.failures > 0) {
    chunk.failures--;
    throw new Error('Failed to fetch dynamically imported module');
  }
  return { welcomeMigrationFlow: { marker: 'flow' } };
});

describe('loadMigrationFlow', () => {
  it('loads again after a failed load instead of keeping the failure', async () => {
    await expect(loadMigrationFlow()).rejects.toThrow();
    await expect(loadMigrationFlow()).resolves.toEqual({ marker: 'flow' });
    expect(await loadMigrationFlow()).toBe(await loadMigrationFlow());
  });
});
