import { APIService } from '../../../../domain/api/api_manager/api_service';
import type { Policy } from '../../../../domain/entity/policy';
import { inject } from '../../../../platform/registry/injector';
import { openUrl } from '../../../../platform/device/url_launcher';
import { debugLog, describeError } from '../../../../platform/log/debug_log';
import { popRoute } from '../../../../platform/navigation/navigation';
import { Observable } from '../../../../platform/reactive/observable';
import { WidgetState } from '../../widget_state';
import type { ConsentHandOver } from './consent_hand_over';

/** State of the policies sheet: the documents, their tick boxes, and the consent update. */
export class PoliciesState extends WidgetState {
  readonly apiService: APIService = inject(APIService);
  readonly policies = new Observable<readonly Policy[]>([]);

  /** True once a load has ended with fewer than the two documents: the sheet says so. */
  readonly loadFailed = new Observable(false);

  /** Loads the documents; the sheet shows what could be read. */
  override async onInit(): Promise<void> {
    super.onInit();
    await this._load();
  }

  /** The sheet's Try again: loads the documents once more. */
  reload(): Promise<void> {
    return this._load();
  }

  private async _load(): Promise<void> {
    this.loadFailed.value = false;
    let documents: readonly Policy[] = [];
    try {
      documents = await this.apiService.getPolicies();
    } catch (e) {
      debugLog(`Error getPolicies: ${describeError(e)}`);
    }
    this.policies.value = documents;
    // Both documents must be agreed to; with fewer, accepting cannot work.
    this.loadFailed.value = documents.length < 2;
  }

  /** True only when the backend confirms the agreement to both documents. */
  updateUserConsent(): Promise<boolean> {
    return this.apiService.updateUserConsent();
  }

  /** Opens a web page in the phone's browser without waiting for it. */
  launch(url: string): void {
    try {
      openUrl(url).catch((e: unknown) => debugLog(`launch error: ${describeError(e)}`));
    } catch (e) {
      debugLog(`launch error: ${describeError(e)}`);
    }
  }

  /** A tap on a document's box: tick or untick it, and take the red mark away. */
  toggle(policy: Policy): void {
    policy.isChecked.value = !policy.isChecked.peek();
    policy.showError.value = false;
  }

  /**
   * With the first and second documents ticked, closes the sheet at once with the running
   * consent update as its result; otherwise marks the unticked boxes and sends nothing.
   */
  accept(): void {
    const [first, second] = this.policies.peek();
    if (first?.isChecked.peek() === true && second?.isChecked.peek() === true) {
      const handOver: ConsentHandOver = { consent: this.updateUserConsent() };
      popRoute(handOver);
      return;
    }
    for (const p of [first, second]) if (p) p.showError.value = !p.isChecked.peek();
  }

  /** The close button: the sheet's result is false. */
  close(): void {
    popRoute(false);
  }
}
