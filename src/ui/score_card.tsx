import { useState } from 'react';
import type { Score } from '../model/score';
import { hasBalls } from './chart_figures';
import { ScoreCharts } from './score_charts';
import { cardPictureOf, type CardPicture } from './score_card_picture';
import { ShareResult } from './share_result';
import './dialogs.css';
import './score_card.css';

export interface ScoreCardProps {
  score: Score;
  /** "Share" above the card rather than below it: a kept match is opened to be shared. */
  shareFirst?: boolean;
}

/**
 * The batting card of the match: the team that batted first on top, then the result once
 * decided, the charts once a ball has been bowled, and "Share" once the match has ended.
 */
export function ScoreCard({ score, shareFirst = false }: ScoreCardProps) {
  // Taken once: a ball that lands while the card is open does not change it.
  const [picture] = useState(() => cardPictureOf(score));
  const share = picture.result !== null && <ShareResult picture={picture} />;
  return (
    <div className="score-card">
      <h2 className="dialog-title score-card__title">Scorecard</h2>
      <div className="score-card__card" role="region" aria-label="Batting card" tabIndex={0}>
        {shareFirst && share}
        {_getScore(picture)}
        {hasBalls(picture.charts) && <ScoreCharts picture={picture.charts} />}
        {!shareFirst && share}
      </div>
    </div>
  );
}

/** The class of the dialog element that shows a `ScoreCard`: its shape and background. */
export const SCORE_CARD_DIALOG_CLASS = 'score-card-dialog';

function _getScore(picture: CardPicture) {
  const [first, second] = picture.blocks;
  return (
    <>
      {_addScore(first)}
      <hr className="score-card__divider" />
      {_addScore(second)}
      {picture.result !== null && (
        <>
          <p className="score-card__result">{picture.result}</p>
          <p className="score-card__series">{picture.series}</p>
        </>
      )}
    </>
  );
}

function _addScore(block: CardPicture['blocks'][number]) {
  return (
    <section className="score-card__team" aria-label={block.name}>
      <h3 className="score-card__heading">{block.name}</h3>
      <ul className="score-card__batters">
        {block.batters.map((batter, i) => (
          <li
            key={i}
            className="score-card__batter"
            aria-current={batter.atCrease ? 'true' : undefined}
          >
            <span
              className={
                batter.atCrease
                  ? 'score-card__name score-card__name--at-crease'
                  : 'score-card__name'
              }
            >
              {batter.name}
            </span>
            <span className="score-card__figures">{batter.figures}</span>
          </li>
        ))}
      </ul>
      <p className="score-card__total">{block.total}</p>
    </section>
  );
}
