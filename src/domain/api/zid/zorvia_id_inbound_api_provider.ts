import { debugLog } from '../../../platform/log/debug_log';
import { updateLanguage } from '../../../platform/device/current_language';
import { Auth } from '../../auth';
import { inject } from '../../../platform/registry/injector';
import { environment } from '../../settings/environment';
import { APIService } from '../api_manager/api_service';
import { Completer } from '../zorvia_id/completer';
import type { MigrationFlowLoader } from './migration_flow';
import { ZorviaIdInboundApi } from '../zorvia_id/zorvia_id_inbound_api';
import type { ZorviaIdUser } from '../zorvia_id/zorvia_id_records';
import { zorviaIdUserFromProfile } from './zid_user_conversion';

/**
 * The app's link scheme with its colon: token hand-overs of either environment begin with it.
 * Taken whole, so that another app's scheme that merely starts alike ("quelvoevil:") is refused.
 */
const LINK_SCHEME = 'quelvo:';

/** Answers the host's account calls by forwarding them to the services in the registry. */
export class ZorviaIdInboundApiProvider extends ZorviaIdInboundApi {
  pendingTokens: Completer<void> | null = null;

  /** `loadMigration` yields the welcome screen's state for the flag and visibility calls. */
  constructor(private readonly _loadMigration: MigrationFlowLoader) {
    super();
  }

  async refreshToken(): Promise<boolean> {
    return (await inject(Auth).refreshToken()) !== null;
  }

  updateUserAvatar(picture: Uint8Array): Promise<string> {
    return inject(Auth).updateUserAvatar(picture);
  }

  async userTriggered(flag: boolean): Promise<void> {
    (await this._loadMigration()).setUserTriggered(flag);
  }

  async passMsg1AndMsg2Check(flag: boolean): Promise<void> {
    (await this._loadMigration()).setPassMsg1AndMsg2Check(flag);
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
    if (!address.startsWith(LINK_SCHEME)) return;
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
    await (await this._loadMigration()).onScreenVisibilityChanged();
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
