import type { JSX } from 'preact';
import { palette, roles } from '../../../res/palette';

/** Shared decorations of the migration screens. */
class _ZIDBoxDecoration {
  /** A pill filled with the accent colour: the login and accept buttons. */
  readonly pill: JSX.CSSProperties = { background: palette.accent, borderRadius: '999px' };
}

export const zidBoxDecorations = new _ZIDBoxDecoration();

/**
 * A full-width action: the whole button, its margin included, takes the tap; the pill inside is
 * what the user sees.
 */
export const wideButtonStyle: JSX.CSSProperties = {
  display: 'block',
  width: '100%',
  padding: '0.5rem 24px',
  border: 0,
  background: 'transparent',
  boxSizing: 'border-box',
  cursor: 'pointer',
};

export const wideButtonPillStyle: JSX.CSSProperties = {
  ...zidBoxDecorations.pill,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: '3rem',
  color: roles.onAccent,
  fontWeight: 700,
  fontSize: '1rem',
  textAlign: 'center',
};
