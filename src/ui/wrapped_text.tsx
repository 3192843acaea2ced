import type { CSSProperties } from 'react';
import './wrapped_text.css';

export interface WrappedTextProps {
  text: string;
  style: CSSProperties;
}

/** A centred line of text that takes the whole row and wraps when it is wider. */
export function WrappedText({ text, style }: WrappedTextProps) {
  return (
    <div className="wrapped-text">
      <p className="wrapped-text__text" style={style}>
        {text}
      </p>
    </div>
  );
}
