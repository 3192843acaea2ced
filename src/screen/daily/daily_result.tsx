import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { MatchSession } from '../../controller/match_session';
import {
  replayLink,
  shareText,
  streakLine,
  streaksOf,
  type DailyDate,
  type DayResult,
} from '../../model/daily';
import { Score } from '../../model/score';
import { shortcutAddress } from '../../platform/services/launch';
import { shareOrCopy } from '../../platform/services/share';
import { useIsTop, useNavHandle } from '../../platform/widgets/navigation';
import { showTheScorecard } from '../../ui/nav_bar';
import { resultWords } from '../../ui/result_panel';
import { SHARE_STATUS } from '../../ui/share_result';
import { OversOfBalls } from './daily_balls';
import { daysPlayed } from './daily_chase';
import '../../ui/rounded_button.css';
import '../../ui/result_panel.css';
import './daily.css';

export interface DailyResultProps {
  session: MatchSession;
  date: DailyDate;
  /** What the chase is: the day's scored one, a practice after it, or a replay of a link. */
  kind: ChaseKind;
  today: DailyDate;
  /** Another chase of the day, as practice. */
  onPractice: () => void;
}

export type ChaseKind = 'scored' | 'practice' | 'replay';

/**
 * The end of a daily chase over the card: won or lost and by how much, the grid, the streak,
 * and Share (the text with its replay link), Scorecard and a practice chase.
 */
export function DailyResult(props: DailyResultProps) {
  const { session, date, kind, today, onPractice } = props;
  const handle = useNavHandle();
  const isTop = useIsTop();
  const follow = useCallback((redraw: () => void) => session.onChange(redraw), [session]);
  const ended = useSyncExternalStore(follow, () => session.score.matchEnded);
  const [status, setStatus] = useState('');
  // The days played, read from Records once the chase has ended, for the streak.
  const [before, setBefore] = useState<DayResult[] | null>(null);
  useEffect(() => {
    if (!ended || kind === 'replay') return;
    let live = true;
    void daysPlayed().then((days) => live && setBefore(days));
    return () => {
      live = false;
    };
  }, [ended, kind]);
  if (!ended) return null;
  const { score } = session;
  const won = score.winnerIdx() === 1 - Score.AI_IDX;
  // This chase's own record may or may not be kept yet: it counts once either way.
  const others = before?.filter((day) => kind !== 'scored' || day.date !== date) ?? null;
  const results = others && (kind === 'scored' ? [...others, { date, won }] : others);
  const streaks = results && streaksOf(results, today);
  const strategies = score.teams[1 - Score.AI_IDX].deliveries.map((ball) => ball.strategy);
  const onShare = async () => {
    // The app's own address, whatever address of it this tab is on.
    const app = new URL(import.meta.env.BASE_URL, location.origin);
    const opening = new URL(shortcutAddress('daily'), app).href;
    const link = replayLink(opening, { date, strategies });
    const practice = kind !== 'scored';
    const text = shareText({ date, score, practice, streaks: practice ? null : streaks, link });
    setStatus(SHARE_STATUS[await shareOrCopy({ title: document.title, text })]);
  };
  return (
    <section className="result-panel daily-result" aria-label="Result" inert={!isTop}>
      {KIND_WORDS[kind] && <p className="daily-result__kind">{KIND_WORDS[kind]}</p>}
      <p className="result-panel__words">{resultWords(score)}</p>
      <OversOfBalls
        balls={score.teams[1 - Score.AI_IDX].deliveries}
        label="Your chase ball by ball"
        strategies
      />
      {streaks && <p className="daily-result__streak">{streakLine(streaks)}</p>}
      <div className="result-panel__actions">
        {kind !== 'replay' && (
          <button
            type="button"
            className="pill-button pill-button--white pill-button--small"
            onClick={() => void onShare()}
          >
            Share
          </button>
        )}
        <button
          type="button"
          className="pill-button pill-button--base pill-button--small"
          onClick={() => showTheScorecard(handle, score)}
        >
          Scorecard
        </button>
        <button
          type="button"
          className="pill-button pill-button--base pill-button--small"
          onClick={onPractice}
        >
          {kind === 'replay' ? 'Daily match' : 'Practise'}
        </button>
      </div>
      <p className="daily-result__status" role="status">
        {status}
      </p>
    </section>
  );
}

/** Said over a chase that is not the day's scored one. */
const KIND_WORDS: Record<ChaseKind, string | null> = {
  scored: null,
  practice: 'Practice: your first chase of the day stands',
  replay: 'Replay of a shared chase',
};
