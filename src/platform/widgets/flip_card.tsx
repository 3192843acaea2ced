import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import './flip_card.css';

export type CardSide = 'front' | 'back';

/** How long a turn of the card lasts unless the caller says otherwise. */
export const FLIP_MS = 500;

export interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  durationMs?: number;
  onFlipDone: (showing: CardSide) => void;
  label: string;
  className?: string;
}

/**
 * A two-faced card that turns over around its vertical axis on each tap, Enter or Space, and
 * reports the face now showing when the turn is over. A tap during a turn is ignored, so each
 * finished turn is exactly one report. The faces are the caller's elements, passed through
 * untouched: a flip never redraws them.
 */
export function FlipCard({
  front,
  back,
  durationMs = FLIP_MS,
  onFlipDone,
  label,
  className,
}: FlipCardProps) {
  const [side, setSide] = useState<CardSide>('front');
  const [turning, setTurning] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onFlipDoneRef = useRef(onFlipDone);

  useLayoutEffect(() => {
    onFlipDoneRef.current = onFlipDone;
  });

  // A card that goes away mid-turn reports nothing.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const flip = () => {
    if (timer.current !== null) return;
    const showing: CardSide = side === 'front' ? 'back' : 'front';
    setSide(showing);
    setTurning(true);
    // The end of the turn is timed here, not by transitionend, which may never fire.
    timer.current = setTimeout(() => {
      timer.current = null;
      setTurning(false);
      onFlipDoneRef.current(showing);
    }, durationMs);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) flip();
  };

  const classes = [
    'flip-card',
    `flip-card--${side}`,
    turning ? 'flip-card--turning' : '',
    className,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={classes}
      style={{ '--flip-ms': `${durationMs}ms` } as CSSProperties}
      // Only click: a touch tap, a mouse click and a pen tap each make exactly one.
      onClick={flip}
      onKeyDown={onKeyDown}
    >
      <div className="flip-card__turner">
        <div className="flip-card__face flip-card__face--front">{front}</div>
        <div className="flip-card__face flip-card__face--back">{back}</div>
      </div>
    </div>
  );
}
