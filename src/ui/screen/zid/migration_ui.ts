import { loadOnce } from '../../../platform/load_once';
import type * as Dialogs from './zid_dialogs';
import type { PoliciesWidget } from './policies/policies_widget';
import type { ZIDWelcomeScreen } from './zid_welcome_screen';

/** The migration's dialogs, sheet and screen, which only the migration page draws. */
export interface MigrationUi {
  dialogs: typeof Dialogs;
  PoliciesWidget: typeof PoliciesWidget;
  ZIDWelcomeScreen: typeof ZIDWelcomeScreen;
}

let loaded: MigrationUi | null = null;

/**
 * Loads the migration's dialogs, sheet and screen once. Pages that only register the account
 * services (developer options, the test launcher) then never parse them unless they are used.
 * A failed load is tried again on the next use.
 */
export const loadMigrationUi: () => Promise<MigrationUi> = loadOnce(() =>
  Promise.all([
    import('./zid_dialogs'),
    import('./policies/policies_widget'),
    import('./zid_welcome_screen'),
  ]).then(
    ([dialogs, policies, welcome]) =>
      (loaded = {
        dialogs,
        PoliciesWidget: policies.PoliciesWidget,
        ZIDWelcomeScreen: welcome.ZIDWelcomeScreen,
      }),
  ),
);

/** The loaded migration UI; only called after `loadMigrationUi` has completed. */
export function migrationUi(): MigrationUi {
  if (!loaded) throw new Error('the migration dialogs were used before they were loaded');
  return loaded;
}
