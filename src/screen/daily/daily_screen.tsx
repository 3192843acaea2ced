import { useEffect, useMemo, useRef, useState } from 'react';
import type { SessionPlugin } from '../../controller/match_session';
import type { Strategy } from '../../model/book';
import {
  dailyMatch,
  dayOf,
  readReplay,
  REPLAY_PARAMETER,
  replayChase,
  startChase,
  streakLine,
  streaksOf,
  type DailyDate,
  type DayResult,
} from '../../model/daily';
import { Score } from '../../model/score';
import { useIsTop, useNavHandle, type NavHandle } from '../../platform/widgets/navigation';
import { ScreenHeader } from '../../ui/screen_header';
import { LazyGame } from '../lazy_game';
import { keepAttempt, readAttempt, type Attempt } from './daily_attempt';
import {
  backOnNewGame,
  daysPlayed,
  keepTheAttempt,
  markTheAddress,
  replayTheBalls,
} from './daily_chase';
import { OversOfBalls } from './daily_balls';
import { DailyResult, type ChaseKind } from './daily_result';
import '../../ui/rounded_button.css';
import './daily.css';

/**
 * The daily match: the day's book, overs and sides, the device's innings ball by ball and the
 * target, then the chase on the match screen. The first chase of a day is the scored one; any
 * later one that day is practice. Opened by a replay link, it replays the link's chase; with
 * `resume` (a reload of the chase), a scored chase left unfinished goes on at once.
 */
export function DailyScreen({ resume = false }: { resume?: boolean }) {
  const nav = useNavHandle();
  const isTop = useIsTop();
  const [today] = useState(() => dayOf(new Date()));
  const [linked] = useState(() => linkedReplay(today));
  const [attempt, setAttempt] = useState(readAttempt);
  const [before, setBefore] = useState<DayResult[] | null>(null);

  // The link's chase is taken off the address: a reload does not replay it again.
  useEffect(() => {
    if (linked) linkHandedOut = true;
    dropReplayFromTheAddress();
  }, [linked]);
  // Read again each time the screen is back on top: a chase may have ended meanwhile.
  useEffect(() => {
    if (!isTop) return;
    let live = true;
    void daysPlayed().then((days) => {
      if (!live) return;
      setAttempt(readAttempt());
      setBefore(days);
    });
    return () => {
      live = false;
    };
  }, [isTop]);

  // An unfinished scored chase keeps the date it began on, even past midnight.
  const open = attempt !== null && !attempt.ended ? attempt : null;
  const date = open?.date ?? today;
  const scored =
    (attempt?.date === date && attempt.ended) ||
    (before?.some((day) => day.date === date) ?? false);

  const play = (kind: ChaseKind, chaseDate: DailyDate, strategies: Strategy[]) =>
    openChase(nav, { kind, date: chaseDate, strategies, today });
  const onPlay = () => {
    if (open) play('scored', open.date, open.strategies);
    else if (scored) play('practice', date, []);
    else {
      // Kept before the card can show a page: no reload gives the day a fresh attempt.
      keepAttempt({ date, strategies: [], ended: false });
      play('scored', date, []);
    }
  };

  // A replay link, or a reload of a scored chase, opens the match screen at once.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (linked && 'chase' in linked) play('replay', linked.replay.date, linked.replay.strategies);
    else if (resume && open) play('scored', open.date, open.strategies);
  });

  return (
    <main className="screen daily" aria-label="Daily match">
      <div className="daily__scroll">
        <ScreenHeader title="Daily match" onBack={() => nav.pop()} />
        {linked && 'fault' in linked && (
          <p className="daily__fault" role="alert">
            {linked.fault} Nothing was kept.
          </p>
        )}
        <DayOf date={date} />
        <p className="daily__status">
          {open
            ? `Your chase is under way: ${open.strategies.length} of its balls bowled.`
            : scored
              ? 'You have played today’s chase: another one is practice and is not kept.'
              : 'Your first chase of the day is the one that counts.'}
        </p>
        <button
          type="button"
          className="pill-button pill-button--white daily__play"
          disabled={before === null}
          onClick={onPlay}
        >
          {open ? 'Resume the chase' : scored ? 'Practise' : 'Play the chase'}
        </button>
        {before !== null && before.length > 0 && <Streak days={before} today={today} />}
      </div>
    </main>
  );
}

