import { APIService } from '../../../../domain/api/api_manager/api_service';
import { personalForLog } from '../../../../domain/api/zorvia_id/log_safety';
import { ZidStorageKey } from '../../../../domain/api/zorvia_id/storage_keys';
import { ZorviaIdHostApi } from '../../../../domain/api/zorvia_id/zorvia_id_host_api';
import { ZorviaIdInboundApi } from '../../../../domain/api/zorvia_id/zorvia_id_inbound_api';
import { NativeScreen, type LegacyUser } from '../../../../domain/api/zorvia_id/zorvia_id_records';
import { Auth } from '../../../../domain/auth';
import type { BindResult } from '../../../../domain/entity/kpx_records';
import { inject, isRegistered } from '../../../../platform/registry/injector';
import { debugLog, describeError } from '../../../../platform/log/debug_log';
import { popScreen } from '../../../../platform/navigation/navigation';
import { Observable } from '../../../../platform/reactive/observable';
import { WidgetState } from '../../widget_state';
import { BusyMessage } from './busy_messages';
import { FailureMessage } from './failure_messages';
import type { PoliciesResult } from '../policies/consent_hand_over';
import { ConsentStep } from './consent_step';
import { Destination, type FlowDialog } from './destination';
import { MigrationStorageKey } from './migration_storage_keys';
import { goToLine, show } from './flow_log';

/**
 * What the flow shows, which the page that draws the welcome screen provides: the state decides
 * what comes next, the presenter draws it. A dialog's buttons call back into `state`.
 */
export abstract class WelcomePresenter {
  /** Starts fetching the dialogs and the sheet, so that the first dialog opens without waiting. */
  abstract prefetch(): void;
  /** Opens `dialog` on a later turn, once its code has loaded; a failed load is only logged. */
  abstract openDialog(state: ZIDWelcomeScreenState, dialog: FlowDialog): void;
  /** Waits for the dialogs' code (a failed load fails), then opens "token expired" a turn later. */
  abstract openTokenExpired(state: ZIDWelcomeScreenState): Promise<void>;
  /** Shows the policies sheet and yields its result: accepting hands over the consent update. */
  abstract showPolicies(): Promise<PoliciesResult>;
  /** Replaces every page with a new welcome screen. */
  abstract restartWelcomeScreen(): Promise<void>;
  /** Closes the top route as long as a dialog is open, then as long as a bottom sheet is open. */
  abstract closeDialogsAndSheets(): void;
}

/**
 * State of the migration welcome screen and the whole decision logic of the migration: from the
 * host's storage, the legacy account, the ZID tokens and the backend's consent record it picks
 * the dialog, the policies sheet or the native page. The host drives it through the account
 * inbound calls; the welcome screen's buttons and the dialogs' buttons move it on. Each dialog
 * answer closes its own dialog with `popScreen` and starts the next step without waiting for it;
 * `goTo` opens a new dialog only after its host reads, so the closing always comes first. The
 * consent record and the policies sheet are its `ConsentStep`'s.
 */
export class ZIDWelcomeScreenState extends WidgetState {
  readonly auth: Auth = inject(Auth);
  readonly apiService: APIService = inject(APIService);
  readonly hostApi: ZorviaIdHostApi = inject(ZorviaIdHostApi);
  /** The host says the first two migration messages count as passed: M02 and M03 are skipped. */
  passMsg1AndMsg2Check = false;
  /** The host says the user asked for the migration: the next visibility report opens P02. */
  userTriggered = false;
  /** The welcome screen shows the loading overlay while this is true. */
  readonly isLoading = new Observable(false);
  /** What the overlay says while `isLoading` is true: a translation key, or '' for nothing. */
  readonly busyMessage = new Observable<BusyMessage | ''>('');
  legacyUser: LegacyUser | null = null;
  appVersion = '';
  /**
   * Why the last run ended without a way on, shown with a way to try again; null while a run is
   * going or after one that reached its destination.
   */
  readonly failure = new Observable<FailureMessage | null>(null);
  /** Becomes true once `onInit` has read the host's values, so the screen can show them. */
  readonly hostValuesRead = new Observable(false);

