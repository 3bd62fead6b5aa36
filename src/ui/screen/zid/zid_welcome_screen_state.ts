import { h, type VNode } from 'preact';
import { APIService } from '../../../domain/api/api_manager/api_service';
import { personalForLog } from '../../../domain/api/zorvia_id/log_safety';
import { ZidStorageKey } from '../../../domain/api/zorvia_id/storage_keys';
import { ZorviaIdHostApi } from '../../../domain/api/zorvia_id/zorvia_id_host_api';
import { ZorviaIdInboundApi } from '../../../domain/api/zorvia_id/zorvia_id_inbound_api';
import { NativeScreen, type LegacyUser } from '../../../domain/api/zorvia_id/zorvia_id_records';
import { Auth } from '../../../domain/auth';
import type { BindResult, UserConsent } from '../../../domain/entity/kpx_records';
import { inject, isRegistered } from '../../../platform/registry/injector';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import {
  popScreen,
  removeAllAndPushScreen,
  showBottomSheet,
} from '../../../platform/navigation/navigation';
import { Observable } from '../../../platform/reactive/observable';
import { tr } from '../../res/translations';
import { WidgetState } from '../../state/widget_state';
import { BusyMessage } from './busy_messages';
import { MigrationStorageKey } from './migration_storage_keys';
import { closeDialogsAndSheets, openDialogLater } from './modal_routes';
import { isOlderVersion, parseIsoDateTime } from './policy_versions';
import { loadMigrationUi, migrationUi } from './migration_ui';
import {
  getM04FailErrorCodeString,
  _ZIDWelcomeScreenString as S,
} from './zid_welcome_screen_string';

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

const show = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));

function versionOf(latest: Record<string, unknown>, key: string): number | null {
  const v = latest[key];
  return typeof v === 'string' ? parseIsoDateTime(v) : null;
}

/**
 * State of the migration welcome screen and the whole decision logic of the migration: from the
 * host's storage, the legacy account, the ZID tokens and the backend's consent record it picks
 * the dialog, the policies sheet or the native page. The host drives it through the account
 * inbound calls; the welcome screen's buttons and the dialogs' buttons move it on.
 */
