import { useState } from 'react';
import { Score } from '../model/score';
import { seriesStr } from '../model/series';
import { cardPictureOf } from './score_card_picture';
import { ShareResult } from './share_result';
import './rounded_button.css';
import './result_panel.css';

export interface ResultPanelProps {
  /** A match that has ended. */
  score: Score;
  /** The next match of the series. */
  onPlayAgain: () => void;
  onScorecard: () => void;
  /** Out of reach (a dialog is over it). */
  inert?: boolean;
}

/**
 * The match's end over the book card: who won and how, in the words of the mode, the series,
 * and what comes next. The board keeps its own result line. Only its words and buttons take
 * taps: a tap elsewhere reaches the card, as any tap after the result does.
 */
export function ResultPanel({ score, onPlayAgain, onScorecard, inert }: ResultPanelProps) {
  // Taken as the match ends (the panel is made anew at each end): the picture the share sends.
  const [picture] = useState(() => cardPictureOf(score));
  return (
    <section className="result-panel" aria-label="Result" inert={inert}>
      <div className="result-panel__said">
        <p className="result-panel__words">{resultWords(score)}</p>
        <p className="result-panel__series">{seriesStr(score.teams)}</p>
      </div>
      <div className="result-panel__actions">
        <button
          type="button"
          className="pill-button pill-button--white pill-button--small"
          onClick={onPlayAgain}
        >
          Play again
        </button>
        <button
          type="button"
          className="pill-button pill-button--base pill-button--small"
          onClick={onScorecard}
        >
          Scorecard
        </button>
        <ShareResult picture={picture} />
      </div>
    </section>
  );
}

/**
 * The result said to the players: against the device, the person is "You" and the other side
 * "The device"; two players hear their sides' names. Null while the match is on.
 */
export function resultWords(score: Score): string | null {
  if (!score.matchEnded) return null;
  const winner = score.winnerIdx();
  if (winner === null) return 'It’s a tie';
  const margin = score.marginStr(winner);
  if (!score.aiMode) return `${score.teams[winner].name} won by ${margin}`;
  return `${winner === Score.AI_IDX ? 'The device' : 'You'} won by ${margin}`;
}