  private readonly presenter: WelcomePresenter = inject(WelcomePresenter);
  private readonly consent = new ConsentStep(this.apiService, this.presenter);

  /** Shows the loading overlay saying `message`; setting `isLoading` to false hides it. */
  showBusy(message: BusyMessage): void {
    this.busyMessage.value = message;
    this.isLoading.value = true;
  }

  /** Reads the legacy account and the app version; a failed host call leaves them empty. */
  override async onInit(): Promise<void> {
    super.onInit();
    // Fetch the dialogs once this first render is done, so the first dialog opens without
    // waiting; starting the imports inside the render delayed the first screen. A failure
    // shows when a dialog is used.
    setTimeout(() => this.presenter.prefetch(), 0);
    try {
      this.legacyUser = await this.hostApi.getQid();
      this.appVersion = await this.hostApi.getVersion();
    } catch (e) {
      debugLog(
        `migration: reading the legacy account or the app version failed: ${describeError(e)}`,
      );
    }
    this.hostValuesRead.value = true;
  }

  /**
   * Starts a step without waiting for it. A step that ends by an error ends the run there: the
   * error is logged and the loading overlay goes away, leaving the welcome screen as it is.
   * Yields when the step has settled; it never fails.
   */
  runDetached(step: string, op: () => Promise<unknown>): Promise<void> {
    return op().then(
      () => undefined,
      (e: unknown) => this._endedByError(step, e),
    );
  }

  private _endedByError(step: string, e: unknown): void {
    this.isLoading.value = false;
    this.failure.value = FailureMessage.service;
    debugLog(`migration: ${step} ended by an error: ${describeError(e)}`);
  }

  private _goToLater(destination: Destination): void {
    void this.runDetached('goTo', () => this.goTo(destination));
  }

  private _toHome(n: number): void {
    debugLog(`toNativePage home: ${n}`);
    this._goToLater(Destination.nativeHome);
  }

  /** One run of the flow from its start; an error ends it with the overlay hidden, then passes on. */
  async runMigration(): Promise<void> {
    debugLog('migration: runMigration');
    this.failure.value = null;
    try {
      await this._runMigration();
    } catch (e) {
      this._endedByError('runMigration', e);
      throw e;
    }
  }

  private async _runMigration(): Promise<void> {
    this.presenter.closeDialogsAndSheets();
    // Tokens that the host is handing over may still be being stored.
    const pending = isRegistered(ZorviaIdInboundApi)
      ? inject(ZorviaIdInboundApi).pendingTokens
      : null;
    if (pending && !pending.isCompleted) await pending.promise;
    await this.getZidIfSignedIn();
    const zid = await this.hostApi.getStringValueFromStorage(ZidStorageKey.zid);
    const legacy = await this.hostApi.getQid();
    debugLog(`migration: zid: ${show(zid)}`);
    // The legacy account's name and e-mail address are the rider's: only whether they are there.
    debugLog(
      `migration: qid: ${show(legacy?.qid)}, ${personalForLog(legacy?.name)}, ${personalForLog(legacy?.email)}`,
    );
    if (zid === null) {
      if (legacy === null) {
        debugLog('migration: zid & qid both not found');
      } else {
        debugLog('zid == null, qid != null');
        this._goToLater(Destination.M01);
      }
      return;
    }
    const token = await this.hostApi.getStringValueFromStorage(ZidStorageKey.accessToken);
    if (token !== null) {
      this.showBusy(BusyMessage.checkingSignIn);
      const verified = await this.auth.verifyToken();
      this.isLoading.value = false;
      if (verified === null) {
        await this.presenter.openTokenExpired(this);
        return;
      }
      this.showBusy(BusyMessage.readingProfile);
      const profile = await this.auth.getUserProfile();
      if (profile !== null) await this.apiService.updateKPXUserProfile(profile);
      this.isLoading.value = false;
    }
    this.showBusy(BusyMessage.checkingTerms);
    const showPolicies = await this.consent.policiesDue();
    debugLog(`migration: checkShow: ${showPolicies}`);
    this.isLoading.value = false;
    const outcome = showPolicies
      ? await this.consent.askForConsent()
      : this.consent.withoutPolicies();
    if (outcome.failure !== null) this.failure.value = outcome.failure;
    if (outcome.goOn) void this.runDetached('linkedProcess', () => this.linkedProcess());
  }

