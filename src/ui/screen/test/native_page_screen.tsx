import './test_screens.css';
import { TitleBar } from '../../components/title_bar';
import { defineScreen } from '../../state/widget_state';

/**
 * Stands in, in the standalone module, for the host's native page that the module asked for:
 * names the page; its back arrow returns to the module's screen below.
 */
export const NativePageScreen = defineScreen(
  'NativePageScreen',
  function NativePageScreen({ page }: { page: string }) {
    return (
      <main class="test-screen safe-area" data-native-page={page}>
        <TitleBar title={`Native page: ${page}`} />
        <p class="test-native-page-text">
          The host app would show its {page} page here. Back returns to the module.
        </p>
      </main>
    );
  },
);
