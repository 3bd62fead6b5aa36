import { inject } from '../../../platform/registry/injector';
import { MotorTuningInboundApi } from '../../../domain/api/motor_tuning/motor_tuning_inbound_api';
import { isAdvanceTuningSupported } from '../../../domain/motor_tuning/default_params';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { popScreen, showDialog } from '../../../platform/navigation/navigation';
import { Alert } from '../../components/alert';
import { updateLanguage } from '../../../platform/device/current_language';
import { tr } from '../../res/translations';
import { MotorTuningScreenState } from './motor_tuning_screen_state';

/**
 * Answers the host's tuning calls: loads the tuning state when the screen becomes visible,
 * offers a retry while the host gives no parameters, and drops them when it is hidden.
 */
export class MotorTuningInboundApiProvider extends MotorTuningInboundApi {
  isAdvance(version: string, duNumber: string): boolean {
    return isAdvanceTuningSupported(duNumber, version);
  }

  updateLanguage(tag: string): void {
    updateLanguage(tag);
  }

  async onScreenVisibilityChanged(visible: boolean): Promise<void> {
    const state = inject(MotorTuningScreenState);
    if (!visible) {
      await state.clear();
      return;
    }
    state.onVisible();
    try {
      if (await state.reload()) return;
    } catch (e) {
      // A failed read is answered as an empty one, never with the overlay and no way on.
      debugLog(`onScreenVisibilityChanged failed: ${describeError(e)}`);
      this._openTryAgainDialog();
      return;
    }
    await this._showDialogIfNeeded();
  }

  /**
   * Reads once more; while the host still gives nothing, asks whether to try again. A read
   * that the host fails is answered as an empty one, so the rider is never left under the
   * overlay without a word.
   */
  async _showDialogIfNeeded(): Promise<void> {
    const state = inject(MotorTuningScreenState);
    try {
      if (await state.reload()) return;
    } catch (e) {
      debugLog(`_showDialogIfNeeded failed: ${describeError(e)}`);
    }
    this._openTryAgainDialog();
  }

  private _openTryAgainDialog(): void {
    const retry = () => {
      popScreen();
      this._showDialogIfNeeded().catch((e: unknown) => {
        debugLog(`_showDialogIfNeeded failed: ${describeError(e)}`);
      });
    };
    const text = () => tr('screen_motor_tuning.dialog_error.message_try_again');
    // Throws when no frame runs: a dialog needs the navigator.
    void inject(MotorTuningScreenState).context;
    void showDialog(
      () => (
        <Alert
          message={text()}
          positiveText={tr('screen_motor_tuning.dialog_error.button_retry')}
          onPositive={retry}
          negativeText={tr('screen_motor_tuning.dialog_error.button_cancel')}
          onNegative={popScreen}
        />
      ),
      { name: '/MotorTuningTryAgainDialog', label: text },
    );
  }
}
