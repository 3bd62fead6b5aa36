import type { MigrationFlowLoader } from '../../../domain/api/zid/migration_flow';
import { loadOnce } from '../../../platform/load_once';

/**
 * The migration's state code, which the welcome screen has loaded on the migration page. The
 * developer options and main pages register the account services without drawing that screen, so
 * they load it only when the host calls an operation that needs it. One shared load keeps the
 * host's calls in their order; a failed load is tried again on the host's next call.
 */
export const loadMigrationFlow: MigrationFlowLoader = loadOnce(() =>
  import('./welcome/welcome_state_entry').then((m) => m.welcomeMigrationFlow),
);
