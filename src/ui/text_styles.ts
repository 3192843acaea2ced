import type { CSSProperties } from 'react';
import { fonts, palette } from './palette';

type Weight = 400 | 500 | 700 | 900;

/** A text style of the app: family, size in CSS pixels, weight and colour. */
export function textStyle(
  family: keyof typeof fonts,
  size: number,
  weight: Weight,
  color: string,
): CSSProperties {
  return { fontFamily: fonts[family], fontSize: `${size}px`, fontWeight: weight, color };
}

export const styles = {
  statusLine: textStyle('text', 20, 700, palette.white),
  resultLine: textStyle('text', 25, 900, palette.accent),
} as const;