/** The day's match: its book and sides, the device's innings ball by ball, the target. */
function DayOf({ date }: { date: DailyDate }) {
  const { daily, book, score } = useMemo(() => startChase(dailyMatch(date)), [date]);
  const device = score.teams[Score.AI_IDX];
  const balls = daily.overs * 6;
  return (
    <section className="daily__day" aria-label="The day’s match">
      <p className="daily__date">{longDate(date)}</p>
      <p className="daily__setup">
        {book.title} by {book.author}. {daily.overs} {daily.overs === 1 ? 'over' : 'overs'},{' '}
        {daily.teamSize} batters a side. You bat for {daily.sides[0]}.
      </p>
      <h2 className="daily__heading">The device’s innings</h2>
      <OversOfBalls balls={device.deliveries} label="The device’s innings ball by ball" />
      <p className="daily__total">
        {device.name} {device.totalScore}/{device.outCount()} in {device.overStr()} overs
      </p>
      <p className="daily__target">
        Target: {daily.target} from {balls} balls
      </p>
    </section>
  );
}

function Streak({ days, today }: { days: readonly DayResult[]; today: DailyDate }) {
  const streaks = streaksOf(days, today);
  return (
    <p className="daily__streak">
      {streakLine(streaks)}. Win rate {streaks.winRate}%.
    </p>
  );
}

interface ChaseOptions {
  kind: ChaseKind;
  date: DailyDate;
  strategies: Strategy[];
  today: DailyDate;
}

/** The chase on the match screen, over this one. */
function openChase(nav: NavHandle, options: ChaseOptions): void {
  const { kind, date, today } = options;
  const strategies = [...options.strategies];
  const back = () => nav.pop();
  const plugins: SessionPlugin[] = [backOnNewGame(back)];
  if (kind === 'replay') plugins.push(replayTheBalls(strategies));
  else plugins.push(markTheAddress);
  if (kind === 'scored') {
    const attempt: Attempt = { date, strategies: [...strategies], ended: false };
    plugins.push(keepTheAttempt(attempt));
  }
  const onPractice = () => {
    nav.pop();
    if (kind !== 'replay') openChase(nav, { ...options, kind: 'practice', strategies: [] });
  };
  const daily = {
    start: () => (kind === 'replay' ? startChase(dailyMatch(date)) : replayChase(date, strategies)),
    replay: kind === 'replay',
    info: DAILY_INFO,
    Result: ({ session }: { session: Parameters<SessionPlugin>[0] }) => (
      <DailyResult
        session={session}
        date={date}
        kind={kind}
        today={today}
        onPractice={onPractice}
      />
    ),
  };
  nav.push(undefined, () => <LazyGame daily={daily} plugins={plugins} />);
}

/** What the match screen's Info says of the daily match, after the rules. */
export const DAILY_INFO = [
  'Daily match: one chase a day, the same for everyone on that date (your phone’s calendar date). The device’s innings sets the target; your first chase of the day counts, later ones are practice.',
  'A shared result’s link replays its chase ball by ball from the strategies in it. That proves the score follows from that day’s pages and the rules. It does not prove it was a first try: a day’s pages follow from its date alone, so strategies can be tried in advance (on another phone, or in practice) and the best one shared.',
].join('\n\n');

/**
 * The replay link this load of the page was opened by: its chase, or why it is refused; else
 * null. Read once and handed to the first daily screen alone: an earlier history entry may
 * still carry the link's address, and a later daily screen must not replay it again.
 */
function linkedReplay(today: DailyDate) {
  if (linked === undefined) {
    const value = new URL(location.href).searchParams.get(REPLAY_PARAMETER);
    linked = value === null ? null : readReplay(value, today);
  }
  return linkHandedOut ? null : linked;
}

let linked: ReturnType<typeof readReplay> | null | undefined;
let linkHandedOut = false;

function dropReplayFromTheAddress(): void {
  const url = new URL(location.href);
  if (!url.searchParams.has(REPLAY_PARAMETER)) return;
  url.searchParams.delete(REPLAY_PARAMETER);
  history.replaceState(history.state, '', url.href);
}

/** «Monday 4 January 2027». */
function longDate(date: DailyDate): string {
  return new Date(`${date}T12:00:00Z`).toLocaleDateString('en-GB', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}
