import './test_screens.css';
import { TitleBar } from '../../components/title_bar';
import { defineScreen, useScreenState } from '../../state/widget_state';
import { _TestConnectedDevicesScreenState } from '../../state/test/test_connected_devices_screen_state';

/** Placeholder for connecting an e-bike: a title bar and a search button that does nothing yet. */
export const TestConnectedDevicesScreen = defineScreen(
  'TestConnectedDevicesScreen',
  function TestConnectedDevicesScreen() {
    useScreenState(_TestConnectedDevicesScreenState);
    return (
      <main class="test-screen safe-area">
        <TitleBar title="連接電動自行車" />
        <div class="test-spacer" />
        <button type="button" class="test-gradient-button ripple">
          搜尋電動自行車
        </button>
      </main>
    );
  },
);
