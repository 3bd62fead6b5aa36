import { describe, expect, it } from 'vitest';
import { chunkGroups } from '../../../build/chunk_groups';

const root = '/repo';
const groups = chunkGroups(root);

/** The group a module goes to: the named group of highest priority that takes it. */
function groupOf(id: string): string | undefined {
  const taking = groups.filter((g) => typeof g.test === 'function' && g.test(id));
  taking.sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0));
  return taking[0]?.name as string | undefined;
}

describe('chunk groups', () => {
  it.each([
    ['/repo/src/platform/codec/standard_codec.ts', 'core'],
    ['/repo/node_modules/preact/hooks/dist/hooks.module.js', 'core'],
    ['\0vite/preload-helper.js', 'core'],
    // A core file wins over the folder of a lower group.
    ['/repo/src/domain/api/zorvia_id/zorvia_id_records.ts', 'core'],
    ['/repo/src/domain/api/zorvia_id/zorvia_id_host_api.ts', 'account_services'],
    ['/repo/src/domain/api/zorvia_id/test_zorvia_id_host_api.ts', undefined],
    ['/repo/src/data/zid_profile_ops.ts', undefined],
    ['/repo/src/domain/entity/policy.ts', 'account_backend'],
    ['/repo/src/domain/motor_tuning/index.ts', undefined],
    ['/repo/src/domain/motor_tuning/level_tables.ts', 'motor_tuning_state'],
    ['/repo/src/ui/screen/motor_tuning/motor_tuning.css?direct', 'motor_tuning_screen'],
    ['/repo/src/ui/screen/zid/welcome/zid_welcome_screen.tsx', 'zid_migration_screen'],
    ['/repo/src/ui/state/zid/welcome/zid_welcome_screen_state.ts', 'zid_migration_screen'],
    ['/repo/src/ui/state/zid/load_migration_flow.ts', 'account_services'],
    // The dialogs and the policies sheet load on first use, in chunks of their own.
    ['/repo/src/ui/screen/zid/dialogs/zid_dialogs.tsx', undefined],
    ['/repo/src/ui/state/zid/policies/policies_state.ts', undefined],
    // A file is named whole: no other file that begins with its name.
    ['/repo/src/entry/zid_migration_screen_other.ts', undefined],
    ['/repo/node_modules/@testing-library/preact/dist/index.js', undefined],
    ['/elsewhere/src/main.ts', undefined],
  ])('puts %s into %s', (id, group) => {
    expect(groupOf(id)).toBe(group);
  });

  it('names every group once, shared groups by falling priority before the pages', () => {
    const names = groups.map((g) => g.name);
    expect(new Set(names).size).toBe(names.length);
    const priorities = groups.map((g) => g.priority ?? 0);
    expect([...priorities].sort((a, b) => b - a)).toEqual(priorities);
  });
});
