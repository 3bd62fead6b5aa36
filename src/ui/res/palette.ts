/** The module's screen palette (ARGB 0xFF25345A etc. as CSS colours). */
export const palette = {
  /** Screen backgrounds and dialog cards. */
  card: '#25345A',
  /** Buttons, links, selection and enabled actions. */
  accent: '#61C8D7',
  /** Secondary text and plain dialog lines. */
  grey: '#A6AAB3',
  white: '#FFFFFF',
  /** Deep end of the gradient button. */
  deepBlue: '#3E60AC',
} as const;

/**
 * Colours and widths by role, as CSS variables (set in base.css). Labels on accent fills use the
 * card colour, which reads on the accent where white does not. Where the phone asks for more
 * contrast, secondary text turns white and outlines thicken.
 */
export const roles = {
  /** Labels on accent-filled buttons. */
  onAccent: 'var(--on-accent)',
  /** Secondary text and plain dialog lines. */
  secondaryText: 'var(--secondary-text)',
  /** Small print that is white but partly transparent. */
  faintText: 'var(--faint-text)',
  /** Width of button outlines and borders. */
  outlineWidth: 'var(--outline-width)',
} as const;
