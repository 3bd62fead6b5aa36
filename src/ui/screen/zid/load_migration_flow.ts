import type { MigrationFlow } from '../../../domain/api/zid/migration_flow';

let loading: Promise<MigrationFlow> | null = null;

/**
 * The migration's state code, which the welcome screen has loaded on the migration page. The
 * developer options and main pages register the account services without drawing that screen, so
 * they load it only when the host calls an operation that needs it. One shared load keeps the
 * host's calls in their order.
 */
export function loadMigrationFlow(): Promise<MigrationFlow> {
  loading ??= import('./welcome_state_entry').then((m) => m.welcomeMigrationFlow);
  return loading;
}
