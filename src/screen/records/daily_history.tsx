import { chaseResult, dayOf, streaksOf } from '../../model/daily';
import { scoreOfRecord, type MatchRecord } from '../../model/match_record';
import { winnerOf } from '../../model/record_stats';

/**
 * The daily matches kept: the streaks (days played and won in a row, now and at best), the win
 * rate, and each day's result by date, newest first, opening its scorecard. Nothing before the
 * first day's chase is kept.
 */
export function DailyHistory(props: {
  records: readonly MatchRecord[];
  onOpen: (record: MatchRecord) => void;
}) {
  const days = dailyRecords(props.records);
  if (days.length === 0) return null;
  const results = days.map(({ date, record }) => ({ date, won: winnerOf(record) === 0 }));
  const streaks = streaksOf(results, dayOf(new Date()));
  const dayCount = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;
  return (
    <section className="records__section" aria-labelledby="records-daily">
      <h2 className="records__heading" id="records-daily">
        Daily matches
      </h2>
      <ul className="records__figures">
        <li>{`Days played: ${streaks.played} · Won ${streaks.won} · Win rate ${streaks.winRate}%`}</li>
        <li>{`Days played in a row: ${dayCount(streaks.currentPlayed)} · Longest ${dayCount(streaks.longestPlayed)}`}</li>
        <li>{`Days won in a row: ${dayCount(streaks.currentWon)} · Longest ${dayCount(streaks.longestWon)}`}</li>
      </ul>
      <ul className="records__list records__daily">
        {days.map(({ date, record }) => (
          <li key={date}>
            <button type="button" className="records__match" onClick={() => props.onOpen(record)}>
              <span className="records__label">{date}</span>{' '}
              <span className="records__result">{chaseResult(scoreOfRecord(record))}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** One record a date, the first kept of each (a day's scored chase), newest date first. */
function dailyRecords(records: readonly MatchRecord[]) {
  const byDate = new Map<string, MatchRecord>();
  const oldestFirst = [...records].sort((a, b) => a.endedAt.localeCompare(b.endedAt));
  for (const record of oldestFirst) {
    const date = record.daily?.date;
    if (date !== undefined && !byDate.has(date)) byDate.set(date, record);
  }
  return [...byDate]
    .map(([date, record]) => ({ date, record }))
    .sort((a, b) => b.date.localeCompare(a.date));
}
