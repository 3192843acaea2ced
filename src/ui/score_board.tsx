import { Bot, User } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import { ScoreEvent } from '../controller/score_controller';
import { Team, type Score } from '../model/score';
import { useSharedValue } from '../platform/widgets/stream_share';
import { WrappedText } from './wrapped_text';
import './score_board.css';

export interface ScoreBoardProps {
  score: Score;
}

/**
 * The live score panel. It is the one view that scores a delivery: each delivered event is
 * applied to the match in the delivery step, once, before the panel redraws with it.
 */
export function ScoreBoard({ score }: ScoreBoardProps) {
  const [announcement, setAnnouncement] = useState({ count: 0, text: '' });
  useSharedValue<ScoreEvent>((value) => {
    const ball = ballOf(score, value);
    if (ball) score.addToScore(ball.event);
    const text = announcementOf(score, value, ball);
    if (text) setAnnouncement((a) => ({ count: a.count + 1, text }));
  });
  // A device that bats first has played before the board is shown: say so once it is.
  useEffect(() => {
    if (!score.aiMode || !score.secondInningsStarted()) return;
    const text = inningsSummary(score);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a live region reads out changes only after it is on screen
    setAnnouncement((a) => ({ count: a.count + 1, text }));
  }, [score]);

  const status = statusLine(score);
  return (
    <section className="score-board" aria-label="Score board">
      {score.teams.map((team) => (
        <TeamLine
          key={team.index}
          name={team.name}
          device={team.ai}
          figures={scoreStr(team)}
          batting={score.isTeamTurn(team.index)}
        />
      ))}
      {status && (
        <div className="score-board__status">
          <WrappedText
            text={status.text}
            textStyle={status.result ? 'score-board__result-line' : 'score-board__status-line'}
          />
        </div>
      )}
      {/* Each delivery, the device's innings and the result are read out once. */}
      <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
        <span key={announcement.count}>{announcement.text}</span>
      </div>
    </section>
  );
}

/** «45/3 | 2.3 overs»: wickets filled to 2 on the right, overs to 4 on the left. */
function scoreStr(team: Team): string {
  const wickets = String(team.outCount()).padEnd(2, ' ');
  const overs = team.overStr().padStart(4, ' ');
  return `${team.totalScore}/${wickets}|${overs} overs`;
}

interface TeamLineProps {
  name: string;
  device: boolean;
  figures: string;
  batting: boolean;
}

// Drawn again only when what it shows changes: a ball redraws the batting side's line alone,
// in the frame where the card comes to rest.
const TeamLine = memo(function TeamLine({ name, device, figures, batting }: TeamLineProps) {
  const Icon = device ? Bot : User;
  return (
    <div className="score-board__team">
      <span
        className={batting ? 'score-board__name score-board__name--batting' : 'score-board__name'}
      >
        <Icon className="score-board__icon" size={20} aria-hidden="true" />
        {name}
        <span className="visually-hidden">
          {device ? ' (the device)' : ''}
          {batting ? ', batting' : ''}
        </span>
      </span>
      <span className="score-board__figures">{figures}</span>
    </div>
  );
});

interface Status {
  text: string;
  result: boolean;
}

/** The result, the end of the first innings, the target, or nothing in the first innings. */
function statusLine(score: Score): Status | null {
  if (score.matchEnded) return { text: score.winner(), result: true };
  if (score.isStartOfSecondInnings()) {
    return { text: score.inningsEndedStr(score.origTurn), result: false };
  }
  if (score.secondInningsStarted()) return { text: score.getRequiredRateStr(), result: false };
  return null;
}

/** A delivered event that the match takes, and the side it was bowled to. */
interface Ball {
  event: ScoreEvent;
  batting: Team;
}

/** The ball a delivered value stands for: none for an empty value or once the match has ended. */
function ballOf(score: Score, value: ScoreEvent | null): Ball | null {
  if (value === null || score.matchEnded) return null;
  return { event: value, batting: score.teams[score.currTurn] };
}

/** What to read out about a delivered value once its ball is scored ('' for nothing). */
function announcementOf(score: Score, value: ScoreEvent | null, ball: Ball | null): string {
  if (value === null) return inningsSummary(score);
  if (ball === null) return '';
  const page = ball.event.pageNumber;
  if (page === ScoreEvent.REFRESH_PAGE) return `New game. ${inningsSummary(score)}`;
  return joinSentences([
    `Page ${page}`,
    Team.getRunsStr(page),
    teamScoreStr(ball.batting),
    statusLine(score)?.text,
  ]);
}

/** The state after the device's innings or a new game: who batted, and what follows. */
function inningsSummary(score: Score): string {
  if (!score.secondInningsStarted()) return `${score.teams[score.currTurn].name} to bat.`;
  const parts: Array<string | undefined> = [teamScoreStr(score.teams[score.origTurn])];
  if (score.matchEnded || !score.isStartOfSecondInnings()) {
    parts.push(teamScoreStr(score.teams[score.currTurn]));
  }
  parts.push(statusLine(score)?.text);
  return joinSentences(parts);
}

function teamScoreStr(team: Team): string {
  return `${team.name} ${team.totalScore}/${team.outCount()} in ${team.overStr()} overs`;
}

function joinSentences(parts: Array<string | undefined>): string {
  return parts
    .filter((p): p is string => Boolean(p))
    .map((p) => (/[.!?]$/.test(p) ? p : `${p}.`))
    .join(' ');
}
