/** The one look of the app: dark navy and amber on white. */
export const palette = {
  base: '#141E30',
  accent: '#F0A613',
  /** The accent for text on white: the accent itself reads at only 2:1 there, this deeper amber at 5:1. */
  accentOnWhite: '#9C6200',
  gradientEnd: '#243B55',
  white: '#FFFFFF',
} as const;

/** Headings and names; messages and running text; numbers. */
export const fonts = {
  heading: "'Julius Sans One', sans-serif",
  text: "'Open Sans', sans-serif",
  mono: "'Oxygen Mono', monospace",
} as const;
