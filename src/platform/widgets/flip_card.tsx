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
  /** Taps and keys do nothing (the friend's phone has the book); `control` still turns it. */
  inert?: boolean;
  /** Is handed the card's turn, to play a ball bowled elsewhere. */
  control?: (flip: () => void) => void;
}

/**
 * A two-faced card that turns over around its vertical axis on each tap, Enter or Space, and
 * reports the face now showing when the turn is over. A tap during a turn is ignored, so each
 * finished turn is exactly one report. The faces are the caller's elements, passed through
 * untouched: a flip never redraws them.
 *
 * The turn ends in the animation frame in which the card comes to rest, so whatever the report
 * changes is drawn in that frame. The end of its own transition comes in that frame only when
 * the frame's time reaches the duration; frame times fall a hair either side of it, so the
 * card watches the last frames of its turn and ends it in the first within half a frame of its
 * end. When no frame comes, the end of the transition ends it, and when no end comes either
 * (a hidden page, a transition that never ran or was cancelled), a timer a little after its
 * duration.
 */
export function FlipCard({
  front,
  back,
  durationMs = FLIP_MS,
  onFlipDone,
  onFlipStart,
  label,
  className,
  inert = false,
  control,
}: FlipCardProps) {
  const [side, setSide] = useState<CardSide>('front');
  // At rest, the face turned away is not drawn: a new outcome is drawn once, on the face in view.
  const [resting, setResting] = useState(true);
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
    ending.stopWatching();
    setResting(true);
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
      if (turn.current !== null) {
        clearTimeout(turn.current.fallback);
        turn.current.stopWatching();
      }
      turn.current = null;
    };
  }, [endTurn]);

  const flip = () => {
    if (turn.current !== null) return;
    const showing: CardSide = side === 'front' ? 'back' : 'front';
    setSide(showing);
    setResting(false);
    turn.current = {
      showing,
      fallback: setTimeout(endTurn, durationMs + FLIP_GRACE_MS),
      stopWatching:
        turner.current === null
          ? () => {}
          : inTheRestFrame(turner.current, durationMs - WATCH_MS, endTurn),
    };
    onFlipStart?.();
  };

  useLayoutEffect(() => control?.(flip));
  const tap = () => {
    if (!inert) flip();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) tap();
  };

  const classes = ['flip-card', `flip-card--${side}`, resting && 'flip-card--resting', className]
    .filter(Boolean)
    .join(' ');
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-disabled={inert || undefined}
      className={classes}
      style={{ '--flip-ms': `${durationMs}ms` } as CSSProperties}
      // Only click: a touch tap, a mouse click and a pen tap each make exactly one.
      onClick={tap}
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
  stopWatching: () => void;
}

/** How long before the end of its turn the card starts to watch its frames. */
const WATCH_MS = 100;

/**
 * Calls `onRest` in the first animation frame from `afterMs` on whose time is within half a
 * frame of the end of the turn's transitions. Does
 * nothing where nothing turns (a transition that never ran, or no animations in this
 * browser): the end event or the timer ends the turn then. Returns its undo.
 */
function inTheRestFrame(turner: HTMLElement, afterMs: number, onRest: () => void): () => void {
  if (typeof turner.getAnimations !== 'function' || typeof CSSTransition === 'undefined') {
    return () => {};
  }
  let frame = 0;
  const timer = setTimeout(() => {
    // Found once: getAnimations brings the page's style up to date, too slow for every frame.
    const turning = turner
      .getAnimations({ subtree: true })
      .filter((a) => a instanceof CSSTransition && isTheTurnOf(a, turner));
    if (turning.length === 0) return;
    // The display's frame: the shortest time between two frames seen (a late frame is longer).
    let frameMs = Infinity;
    let previous: number | null = null;
    const watch = (now: number) => {
      if (previous !== null && now > previous) frameMs = Math.min(frameMs, now - previous);
      previous = now;
      if (frameMs < Infinity && Math.max(...turning.map(timeLeft)) <= frameMs / 2) {
        onRest();
        return;
      }
      frame = requestAnimationFrame(watch);
    };
    frame = requestAnimationFrame(watch);
  }, afterMs);
  return () => {
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
}

/** Milliseconds of the animation still to go; none once it is over or cancelled. */
function timeLeft(animation: Animation): number {
  const end = Number(animation.effect?.getComputedTiming().endTime ?? 0);
  const now = Number(animation.currentTime ?? end);
  return animation.playbackRate > 0 ? (end - now) / animation.playbackRate : 0;
}

/** Whether the transition is the card's turn (see isTheTurn). */
function isTheTurnOf(transition: CSSTransition, turner: Element): boolean {
  const target = (transition.effect as KeyframeEffect | null)?.target ?? null;
  return isTheTurnAt(target, transition.transitionProperty, turner);
}

/**
 * The end of the card's turn: the turner's own transform or, with reduced motion, a face's
 * fade. Ends of transitions inside the faces bubble up here too, and are not the turn.
 */
function isTheTurn(event: TransitionEvent, turner: Element): boolean {
  return isTheTurnAt(event.target, event.propertyName, turner);
}

function isTheTurnAt(target: EventTarget | null, propertyName: string, turner: Element): boolean {
  if (target === turner) return propertyName === 'transform';
  return propertyName === 'opacity' && target instanceof Element && target.parentNode === turner;
}
