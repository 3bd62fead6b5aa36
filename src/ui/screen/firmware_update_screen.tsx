import { defineScreen } from '../state/widget_state';
import { AutoSizeText } from '../components/auto_size_text';

/** Placeholder of the firmware update page: a white page with its title at the top left. */
export const FirmwareUpdateScreen = defineScreen(
  'FirmwareUpdateScreen',
  function FirmwareUpdateScreen() {
    // The page keeps the safe area's padding; the text's own margin sits inside it.
    return (
      <main class="safe-area" style={{ background: '#FFFFFF', color: '#000000', flex: 1 }}>
        <div style={{ padding: '0.5rem' }}>
          <AutoSizeText text="韌體更新" maxRem={1} minRem={0.5} />
        </div>
      </main>
    );
  },
);
