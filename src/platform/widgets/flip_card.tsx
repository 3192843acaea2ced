import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { FLIP_GRACE_MS, FLIP_MS } from './flip_timing';
import './flip_card.css';

export { FLIP_GRACE_MS, FLIP_MS };

export type CardSide = 'front' | 'back';

export interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  durationMs?: number;
  onFlipDone: (showing: CardSide) => void;
  /** Called as a turn begins, before it is drawn. */
  onFlipStart?: () => void;
  label: string;
  className?: string;
}

/**
 * A two-faced card that turns over around its vertical axis on each tap, Enter or Space, and
 * reports the face now showing when the turn is over. A tap during a turn is ignored, so each
 * finished turn is exactly one report. The faces are the caller's elements, passed through
 * untouched: a flip never redraws them.
 *
 * The turn ends on the end of its own transition, which the browser sends in the frame where
 * the card stops: whatever the report changes is drawn in that same frame. When no end comes
 * (a hidden page, a transition that never ran or was cancelled), a timer ends the turn a
 * little after its duration.
 */
export function FlipCard({
  front,
  back,
  durationMs = FLIP_MS,
  onFlipDone,
  onFlipStart,
  label,
  className,
}: FlipCardProps) {
  const [side, setSide] = useState<CardSide>('front');
  const turner = useRef<HTMLDivElement>(null);
  const turn = useRef<Turn | null>(null);
  const onFlipDoneRef = useRef(onFlipDone);

  useLayoutEffect(() => {
    onFlipDoneRef.current = onFlipDone;
  });

  // Ends the turn under way, once, whichever of its end and the timer comes first.
  const endTurn = useCallback(() => {
    const ending = turn.current;
    if (ending === null) return;
    turn.current = null;
    clearTimeout(ending.fallback);
    onFlipDoneRef.current(ending.showing);
  }, []);

  useLayoutEffect(() => {
    const element = turner.current;
    if (element === null) return;
    const onTransitionEnd = (event: TransitionEvent) => {
      if (isTheTurn(event, element)) endTurn();
    };
    element.addEventListener('transitionend', onTransitionEnd);
    return () => {
      element.removeEventListener('transitionend', onTransitionEnd);
      // A card that goes away mid-turn reports nothing.
      if (turn.current !== null) clearTimeout(turn.current.fallback);
      turn.current = null;
    };
  }, [endTurn]);

  const flip = () => {
    if (turn.current !== null) return;
    const showing: CardSide = side === 'front' ? 'back' : 'front';
    setSide(showing);
    turn.current = { showing, fallback: setTimeout(endTurn, durationMs + FLIP_GRACE_MS) };
    onFlipStart?.();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) flip();
  };

  const classes = ['flip-card', `flip-card--${side}`, className].filter(Boolean).join(' ');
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
      <div className="flip-card__turner" ref={turner}>
        <div className="flip-card__face flip-card__face--front">{front}</div>
        <div className="flip-card__face flip-card__face--back">{back}</div>
      </div>
    </div>
  );
}

interface Turn {
  showing: CardSide;
  fallback: ReturnType<typeof setTimeout>;
}

/**
 * The end of the card's turn: the turner's own transform or, with reduced motion, a face's
 * fade. Ends of transitions inside the faces bubble up here too, and are not the turn.
 */
function isTheTurn(event: TransitionEvent, turner: Element): boolean {
  const { target, propertyName } = event;
  if (target === turner) return propertyName === 'transform';
  return propertyName === 'opacity' && target instanceof Element && target.parentNode === turner;
}
