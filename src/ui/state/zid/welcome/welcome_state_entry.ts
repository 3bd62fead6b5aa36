/*
 * Passes the host's migration calls to the welcome state registered at the time of each call; the
 * stored flags steer later steps.
 */
import type { MigrationFlow } from '../../../../domain/api/zid/migration_flow';
import { debugLog, describeError } from '../../../../platform/log/debug_log';
import { inject } from '../../../../platform/registry/injector';
import { Destination } from './destination';
import { ZIDWelcomeScreenState } from './zid_welcome_screen_state';

/** The host's migration calls on the registered welcome state, loaded on its own by other pages. */
export const welcomeMigrationFlow: MigrationFlow = {
  setUserTriggered(flag) {
    inject(ZIDWelcomeScreenState).userTriggered = flag;
  },
  setPassMsg1AndMsg2Check(flag) {
    inject(ZIDWelcomeScreenState).passMsg1AndMsg2Check = flag;
  },
  async onScreenVisibilityChanged() {
    const state = inject(ZIDWelcomeScreenState);
    debugLog(`on welcome screen visibility changed userTriggered: ${state.userTriggered}`);
    // The flag stays set here; reaching `nativeHome` clears it, so until then each report reopens
    // P02.
    if (state.userTriggered) {
      state
        .goTo(Destination.P02)
        .catch((e) => debugLog(`migration: goTo P02 failed: ${describeError(e)}`));
      return;
    }
    // Awaited, unlike P02: `runMigration` rethrows after showing the failure, so the host's call
    // fails too.
    await state.runMigration();
  },
};
