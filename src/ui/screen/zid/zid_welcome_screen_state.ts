import { ZorviaIdInboundApi } from '../../../domain/api/zorvia_id/zorvia_id_inbound_api';
import type { BindResult } from '../../../domain/entity/kpx_records';
import { inject, isRegistered } from '../../../domain/injector';
import { debugLog } from '../../../platform/log/debug_log';
import { Observable } from '../../../platform/reactive/observable';
import { WidgetState } from '../../state/widget_state';

/** Where the migration flow can move to: the dialogs, then the two native pages. */
export enum Destination {
  M01 = 0,
  M02 = 1,
  M03 = 2,
  M04Success = 3,
  M04Fail = 4,
  P02 = 5,
  P03 = 6,
  nativeHome = 7,
  nativeLogin = 8,
}

/** State of the migration welcome screen; the host drives it through the account inbound calls. */
export class ZIDWelcomeScreenState extends WidgetState {
  /** The host says the first two migration messages count as passed. */
  passMsg1AndMsg2Check = false;
  /** The host says the user asked for the migration: the next visibility report opens P02. */
  userTriggered = false;
  /** The welcome screen shows the loading overlay while this is true. */
  readonly isLoading = new Observable(false);

  /** One run of the migration flow from its start. */
  async runMigration(): Promise<void> {
    debugLog('migration: runMigration');
    await this._tokensDelivered();
  }

  /** Moves the flow to a destination. */
  async goTo(destination: Destination, _options: { result?: BindResult | null } = {}): Promise<void> {
    debugLog(`Go to ${Destination[destination]}`);
  }

  /** Waits while tokens that the host is handing over are still being stored. */
  protected async _tokensDelivered(): Promise<void> {
    if (!isRegistered(ZorviaIdInboundApi)) return;
    const pending = inject(ZorviaIdInboundApi).pendingTokens;
    if (pending && !pending.isCompleted) await pending.promise;
  }
}
