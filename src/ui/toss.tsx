import { useEffect } from 'react';
import './toss.css';

/** How long the toss stays over the card unless a tap skips it. */
export const TOSS_MS = 900;

export interface TossProps {
  /** The side that won the toss: it bats first. */
  winner: string;
  /** Against the device, the person's own side. */
  yours?: string;
  /** The toss is over: its time ran out or it was tapped. */
  onDone: () => void;
  /** Its cue, played as it shows (silent when the sound is off). */
  onShown?: () => void;
}

/**
 * The toss: a coin and who won it, over the book card for a moment as a match begins. A tap
 * anywhere on it skips it; at reduced motion the coin stands still. It only tells the side the
 * match already drew.
 */
export function Toss({ winner, yours, onDone, onShown }: TossProps) {
  useEffect(() => {
    onShown?.();
    const timer = setTimeout(onDone, TOSS_MS);
    return () => clearTimeout(timer);
  }, [onDone, onShown]);
  return (
    <div className="toss" role="status" aria-label="Toss" onClick={onDone}>
      <span className="toss__coin" aria-hidden="true" />
      <p className="toss__line">{`${winner} won the toss and will bat`}</p>
      {yours !== undefined && <p className="toss__yours">{`You: ${yours}`}</p>}
    </div>
  );
}
