import { debugLog, describeError } from '../../../platform/log/debug_log';
import { updateLanguage } from '../../../platform/device/current_language';
import { Auth } from '../../auth';
import { inject } from '../../../platform/registry/injector';
import { environment } from '../../settings/environment';
import { APIService } from '../api_manager/api_service';
import { Completer } from '../zorvia_id/completer';
import { ZorviaIdInboundApi } from '../zorvia_id/zorvia_id_inbound_api';
import type { ZorviaIdUser } from '../zorvia_id/zorvia_id_records';
import { zorviaIdUserFromProfile } from './zid_user_conversion';

let welcomeStateModule: Promise<
  typeof import('../../../ui/screen/zid/welcome_state_entry')
> | null = null;

/**
 * The migration's state code, which the welcome screen has loaded on the migration page. The
 * developer options and main pages register the account services without drawing that screen, so
 * they load it only when the host calls an operation that needs it. One shared load keeps the
 * host's calls in their order.
 */
function loadWelcomeState() {
  welcomeStateModule ??= import('../../../ui/screen/zid/welcome_state_entry');
  return welcomeStateModule;
}

/** The app's link scheme: token hand-overs of either environment begin with it. */
const LINK_SCHEME_PREFIX = 'quelvo';

/** Answers the host's account calls by forwarding them to the services in the registry. */
export class ZorviaIdInboundApiProvider extends ZorviaIdInboundApi {
  pendingTokens: Completer<void> | null = null;

  async refreshToken(): Promise<boolean> {
    return (await inject(Auth).refreshToken()) !== null;
  }

  updateUserAvatar(picture: Uint8Array): Promise<string> {
    return inject(Auth).updateUserAvatar(picture);
  }

  async userTriggered(flag: boolean): Promise<void> {
    const { ZIDWelcomeScreenState } = await loadWelcomeState();
    inject(ZIDWelcomeScreenState).userTriggered = flag;
  }

  async passMsg1AndMsg2Check(flag: boolean): Promise<void> {
    const { ZIDWelcomeScreenState } = await loadWelcomeState();
    inject(ZIDWelcomeScreenState).passMsg1AndMsg2Check = flag;
  }

  revokeToken(): Promise<boolean> {
    return inject(Auth).revokeToken();
  }

  updateZidUserProfile(user: ZorviaIdUser): Promise<boolean> {
    return inject(Auth).updateUserProfile(user);
  }

  async getZidUserProfile(): Promise<ZorviaIdUser | null> {
    const profile = await inject(Auth).getUserProfile();
    return profile === null ? null : zorviaIdUserFromProfile(profile);
  }

  async getBoundQid(): Promise<string | null> {
    const result = await inject(APIService).getUserConsent();
    return result?.userConsent?.qid ?? null;
  }

  async handleTokens(address: string): Promise<void> {
    debugLog('migration: handleTokens');
    if (!address.startsWith(LINK_SCHEME_PREFIX)) return;
    // The address holds tokens: it is never written to the log.
    const pending = new Completer<void>();
    this.pendingTokens = pending;
    try {
      let uri: URL;
      try {
        uri = new URL(address);
      } catch {
        throw new Error('handleTokens: the address is not a valid URI');
      }
      await inject(Auth).handleTokens(uri);
    } finally {
      // A migration waiting for the hand-over must never wait forever.
      pending.complete();
    }
  }

  async onScreenVisibilityChanged(_visible: boolean): Promise<void> {
    debugLog('migration: onScreenVisibilityChanged');
    const { Destination, ZIDWelcomeScreenState } = await loadWelcomeState();
    const state = inject(ZIDWelcomeScreenState);
    debugLog(`on welcome screen visibility changed userTriggered: ${state.userTriggered}`);
    if (state.userTriggered) {
      state
        .goTo(Destination.P02)
        .catch((e) => debugLog(`migration: goTo P02 failed: ${describeError(e)}`));
      return;
    }
    await state.runMigration();
  }

  updateEnv(name: string): void {
    if (name === 'production') {
      environment.isUat = false;
      environment.isBackendUat = false;
    } else if (name === 'uat') {
      environment.isUat = true;
      environment.isBackendUat = true;
    } else {
      debugLog('env not recognized');
    }
  }

  updateLanguage(languageTag: string): void {
    updateLanguage(languageTag);
  }
}
