import { Artwork } from './artwork';
import { Observer } from '../../../../platform/reactive/observer';
import { FailureNotice } from '../../../components/failure_notice';
import { LoadingOverlay } from '../../../components/loading_overlay';
import { ScrollArea } from '../../../components/scroll_area';
import { Visible } from '../../../components/visible';
import { palette, roles } from '../../../res/palette';
import { tr } from '../../../res/translations';
import { defineScreen, useScreenState } from '../../../state/widget_state';
import { wideButtonPillStyle, wideButtonStyle } from './zid_box_decorations';
import { _ZIDWelcomeScreenString as S } from './zid_welcome_screen_string';
import { Destination } from '../../../state/zid/welcome/destination';
import { ZIDWelcomeScreenState } from '../../../state/zid/welcome/zid_welcome_screen_state';

/**
 * The pictures of the welcome screen at their fixed paths. Each is drawn as a vector picture
 * beside it (the same name, ending in .svg), which the browser prefers, so the artwork stays
 * sharp at any pixel density; the fixed path is the fallback.
 */
const _ZIDWelcomeScreenImages = {
  background: 'assets/images/background_image.png',
  zorvia: 'assets/images/icon-zorvia-white.png',
  sevra: 'assets/images/icon-sevra-white.png',
  kadro: 'assets/images/icon-kadro-white.png',
  alert: 'assets/images/icon-alert.png',
};

const _ZIDWelcomeScreenStyles = {
  welcomeTitle: {
    color: palette.white,
    fontWeight: 700,
    fontSize: '1.5rem',
    margin: 0,
    textAlign: 'center',
  },
  // The text and the buttons share one size: each further size of a face costs WebKit's first
  // layout of the screen several milliseconds.
  welcomeText: {
    color: roles.secondaryText,
    fontSize: '1rem',
    margin: '0.5rem 0 0',
    textAlign: 'center',
    lineHeight: 1.45,
  },
  noticeLabel: { color: palette.white, fontSize: '1rem' },
  version: {
    color: roles.faintText,
    fontSize: '0.75rem',
    margin: 0,
    textAlign: 'center',
  },
} as const;

/** Vertical gap between the parts of the bottom column, scaled with the screen's height. */
const GAP = '2.5vh';

function LogoRow() {
  const I = _ZIDWelcomeScreenImages;
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: '24px',
      }}
    >
      <Artwork path={I.zorvia} alt="Zorvia" width={64} height={32} />
      <Artwork path={I.sevra} alt="Sevra" width={64} height={32} />
      <Artwork path={I.kadro} alt="Kadro" width={64} height={32} />
    </div>
  );
}

/**
 * The account migration welcome screen: background picture, logos, welcome text, the login
 * button, the notice button (only with a legacy account) and the app's version. Texts are laid
 * out at a fixed scale by the entry point; the logic is in `ZIDWelcomeScreenState`.
 */
export const ZIDWelcomeScreen = defineScreen('ZIDWelcomeScreen', function ZIDWelcomeScreen() {
  const state = useScreenState(ZIDWelcomeScreenState);
  const styles = _ZIDWelcomeScreenStyles;
  return (
    <main
      style={{
        flex: 1,
        position: 'relative',
        background: palette.card,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/*
       * The picture takes the height that the text leaves: it shrinks at small heights and
       * large text, and goes when the text needs the whole screen, so no text lies on it. At
       * its smallest it still keeps the text clear of the top system area.
       */}
      <div
        style={{
          flex: '1 1 0',
          minHeight: 'env(safe-area-inset-top)',
          position: 'relative',
          overflow: 'hidden',
        }}
      >
        <Artwork
          path={_ZIDWelcomeScreenImages.background}
          alt=""
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            // Cropped, not squeezed, when the space is short; the bicycle stays in view.
            objectFit: 'cover',
            objectPosition: '50% 40%',
          }}
        />
      </div>
      {/* The text column on the card colour; when it is too tall for the screen, it scrolls. */}
      <ScrollArea style={{ flex: '0 1 auto', minHeight: 0 }}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: GAP,
            // Clear of the bottom system area only, so the picture reaches the top edge.
            padding: `${GAP} 0 calc(${GAP} + env(safe-area-inset-bottom))`,
          }}
        >
          <LogoRow />
          <div style={{ padding: '0 24px' }}>
            <h1 style={styles.welcomeTitle}>{S.welcomeTitle}</h1>
            <p style={styles.welcomeText}>{S.welcomeText}</p>
          </div>
          <Observer
            build={() => {
              const failure = state.failure.value;
              return failure === null ? null : (
                <FailureNotice
                  message={tr(failure)}
                  retryLabel={tr('screen_zid.try_again')}
                  onRetry={() => state.tryAgain()}
                />
              );
            }}
          />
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
                    onClick={() =>
                      void state.runDetached('goTo', () => state.goTo(Destination.M01))
                    }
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
                    <Artwork path={_ZIDWelcomeScreenImages.alert} alt="" width={18} height={18} />
                    <span style={styles.noticeLabel}>{S.noticeButton}</span>
                  </button>
                </Visible>
                {/* No version line until the host has told one. */}
                <Visible when={state.hostValuesRead.value && state.appVersion !== ''}>
                  <p style={styles.version}>{`v${state.appVersion}`}</p>
                </Visible>
              </>
            )}
          />
        </div>
      </ScrollArea>
      <Observer
        build={() => (
          <Visible when={state.isLoading.value}>
            {/* The overlay's message is the screen's status line while the flow waits. */}
            <LoadingOverlay message={state.busyMessage.value ? tr(state.busyMessage.value) : ''} />
          </Visible>
        )}
      />
    </main>
  );
});