  /** Makes sure "zid" is stored when the user holds an access token. */
  async getZidIfSignedIn(): Promise<void> {
    debugLog('migration: getZidIfSignedIn');
    if ((await this.hostApi.getStringValueFromStorage(ZidStorageKey.accessToken)) === null) {
      debugLog('migration: user has no access token, sign-in is required');
      return;
    }
    if ((await this.hostApi.getStringValueFromStorage(ZidStorageKey.zid)) !== null) {
      debugLog('migration: user has zid, continue to migration');
      return;
    }
    this.showBusy(BusyMessage.checkingSignIn);
    const verified = await this.auth.verifyToken();
    this.isLoading.value = false;
    const zid = verified?.zid ?? null;
    if (zid !== null) {
      await this.hostApi.insertStringToStorage(ZidStorageKey.zid, zid);
      debugLog(`migration: zid inserted, ${zid}`);
      return;
    }
    debugLog('migration: fail to verify');
  }

  /** The branch after the policies. */
  async linkedProcess(): Promise<void> {
    const consent = this.consent.userConsent;
    if (consent === null) return;
    if (consent.isMigrationSuccess === true) {
      debugLog(`isMigrationSuccess: ${consent.isMigrationSuccess}`);
      popScreen();
      this._toHome(7);
      return;
    }
    const legacy = await this.hostApi.getQid();
    if (this.passMsg1AndMsg2Check) {
      debugLog('passMsg1AndMsg2Check == true');
      this._goToLater(legacy === null ? Destination.P02 : Destination.P03);
      return;
    }
    debugLog(`isExisting ${show(await this.isExisting)}`);
    if ((await this.isExisting) !== null) {
      debugLog('check show msg 2');
      void this.runDetached('checkShowLinkedDialog', () => this.checkShowLinkedDialog());
      return;
    }
    debugLog('check show msg 1');
    this._goToLater(Destination.M02);
  }

  /** The branch after dialog P02's next button. */
  async linkedProcessQidCheck(): Promise<void> {
    const legacy = await this.hostApi.getQid();
    debugLog('linkedProcessQidCheck');
    this._goToLater(legacy === null ? Destination.nativeLogin : Destination.P03);
  }

  /** The branch after the user's answer in M02. */
  async checkShowLinkedDialog(): Promise<void> {
    if ((await this.isExisting) !== 'true') return this._toHome(6);
    const flag = await this.hostApi.getStringValueFromStorage(
      MigrationStorageKey.shouldShowLinkedMsg,
    );
    if (flag === null || flag === 'true') this._goToLater(Destination.M03);
    else this._toHome(5);
  }

  /** The stored answer of M02: "true", "false" or null. */
  get isExisting(): Promise<string | null> {
    return this.hostApi.getStringValueFromStorage(MigrationStorageKey.isExisting);
  }

  /** Binds the legacy account on the backend, then closes P03; the result dialog opens after. */
  async bind(): Promise<void> {
    this.showBusy(BusyMessage.linking);
    const qidToken = (await this.hostApi.getQidToken()) ?? '';
    const result = await this.apiService.bindZIDAndQID(qidToken);
    this.isLoading.value = false;
    if (result?.success === true) this._goToLater(Destination.M04Success);
    else void this.runDetached('goTo', () => this.goTo(Destination.M04Fail, { result }));
    popScreen();
  }

  /** The failure line's button: the run again from its start, as a visibility report starts it. */
  tryAgain(): void {
    // runMigration logs and shows its own failure.
    this.runMigration().catch(() => undefined);
  }

