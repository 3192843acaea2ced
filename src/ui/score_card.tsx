import type { Score, Team } from '../model/score';
import { palette } from './palette';
import { textStyle } from './text_styles';
import './dialogs.css';
import './score_card.css';

export interface ScoreCardProps {
  score: Score;
}

/** The batting card of the match: the team that batted first on top, then the result once decided. */
export function ScoreCard({ score }: ScoreCardProps) {
  return (
    <div className="score-card">
      <h2 className="dialog-title score-card__title">Scorecard</h2>
      <div className="score-card__card" role="region" aria-label="Batting card" tabIndex={0}>
        {_getScore(score)}
      </div>
    </div>
  );
}

/** The class of the dialog element that shows a `ScoreCard`: its shape and background. */
export const SCORE_CARD_DIALOG_CLASS = 'score-card-dialog';

const styles = {
  currentBatter: textStyle('text', 13, 900, palette.accentOnWhite),
  batter: textStyle('text', 13, 900, palette.base),
  result: textStyle('text', 15, 900, palette.accentOnWhite),
  series: textStyle('text', 15, 700, palette.base),
};

function _getScore(score: Score) {
  const first = score.origTurn;
  const second = (score.origTurn + 1) % score.teams.length;
  return (
    <>
      {_addScore(score, first)}
      <hr className="score-card__divider" />
      {_addScore(score, second)}
      {score.matchEnded && (
        <>
          <p className="score-card__result" style={styles.result}>
            {score.winner()}
          </p>
          <p className="score-card__series" style={styles.series}>
            {seriesStr(score.teams)}
          </p>
        </>
      )}
    </>
  );
}

function _addScore(score: Score, index: number) {
  const team = score.teams[index];
  const atCrease = score.isTeamTurn(index) ? team.playerOut.indexOf(false) : -1;
  return (
    <section className="score-card__team" aria-label={team.name}>
      <h3 className="score-card__heading">{team.name}</h3>
      <ul className="score-card__batters">
        {team.playerNames.map((name, i) => (
          <li
            key={i}
            className="score-card__batter"
            aria-current={i === atCrease ? 'true' : undefined}
          >
            <span
              className="score-card__name"
              style={i === atCrease ? styles.currentBatter : styles.batter}
            >
              {name}
            </span>
            <span className="score-card__figures">
              {batterFiguresStr(team.playerRuns[i], team.playerBalls[i])}
            </span>
          </li>
        ))}
      </ul>
      <p className="score-card__total">
        {`${team.totalScore}/${team.outCount()} in ${team.overStr()} overs (${score.overs})`}
      </p>
    </section>
  );
}

/** «23  (15)»: the runs, a space, and the balls in brackets filled to 5 on the left. */
function batterFiguresStr(runs: number, balls: number): string {
  return `${runs} ${`(${balls})`.padStart(5, ' ')}`;
}

function seriesStr(teams: Team[]): string {
  return `Series - ${teams[0].name} : ${teams[0].won}, ${teams[1].name} : ${teams[1].won}`;
}
