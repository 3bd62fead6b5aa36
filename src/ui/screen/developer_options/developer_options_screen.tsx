/*
 * Draws the option rows over one state object, which holds the values and carries out the changes.
 * Values flow down from its `.value` fields into the rows, and a toggle flows back as a call on
 * the state. The production switch takes a detour: its toggle only opens a dialog, and the state
 * changes when that dialog is confirmed.
 */
import './developer_options.css';
import { closeHostPage } from '../../../platform/device/platform_channels';
import { canPopScreen, popScreen, showDialog } from '../../../platform/navigation/navigation';
import { Observer } from '../../../platform/reactive';
import { TitleBar } from '../../components/title_bar';
import { defineScreen, useScreenState } from '../../state/widget_state';
import { _DeveloperOptionsScreenState } from '../../state/developer_options/developer_options_screen_state';
import { FaultScenarioRow } from './fault_scenario_row';
import { ProductionEnvDialog } from './production_env_dialog';
import { SwitchRow } from './switch_row';

/** Back from the title bar: to the screen below, or out of the module to the host app. */
function backOrCloseHostPage(): void {
  // Handed to `TitleBar` because its default is a plain `popScreen`, without this check for a
  // screen below.
  if (canPopScreen()) popScreen();
  else closeHostPage();
}

/** Switching the environment signs the user out, so it is confirmed first; outside = Cancel. */
function confirmProductionEnv(state: _DeveloperOptionsScreenState, next: boolean): void {
  // Asked in both directions, on and off. `next` waits in the closure until OK: with the value at
  // false, a tap passes true, and Cancel pops the dialog while `productionEnvEnabled` stays false.
  void showDialog(
    () => (
      <ProductionEnvDialog
        onOk={() => {
          // Not awaited, so the dialog is popped as soon as this call returns.
          state.setProductionEnvEnabled(next);
          popScreen();
        }}
        onCancel={popScreen}
      />
    ),
    { barrierDismissible: true, label: '注意', name: '/ProductionEnvDialog' },
  );
}

/** The host's four developer options as switches, the simulator's fault scenario, and the Bluetooth log share. */
export const DeveloperOptionsScreen = defineScreen(
  'DeveloperOptionsScreen',
  function DeveloperOptionsScreen() {
    const state = useScreenState(_DeveloperOptionsScreenState);
    // Keep the `.value` reads inside the `build` callbacks, so each belongs to its own row's
    // `Observer`. The promise of `chooseFaultScenario` is dropped; a refusal reaches the row
    // through `faultScenarioRefusal` instead.
    return (
      <main class="dev-screen safe-area">
        <TitleBar title="開發者選項" onBack={backOrCloseHostPage} />
        <div class="dev-options-list">
          <Observer
            build={() => (
              <SwitchRow
                label="啟動虛擬藍芽裝置"
                checked={state.mockupBleEnabled.value}
                onToggle={(v) => state.setMockupBleEnabled(v)}
              />
            )}
          />
          <Observer
            build={() => (
              <SwitchRow
                label="啟動虛擬定位"
                checked={state.mockupLocationEnabled.value}
                onToggle={(v) => state.setMockupLocationEnabled(v)}
              />
            )}
          />
          <Observer
            build={() => (
              <SwitchRow
                label="啟動正式環境"
                checked={state.productionEnvEnabled.value}
                onToggle={(v) => confirmProductionEnv(state, v)}
              />
            )}
          />
          <Observer
            build={() => (
              <SwitchRow
                label="啟動藍牙紀錄檔"
                checked={state.bleLogFileEnabled.value}
                onToggle={(v) => state.setBleLogFileEnabled(v)}
              />
            )}
          />
          <Observer
            build={() => (
              <FaultScenarioRow
                choice={state.faultScenario.value}
                refusal={state.faultScenarioRefusal.value}
                onChoose={(c) => void state.chooseFaultScenario(c)}
              />
            )}
          />
        </div>
        <button
          type="button"
          class="dev-button-outlined dev-share-button ripple"
          onClick={() => state.shareLogs()}
        >
          分享藍芽紀錄檔
        </button>
      </main>
    );
  },
);
