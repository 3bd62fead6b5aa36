import { palette, roles } from '../res/palette';

/**
 * A failure said in plain words, with the button that tries again. The words are announced when
 * the notice appears (an alert), and the button is a real button for touch, mouse and keys.
 */
export function FailureNotice({
  message,
  retryLabel,
  onRetry,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <div
      class="failure-notice"
      style={{
        margin: '0 1rem',
        padding: '0.75rem 1rem',
        background: palette.card,
        border: `${roles.outlineWidth} solid ${palette.accent}`,
        borderRadius: '12px',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: '0.75rem',
      }}
    >
      <p
        role="alert"
        style={{ margin: 0, flex: '1 1 12rem', color: palette.white, lineHeight: 1.45 }}
      >
        {message}
      </p>
      <button
        type="button"
        class="ripple"
        onClick={onRetry}
        style={{
          flex: '0 0 auto',
          minHeight: '2.75rem',
          padding: '0.5rem 1.25rem',
          borderRadius: '999px',
          border: `${roles.outlineWidth} solid ${palette.accent}`,
          background: 'transparent',
          color: palette.accent,
          fontWeight: 700,
          fontSize: '1rem',
          cursor: 'pointer',
        }}
      >
        {retryLabel}
      </button>
    </div>
  );
}
