/*
 * Renders the migration state as a page and turns taps into steps of that state, keeping no state
 * of its own. The login button starts `signIn`, and the notice button sends the flow to dialog M01
 * through `goTo`. Two separate observers follow the observable values: one covers the notice
 * button and the version line, the other the loading overlay, so showing or hiding the overlay
 * does not rebuild the column. The state in turn builds this component again when a sign-in yields
 * no verified response.
 */
import { Observer } from '../../../platform/reactive/observer';
import { LoadingOverlay } from '../../components/loading_overlay';
import { Visible } from '../../components/visible';
import { palette } from '../../res/palette';
import { defineScreen, useScreenState } from '../../state/widget_state';
import { wideButtonPillStyle, wideButtonStyle } from './zid_box_decorations';
import { _ZIDWelcomeScreenString as S } from './zid_welcome_screen_string';
import { Destination, ZIDWelcomeScreenState } from './zid_welcome_screen_state';

/** The pictures of the welcome screen. */
const _ZIDWelcomeScreenImages = {
  background: 'assets/images/background_image.png',
  zorvia: 'assets/images/icon-zorvia-white.png',
  sevra: 'assets/images/icon-sevra-white.png',
  kadro: 'assets/images/icon-kadro-white.png',
  alert: 'assets/images/icon-alert.png',
};

/**
 * `as const` keeps values such as 'center' as literal types instead of widening them to string.
 * Font sizes are in rem and follow the root font size, and the unitless line height multiplies the
 * text's own size: 0.95rem times 1.45 gives lines of about 1.38rem.
 */
const _ZIDWelcomeScreenStyles = {
  welcomeTitle: {
    color: palette.white,
    fontWeight: 700,
    fontSize: '1.5rem',
    margin: 0,
    textAlign: 'center',
  },
  welcomeText: {
    color: palette.grey,
    fontSize: '0.95rem',
    margin: '0.5rem 0 0',
    textAlign: 'center',
    lineHeight: 1.45,
  },
  noticeLabel: { color: palette.white, fontSize: '0.95rem' },
  version: {
    color: 'rgba(255, 255, 255, 0.6)',
    fontSize: '0.75rem',
    margin: 0,
    textAlign: 'center',
  },
} as const;

/** Vertical gap between the parts of the bottom column, scaled with the screen's height. */
const GAP = '2.5vh';

/**
 * Only the height is set, so each logo keeps its own proportions and its width follows from the
 * picture.
 */
function LogoRow() {
  const I = _ZIDWelcomeScreenImages;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '1.5rem' }}>
      <img src={I.zorvia} alt="Zorvia" height={32} />
      <img src={I.sevra} alt="Sevra" height={32} />
      <img src={I.kadro} alt="Kadro" height={32} />
    </div>
  );
}

/**
 * The account migration welcome screen: background picture, logos, welcome text, the login
 * button, the notice button (only with a legacy account) and the app's version. Texts are laid
 * out at a fixed scale by the entry point; the logic is in `ZIDWelcomeScreenState`.
 */
export const ZIDWelcomeScreen = defineScreen('ZIDWelcomeScreen', function ZIDWelcomeScreen() {
  // `legacyUser` and `appVersion` are plain fields, so changing them redraws nothing;
  // `hostValuesRead` is what triggers the build, and `onInit` sets it after both reads. It turns
  // true after a failed read too. If the account is read but the version call fails, the notice
  // button appears and the version line shows just "v".
  const state = useScreenState(ZIDWelcomeScreenState);
  const styles = _ZIDWelcomeScreenStyles;
  // Order in the tree is the stacking order: picture first, then the column, then the overlay on
  // top. Padding on `main` does not move absolutely positioned children, so the column repeats the
  // safe area inset as its own `bottom`. With GAP at 2.5vh, an 800px high screen gets 20px between
  // the parts and below the last one. Both buttons go through `runDetached`, so a step that fails
  // is logged and the overlay hidden, rather than leaving an unhandled rejection.
  return (
    <main
      style={{
        flex: 1,
        position: 'relative',
        background: palette.card,
        overflow: 'hidden',
        // Clear of the bottom system area only, so the picture reaches the top edge.
        paddingBottom: 'env(safe-area-inset-bottom)',
        boxSizing: 'border-box',
      }}
    >
      <img
        src={_ZIDWelcomeScreenImages.background}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: GAP,
          padding: `0 0 ${GAP}`,
        }}
      >
        <LogoRow />
        <div style={{ padding: '0 1.5rem' }}>
          <h1 style={styles.welcomeTitle}>{S.welcomeTitle}</h1>
          <p style={styles.welcomeText}>{S.welcomeText}</p>
        </div>
        <button
          type="button"
          class="ripple"
          style={wideButtonStyle}
          onClick={() => void state.runDetached('signIn', () => state.signIn())}
        >
          <span style={wideButtonPillStyle}>{S.loginButton}</span>
        </button>
        {/* The host's values arrive after the first build; this part follows them. */}
        <Observer
          build={() => (
            <>
              <Visible when={state.hostValuesRead.value && state.legacyUser !== null}>
                <button
                  type="button"
                  class="ripple"
                  onClick={() => void state.runDetached('goTo', () => state.goTo(Destination.M01))}
                  style={{
                    alignSelf: 'center',
                    display: 'flex',
                    alignItems: 'center',
                    gap: '0.4rem',
                    background: 'none',
                    border: 0,
                    padding: '0.5rem 0.75rem',
                    minHeight: '2.75rem',
                  }}
                >
                  <img src={_ZIDWelcomeScreenImages.alert} alt="" width={18} height={18} />
                  <span style={styles.noticeLabel}>{S.noticeButton}</span>
                </button>
              </Visible>
              <p
                style={styles.version}
              >{`v${state.hostValuesRead.value ? state.appVersion : ''}`}</p>
            </>
          )}
        />
      </div>
      <Observer
        build={() => (
          <Visible when={state.isLoading.value}>
            <LoadingOverlay />
          </Visible>
        )}
      />
    </main>
  );
});
