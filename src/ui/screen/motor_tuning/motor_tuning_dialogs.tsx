import type { VNode } from 'preact';
import { inject } from '../../../platform/registry/injector';
import type { MotorTuningTab } from '../../../domain/api/motor_tuning/motor_tuning_records';
import { closeHostPage } from '../../../platform/device/platform_channels';
import { debugLog, describeError } from '../../../platform/log/debug_log';
import { canPopScreen, popScreen, showDialog } from '../../../platform/navigation/navigation';
import { Alert } from '../../components/alert';
import { tr } from '../../res/translations';
import { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';
import { focusControlAfterWrite } from './motor_tuning_focus';
import { MotorTuningTabHelpDialogExtension as TabTexts } from './motor_tuning_texts';

/** Back from the title bar: to the screen below, or out of the module to the host app. */
export function titleBarBackAction(): void {
  if (canPopScreen()) popScreen();
  else closeHostPage();
}

/**
 * Runs a host-bound action from a tap. A host failure never leaves the rider stuck: it goes
 * to the debug log (not an unhandled rejection), then `onFailure` answers it as a refusal is
 * answered (the state has lifted the overlay by then).
 */
function runFromTap(
  what: string,
  action: () => Promise<void>,
  onFailure: () => void | Promise<void>,
): void {
  action()
    .catch(async (e: unknown) => {
      debugLog(`${what} failed: ${describeError(e)}`);
      await onFailure();
    })
    .catch((e: unknown) => debugLog(`${what} failed: ${describeError(e)}`));
}

function openAlert(name: string, label: () => string, alert: () => VNode): void {
  void inject(MotorTuningScreenState).context; // throws before the frame runs: no navigator
  void showDialog(alert, { name, label, barrierDismissible: true });
}

/**
 * Asks before leaving with unsent changes: send them and leave once the bike took them, or
 * drop them and leave. A write already pending is joined, never started twice; when the bike
 * does not take the changes the rider stays, with the changes, and is told so.
 */
export function _buildCheckDialog(): void {
  const state = inject(MotorTuningScreenState);
  const title = () => tr('screen_motor_tuning.dialog_check.title');
  openAlert('/MotorTuningCheckDialog', title, () => (
    <Alert
      title={title()}
      message={tr('screen_motor_tuning.dialog_check.message')}
      positiveText={tr('screen_motor_tuning.dialog_check.button_ok')}
      onPositive={() => {
        popScreen();
        const refused = () => _answerRefusedWrite('.mt-send');
        runFromTap(
          'send before leaving',
          async () => {
            if (await state.setDeviceParams()) titleBarBackAction();
            else await refused();
          },
          refused,
        );
      }}
      negativeText={tr('screen_motor_tuning.dialog_check.button_cancel')}
      onNegative={() => {
        popScreen();
        state.discardChanges();
        titleBarBackAction();
      }}
    />
  ));
}

/** The host refused a write or a reset; the edits stay. */
function _showSetFailDialog(): void {
  const message = () => tr('screen_motor_tuning.dialog_error.message_set_failed');
  openAlert('/MotorTuningSetFailDialog', message, () => (
    <Alert
      message={message()}
      positiveText={tr('screen_motor_tuning.dialog_error.button_ok')}
      onPositive={popScreen}
    />
  ));
}

/** The host refused a write: focus back on the control that asked, then the set-failed dialog. */
async function _answerRefusedWrite(control: string): Promise<void> {
  await focusControlAfterWrite(control);
  _showSetFailDialog();
}

/**
 * Runs a write tapped on `control` (a send or a reset): a refusal or a host failure is
 * answered on that control; an accepted write is read back, then focus goes to the slider.
 */
export function runWriteFromTap(
  what: string,
  control: string,
  write: () => Promise<boolean>,
): void {
  const refused = () => _answerRefusedWrite(control);
  runFromTap(
    what,
    async () => {
      if (!(await write())) return refused();
      await _getDeviceParamsThenShowDialogIfNeeded();
      await focusControlAfterWrite('.mt-slider');
    },
    refused,
  );
}

/**
 * Re-reads after a write; while the host gives nothing, or fails, offers to try again with the
 * overlay up.
 */
async function _getDeviceParamsThenShowDialogIfNeeded(): Promise<void> {
  const state = inject(MotorTuningScreenState);
  let read = false;
  try {
    read = await state.getDeviceParams();
  } catch (e) {
    debugLog(`read again failed: ${describeError(e)}`);
  }
  if (read) return;
  const text = () => tr('screen_motor_tuning.dialog_error.message_try_again');
  openAlert('/MotorTuningReadAgainDialog', text, () => (
    <Alert
      title={text()}
      message={text()}
      positiveText={tr('screen_motor_tuning.dialog_error.button_retry')}
      onPositive={() => {
        popScreen();
        runFromTap('read again', _getDeviceParamsThenShowDialogIfNeeded, () => {});
      }}
      negativeText={tr('screen_motor_tuning.dialog_error.button_cancel')}
      onNegative={popScreen}
    />
  ));
}

/** What the selected tab's quantity means. */
export function _buildHelpDialog(tab: MotorTuningTab): void {
  const title = () => TabTexts.helpDialogTitle(tab);
  void showDialog(
    () => (
      <div class="mt-help-card">
        <h2 class="mt-help-title">{title()}</h2>
        <p class="mt-help-message">{TabTexts.helpDialogMessage(tab)}</p>
        <hr class="mt-help-divider" />
        <button type="button" class="mt-help-ok ripple" onClick={popScreen}>
          {tr('screen_motor_tuning.dialog_help.button_ok')}
        </button>
      </div>
    ),
    { name: '/MotorTuningHelpDialog', label: title, barrierDismissible: true },
  );
}
