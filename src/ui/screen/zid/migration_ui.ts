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
let loading: Promise<MigrationUi> | null = null;

/**
 * Loads the migration's dialogs, sheet and screen once. Pages that only register the account
 * services (developer options, the test launcher) then never parse them unless they are used.
 */
export function loadMigrationUi(): Promise<MigrationUi> {
  loading ??= Promise.all([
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
    (e: unknown) => {
      loading = null; // a later use may try again
      throw e;
    },
  );
  return loading;
}

/** The loaded migration UI; only called after `loadMigrationUi` has completed. */
export function migrationUi(): MigrationUi {
  if (!loaded) throw new Error('the migration dialogs were used before they were loaded');
  return loaded;
}
