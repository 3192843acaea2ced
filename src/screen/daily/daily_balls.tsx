import type { Delivery } from '../../model/innings';
import { Strategy } from '../../model/book';
import { Team } from '../../model/score';
import './daily.css';

/**
 * An innings ball by ball, an over a row: each ball's outcome (W for out), and with
 * `strategies` the strategy it was played with under it. A screen reader hears each ball said.
 */
export function OversOfBalls(props: {
  balls: readonly Delivery[];
  label: string;
  strategies?: boolean;
}) {
  const { balls, label, strategies = false } = props;
  const overs: Delivery[][] = [];
  for (let from = 0; from < balls.length; from += Team.OVER_SIZE) {
    overs.push(balls.slice(from, from + Team.OVER_SIZE));
  }
  return (
    <ol className="daily__overs" aria-label={label}>
      {overs.map((over, i) => (
        <li key={i} className="daily__over">
          <span className="daily__over-name">Over {i + 1}</span>
          {over.map((ball, j) => (
            <span
              key={j}
              className="daily__ball-and-way"
              role="img"
              aria-label={`${ball.wicket ? 'Out' : ball.runs}${strategies ? `, ${Strategy[ball.strategy]}` : ''}`}
            >
              <span className={ball.wicket ? 'daily__ball daily__ball--out' : 'daily__ball'}>
                {ball.wicket ? 'W' : ball.runs}
              </span>
              {strategies && <span className="daily__way">{WAYS[ball.strategy]}</span>}
            </span>
          ))}
        </li>
      ))}
    </ol>
  );
}

/** The strategy under a ball, by `Strategy`: its first letter. */
const WAYS = ['D', 'B', 'A'];
