/*
 * Frames the tuning page with a title bar and a body that switches between content and loading
 * overlay. While isLoading is true the content and the send button are taken out of the page, so
 * focus inside them is lost and the write routine has to restore it afterwards. Both ways back,
 * the title bar's and the system's, check for unsent changes and open the same dialog.
 */
import './motor_tuning.css';
import { inject } from '../../../platform/registry/injector';
import { useWillPop } from '../../../platform/navigation/route_hooks';
import { Observer } from '../../../platform/reactive/observer';
import { LoadingOverlay } from '../../components/loading_overlay';
import { TitleBar } from '../../components/title_bar';
import { Visible } from '../../components/visible';
import { tr } from '../../res/translations';
import { MotorTuningScreenState } from '../../state/motor_tuning/motor_tuning_screen_state';
import { defineScreen, useScreenState } from '../../state/widget_state';
import { _buildContent } from './motor_tuning_content';
import { _buildCheckDialog, runWriteFromTap, titleBarBackAction } from './motor_tuning_dialogs';
import { MotorTuningStatusTexts as StatusTexts } from './motor_tuning_texts';

const SCREEN_NAME = 'MotorTuningScreen';

/** Whether the system back may close the screen; with unsent changes it asks first. */
async function _willPop(): Promise<boolean> {
  if (!inject(MotorTuningScreenState).isChanged.peek()) return true;
  // The dialog is not awaited: the pop is turned down now, and the dialog's own buttons leave
  // later.
  _buildCheckDialog();
  return false;
}

/**
 * Unlike _willPop, which only permits a pop, this has to leave by itself when nothing is unsent.
 */
function onBack(): void {
  if (inject(MotorTuningScreenState).isChanged.peek()) _buildCheckDialog();
  else titleBarBackAction();
}

/**
 * A refused send puts focus back on `.mt-send`; an accepted one is read back and focus moves to
 * the slider.
 */
function onSend(state: MotorTuningScreenState): void {
  runWriteFromTap('send', '.mt-send', () => state.setDeviceParams());
}

/**
 * Has to run inside an Observer's build, as it does in the title bar, to follow isLoading and
 * isChanged.
 */
function _buildSendButton({ state }: { state: MotorTuningScreenState }) {
  if (state.isLoading.value) return null;
  const enabled = state.isChanged.value;
  return (
    <button
      type="button"
      class={`mt-send ${enabled ? 'is-enabled ripple' : ''}`}
      disabled={!enabled}
      onClick={() => onSend(state)}
    >
      {tr('screen_motor_tuning.button_send')}
    </button>
  );
}

/** Support, torque and launch of each riding mode on one vertical slider, sent to the bike. */
export const MotorTuningScreen = defineScreen(SCREEN_NAME, function MotorTuningScreen() {
  const state = useScreenState(MotorTuningScreenState);
  useWillPop(_willPop);
  return (
    <main class="mt-screen safe-area">
      <TitleBar
        title={tr('screen_motor_tuning.title')}
        onBack={onBack}
        trailing={<Observer build={() => _buildSendButton({ state })} />}
      />
      <div class="mt-body">
        <Observer
          build={() =>
            // The record can be gone for a moment after an empty re-read, before its dialog.
            !state.isLoading.value && state.deviceParams !== null ? _buildContent(state) : null
          }
        />
        <Observer
          build={() => (
            <Visible when={state.isLoading.value}>
              <LoadingOverlay message={StatusTexts.activity(state.activity.value)} />
            </Visible>
          )}
        />
      </div>
    </main>
  );
});