  /** The login button; after a failed or abandoned sign-in the welcome screen starts afresh. */
  async signIn(): Promise<void> {
    this.failure.value = null;
    const r = await this.auth.signIn();
    if (r.verifyResponse !== null) return;
    await this.auth.signOut();
    await this.presenter.restartWelcomeScreen();
  }

  /** Logs where the flow goes with the stored values, then opens the dialog or the host's page. */
  async goTo(
    destination: Destination,
    { result = null }: { result?: BindResult | null } = {},
  ): Promise<void> {
    debugLog(await goToLine(this.hostApi, destination));
    switch (destination) {
      case Destination.M04Fail:
        return this.presenter.openDialog(this, { destination, result });
      case Destination.P03: {
        const account = await this.hostApi.getQid();
        if (account === null) return;
        return this.presenter.openDialog(this, { destination, account });
      }
      case Destination.nativeHome:
        this.passMsg1AndMsg2Check = false;
        this.userTriggered = false;
        this.presenter.closeDialogsAndSheets();
        await this.hostApi.toNativePage(NativeScreen.home);
        return;
      case Destination.nativeLogin:
        this.presenter.closeDialogsAndSheets();
        await this.hostApi.toNativePage(NativeScreen.login);
        return;
      default:
        return this.presenter.openDialog(this, { destination });
    }
  }

  /** Stores a dialog's answer, then closes the dialog. */
  private async _answer(key: MigrationStorageKey, value: string): Promise<void> {
    await this.hostApi.insertStringToStorage(key, value);
    popScreen();
  }

  /** M01's button, and the token-expired dialog's. */
  closeDialog(): void {
    popScreen();
  }

  /** M02: the user has used the legacy app before. */
  async m02Existing(): Promise<void> {
    await this._answer(MigrationStorageKey.isExisting, 'true');
    void this.runDetached('checkShowLinkedDialog', () => this.checkShowLinkedDialog());
  }

  /** M02: the user is new to the legacy app. */
  async m02New(): Promise<void> {
    await this._answer(MigrationStorageKey.isExisting, 'false');
    this._toHome(8);
  }

  async m03LinkUp(): Promise<void> {
    await this._answer(MigrationStorageKey.shouldShowLinkedMsg, 'true');
    this._goToLater(Destination.P02);
  }

  async m03Later(): Promise<void> {
    await this._answer(MigrationStorageKey.shouldShowLinkedMsg, 'true');
    this._toHome(9);
  }

  async m03DontAsk(): Promise<void> {
    await this._answer(MigrationStorageKey.shouldShowLinkedMsg, 'false');
    this._toHome(10);
  }

  p02Later(): void {
    popScreen();
    this._toHome(1);
  }

  /** Acts on the state registered at the moment of the tap, which may be a newer one. */
  p02Next(): void {
    popScreen();
    const current = inject(ZIDWelcomeScreenState);
    void current.runDetached('linkedProcessQidCheck', () => current.linkedProcessQidCheck());
  }

  /** `bind` closes the dialog itself once the backend has answered; acts as `p02Next` does. */
  p03Confirm(): Promise<void> {
    const current = inject(ZIDWelcomeScreenState);
    return current.runDetached('bind', () => current.bind());
  }

  p03SwitchAccount(): void {
    this._goToLater(Destination.nativeLogin);
    popScreen();
  }

  p03Cancel(): void {
    popScreen();
    this._toHome(2);
  }

  /** The local migration: the host moves its data; only a success signs the host out. */
  async m04SuccessFinish(): Promise<void> {
    popScreen();
    this.showBusy(BusyMessage.movingData);
    const ok = await this.hostApi.migrateZidAndQidInLocalDb();
    this.isLoading.value = false;
    if (ok) {
      await this.hostApi.signOut();
      await this.hostApi.insertStringToStorage(MigrationStorageKey.shouldShowLinkedMsg, 'false');
    }
    debugLog(`migrateZidAndQidInLocalDb successful: ${ok}`);
    await this.apiService.updateKPXUserProfile(this.auth.lastProfile);
    this._toHome(3);
  }

  m04FailOk(): void {
    popScreen();
    this._toHome(4);
  }
}
