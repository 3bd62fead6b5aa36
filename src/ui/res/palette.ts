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
