import './rounded_button.css';

/** The surface colours a button comes in, by their names in the theme. */
export type SurfaceColour = 'white';

export interface RoundedButtonProps {
  color: SurfaceColour;
  text: string;
  onPressed: () => void;
}

/** A pill-shaped raised button; the whole surface takes the press. */
export function RoundedButton({ color, text, onPressed }: RoundedButtonProps) {
  return (
    <div className="rounded-button">
      <button
        type="button"
        className={`pill-button pill-button--large pill-button--${color}`}
        onClick={onPressed}
      >
        {text}
      </button>
    </div>
  );
}