export class ZIDWelcomeScreenState extends WidgetState {
  readonly auth: Auth = inject(Auth);
  readonly apiService: APIService = inject(APIService);
  readonly hostApi: ZorviaIdHostApi = inject(ZorviaIdHostApi);
  /** The consent record of the last run whose consent read succeeded. */
  userConsent: UserConsent | null = null;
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
  /** Becomes true once `onInit` has read the host's values, so the screen can show them. */
  readonly hostValuesRead = new Observable(false);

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
    setTimeout(() => loadMigrationUi().catch(() => undefined), 0);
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
    debugLog(`migration: ${step} ended by an error: ${describeError(e)}`);
  }

  /** One run of the flow from its start; an error ends it with the overlay hidden, then passes on. */
  async runMigration(): Promise<void> {
    debugLog('migration: runMigration');
    try {
      await this._runMigration();
    } catch (e) {
      this._endedByError('runMigration', e);
      throw e;
    }
  }

  private async _runMigration(): Promise<void> {
    closeDialogsAndSheets();
    await this._tokensDelivered();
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
        void this.runDetached('goTo', () => this.goTo(Destination.M01));
      }
      return;
    }
    const token = await this.hostApi.getStringValueFromStorage(ZidStorageKey.accessToken);
    if (token !== null) {
      this.showBusy(BusyMessage.checkingSignIn);
      const verified = await this.auth.verifyToken();
      this.isLoading.value = false;
      if (verified === null) {
        await loadMigrationUi();
        openDialogLater(() => this._buildTokenExpiredDialog(), {
          name: '/TokenExpired',
          label: S.accessTokenFail,
          barrierDismissible: false,
          allowBack: true,
        });
        return;
      }
      this.showBusy(BusyMessage.readingProfile);
      const profile = await this.auth.getUserProfile();
      if (profile !== null) await this.apiService.updateKPXUserProfile(profile);
      this.isLoading.value = false;
    }
    this.showBusy(BusyMessage.checkingTerms);
    const showPolicies = await this.checkShowPolicies();
    debugLog(`migration: checkShow: ${showPolicies}`);
    this.isLoading.value = false;
    if (showPolicies) {
      const { PoliciesWidget } = await loadMigrationUi();
      const updated = await showBottomSheet<boolean | Promise<boolean>>(
        () => h(PoliciesWidget, {}),
        {
          name: '/PoliciesWidget',
          label: tr('screen_policies.title'),
          barrierDismissible: true,
        },
      );
      // Accepting hands over the running consent update; the sheet's result is its outcome.
      const result = await updated;
      debugLog(`migration: updated: ${show(result)}`);
      if (result === true) void this.runDetached('linkedProcess', () => this.linkedProcess());
      return;
    }
    void this.runDetached('linkedProcess', () => this.linkedProcess());
  }

  /** Waits while tokens that the host is handing over are still being stored. */
  protected async _tokensDelivered(): Promise<void> {
    if (!isRegistered(ZorviaIdInboundApi)) return;
    const pending = inject(ZorviaIdInboundApi).pendingTokens;
    if (pending && !pending.isCompleted) await pending.promise;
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

  /**
   * True when the user must see the policies: a consent is missing, or a consented version lies
   * strictly before the latest one. Without a consent record it is false.
   */
  async checkShowPolicies(): Promise<boolean> {
    const r = await this.apiService.getUserConsent();
    if (r === null || r.userConsent === null) return false;
    const consent = r.userConsent;
    this.userConsent = consent;
    if (consent.agreementOnPrivacyPolicy !== true || consent.agreementOnTermsOfUse !== true)
      return true;
    const latest = await this.apiService.getPoliciesLatestVersions();
    const terms = versionOf(latest, 'termsOfUseVersion');
    const privacy = versionOf(latest, 'privacyPolicyVersion');
    if (terms === null || privacy === null) return false;
    if (isOlderVersion(consent.termsOfUseAgreementLatestVersion, terms)) return true;
    if (isOlderVersion(consent.privacyPolicyAgreementLatestVersion, privacy)) return true;
    return false;
  }

  /** The branch after the policies. */
  async linkedProcess(): Promise<void> {
    const consent = this.userConsent;
    if (consent === null) return;
    if (consent.isMigrationSuccess === true) {
      debugLog(`isMigrationSuccess: ${consent.isMigrationSuccess}`);
      popScreen();
      debugLog('toNativePage home: 7');
      void this.runDetached('goTo', () => this.goTo(Destination.nativeHome));
      return;
    }
    const legacy = await this.hostApi.getQid();
    if (this.passMsg1AndMsg2Check) {
      debugLog('passMsg1AndMsg2Check == true');
      const to = legacy === null ? Destination.P02 : Destination.P03;
      void this.runDetached('goTo', () => this.goTo(to));
      return;
    }
    debugLog(`isExisting ${show(await this.isExisting)}`);
    if ((await this.isExisting) !== null) {
      debugLog('check show msg 2');
      void this.runDetached('checkShowLinkedDialog', () => this.checkShowLinkedDialog());
      return;
    }
    debugLog('check show msg 1');
    void this.runDetached('goTo', () => this.goTo(Destination.M02));
  }

  /** The branch after dialog P02's next button. */
  async linkedProcessQidCheck(): Promise<void> {
    const legacy = await this.hostApi.getQid();
    debugLog('linkedProcessQidCheck');
    const to = legacy === null ? Destination.nativeLogin : Destination.P03;
    void this.runDetached('goTo', () => this.goTo(to));
  }

  /** The branch after the user's answer in M02. */
  async checkShowLinkedDialog(): Promise<void> {
    const existing = await this.isExisting;
    if (existing === 'true') {
      const flag = await this.hostApi.getStringValueFromStorage(
        MigrationStorageKey.shouldShowLinkedMsg,
      );
      if (flag === null || flag === 'true') {
        void this.runDetached('goTo', () => this.goTo(Destination.M03));
        return;
      }
      debugLog('toNativePage home: 5');
    } else {
      debugLog('toNativePage home: 6');
    }
    void this.runDetached('goTo', () => this.goTo(Destination.nativeHome));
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
    if (result === null || result.success !== true) {
      void this.runDetached('goTo', () => this.goTo(Destination.M04Fail, { result }));
    } else {
      void this.runDetached('goTo', () => this.goTo(Destination.M04Success));
    }
    popScreen();
  }

  /** The login button; after a failed or abandoned sign-in the welcome screen starts afresh. */
  async signIn(): Promise<void> {
    const r = await this.auth.signIn();
    if (r.verifyResponse !== null) return;
    await this.auth.signOut();
    const { ZIDWelcomeScreen } = await loadMigrationUi();
    void removeAllAndPushScreen(() => h(ZIDWelcomeScreen, {}));
  }

  /** Logs where the flow goes with the stored values, then opens the dialog or the host's page. */
  async goTo(
    destination: Destination,
    { result = null }: { result?: BindResult | null } = {},
  ): Promise<void> {
    const zid = await this.hostApi.getStringValueFromStorage(ZidStorageKey.zid);
    const legacy = await this.hostApi.getQid();
    const isExisting = await this.hostApi.getStringValueFromStorage(MigrationStorageKey.isExisting);
    const shouldShow = await this.hostApi.getStringValueFromStorage(
      MigrationStorageKey.shouldShowLinkedMsg,
    );
    const pad = ' '.repeat(8);
    debugLog(
      `Go to ${Destination[destination]} with:\n` +
        `${pad}zid: ${show(zid)},\n${pad}qid: ${show(legacy?.qid)},\n` +
        `${pad}isExisting: ${show(isExisting)},\n${pad}shouldShowLinkedMsg: ${show(shouldShow)}`,
    );
    switch (destination) {
      case Destination.M01:
        return this._open(destination, S.m01Title, () => this._buildM01Dialog());
      case Destination.M02: {
        const onExisting = () => this.checkShowLinkedDialog();
        return this._open(destination, S.m02Title, () => this._buildM02Dialog(onExisting));
      }
      case Destination.M03:
        return this._open(destination, S.m03Title, () => this._buildM03Dialog());
      case Destination.M04Success:
        return this._open(destination, S.m04ResultMsgSuccessTitle, () =>
          this._buildM04DialogWithSuccess(),
        );
      case Destination.M04Fail: {
        const failure = getM04FailErrorCodeString(result?.errorCode ?? '');
        return this._open(destination, S.m04ResultMsgFail, () =>
          this._buildM04DialogWithFail(failure),
        );
      }
      case Destination.P02:
        return this._open(destination, S.p02Title, () => this._buildP02Dialog());
      case Destination.P03: {
        const account = await this.hostApi.getQid();
        if (account === null) return;
        return this._open(destination, S.p03Title, () => this._buildP03Dialog(account));
      }
      case Destination.nativeHome:
        this.passMsg1AndMsg2Check = false;
        this.userTriggered = false;
        closeDialogsAndSheets();
        await this.hostApi.toNativePage(NativeScreen.home);
        return;
      case Destination.nativeLogin:
        closeDialogsAndSheets();
        await this.hostApi.toNativePage(NativeScreen.login);
        return;
    }
  }

  /** Only M01 closes on a tap outside or the back action; the others only through their buttons. */
  private _open(destination: Destination, label: string, builder: () => VNode): void {
    const free = destination === Destination.M01;
    const options = {
      name: `/${Destination[destination]}`,
      label,
      barrierDismissible: free,
      allowBack: free,
    };
    loadMigrationUi().then(
      () => openDialogLater(builder, options),
      (e: unknown) =>
        debugLog(`migration: dialog ${options.name} could not be loaded: ${describeError(e)}`),
    );
  }

  _buildM01Dialog(): VNode {
    return migrationUi().dialogs.buildM01Dialog();
  }

  _buildTokenExpiredDialog(): VNode {
    return migrationUi().dialogs.buildTokenExpiredDialog();
  }

  _buildM02Dialog(onExisting: () => Promise<void>): VNode {
    return migrationUi().dialogs.buildM02Dialog(this, onExisting);
  }

  _buildM03Dialog(): VNode {
    return migrationUi().dialogs.buildM03Dialog(this);
  }

  _buildM04DialogWithSuccess(): VNode {
    return migrationUi().dialogs.buildM04DialogWithSuccess(this);
  }

  _buildM04DialogWithFail(failure: string): VNode {
    return migrationUi().dialogs.buildM04DialogWithFail(this, failure);
  }

  _buildP02Dialog(): VNode {
    return migrationUi().dialogs.buildP02Dialog(this);
  }

  _buildP03Dialog(legacy: LegacyUser): VNode {
    return migrationUi().dialogs.buildP03Dialog(this, legacy);
  }
}
