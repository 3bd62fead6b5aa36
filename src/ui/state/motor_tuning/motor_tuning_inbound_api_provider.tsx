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
    if (await state.reload()) return;
    await this._showDialogIfNeeded();
  }

  /**
   * Reads once more; while the host still gives nothing, asks whether to try again. A read
   * that the rider's retry started and the host fails is answered as an empty one, so the
   * rider is never left under the overlay without a word.
   */
  async _showDialogIfNeeded(fromRetry = false): Promise<void> {
    const state = inject(MotorTuningScreenState);
    try {
      if (await state.reload()) return;
    } catch (e) {
      if (!fromRetry) throw e;
      debugLog(`_showDialogIfNeeded failed: ${describeError(e)}`);
    }
    const retry = () => {
      popScreen();
      this._showDialogIfNeeded(true).catch((e: unknown) => {
        debugLog(`_showDialogIfNeeded failed: ${describeError(e)}`);
      });
    };
    // Throws when no frame runs: a dialog needs the navigator.
    void state.context;
    void showDialog(
      () => (
        <Alert
          message={tr('screen_motor_tuning.dialog_error.message_try_again')}
          positiveText={tr('screen_motor_tuning.dialog_error.button_retry')}
          onPositive={retry}
          negativeText={tr('screen_motor_tuning.dialog_error.button_cancel')}
          onNegative={popScreen}
        />
      ),
      {
        name: '/MotorTuningTryAgainDialog',
        label: tr('screen_motor_tuning.dialog_error.message_try_again'),
      },
    );
  }
}
