import './rounded_button.css';

export interface RoundedButtonProps {
  color: string;
  text: string;
  onPressed: () => void;
}

/** A pill-shaped raised button; the whole surface takes the press. */
export function RoundedButton({ color, text, onPressed }: RoundedButtonProps) {
  return (
    <div className="rounded-button">
      <button
        type="button"
        className="rounded-button__surface"
        style={{ backgroundColor: color }}
        onClick={onPressed}
      >
        {text}
      </button>
    </div>
  );
}
