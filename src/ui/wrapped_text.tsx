import './wrapped_text.css';

export interface WrappedTextProps {
  text: string;
  /** Its text style: a class of the caller's stylesheet. */
  textStyle: string;
}

/** A centred line of text that takes the whole row and wraps when it is wider. */
export function WrappedText({ text, textStyle }: WrappedTextProps) {
  return (
    <div className="wrapped-text">
      <p className={`wrapped-text__text ${textStyle}`}>{text}</p>
    </div>
  );
}
