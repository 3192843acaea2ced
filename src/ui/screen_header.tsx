import type { ReactNode } from 'react';
import './screen_header.css';

export interface ScreenHeaderProps {
  /** The screen's name, its one heading (a part only a screen reader hears may be in it). */
  title: ReactNode;
  /** What Back does: what the phone's own back does there. */
  onBack: () => void;
  /** The screen's own spacing around the line. */
  className?: string;
}

/**
 * A screen's top line: Back and the screen's title. An app added to an iPhone's home screen has
 * no back button or gesture of the browser's, so each screen on top of another has its own.
 */
export function ScreenHeader({ title, onBack, className }: ScreenHeaderProps) {
  return (
    <header className={className ? `screen-header ${className}` : 'screen-header'}>
      <button type="button" className="screen-header__back" onClick={onBack}>
        Back
      </button>
      <h1 className="screen-header__title">{title}</h1>
    </header>
  );
}
