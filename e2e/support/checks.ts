// What the screens must show for a match the rules model played: each check lists what
// disagrees (empty when all is well), for an expect() or for the monkey's report.
import { Match, seriesLine, type Batter, type MatchShape } from './rules';
import type { MatchView, ScorecardView } from './screen';

/**
 * The rules model of a match whose screen just opened: a device that batted first has its
 * innings on the board already, and is taken from there; otherwise the board says who bats.
 */
export function matchOnTheBoard(board: MatchView, shape: MatchShape): Match {
  const device = board.teams.findIndex((t) => t.device);
  if (device >= 0 && board.teams[device].balls > 0) {
    const match = new Match(shape, device);
    match.adoptInnings(device, board.teams[device]);
    return match;
  }
  const batting = board.teams.findIndex((t) => t.batting);
  if (batting < 0) throw new Error('the board says nobody bats');
  return new Match(shape, batting);
}

/** The score board against the rules: names, figures, who bats, the status line. */
export function boardProblems(board: MatchView, match: Match): string[] {
  const problems: string[] = [];
  const differ = (what: string, shown: unknown, wanted: unknown) => {
    if (JSON.stringify(shown) !== JSON.stringify(wanted)) {
      problems.push(`${what} is ${JSON.stringify(shown)}, expected ${JSON.stringify(wanted)}`);
    }
  };
  differ(
    'the score board',
    board.teams.map((t) => [t.name, t.runs, t.wickets, t.balls, t.batting]),
    match.innings.map((t, i) => [
      match.shape.names[i],
      t.runs,
      t.wickets,
      t.balls,
      i === match.batting,
    ]),
  );
  differ('the status line', board.status, match.status);
  return problems;
}

/**
 * The scorecard against the rules: the side that batted first on top, every total, every
 * batter's runs and balls (for an innings taken whole from the board: their sums, and the
 * batters who batted before those who did not), the result and, once the match is over, the
 * series.
 */
export function scorecardProblems(
  card: ScorecardView,
  match: Match,
  won: readonly [number, number],
): string[] {
  const problems: string[] = [];
  const { names, overs, teamSize } = match.shape;
  if (card.blocks.length !== 2) return [`the scorecard has ${card.blocks.length} teams`];
  [match.first, 1 - match.first].forEach((index, i) => {
    const block = card.blocks[i];
    const innings = match.innings[index];
    const who = `${names[index]}'s block`;
    if (block.name !== names[index]) problems.push(`block ${i} is ${block.name}, not ${who}`);
    const { runs, wickets, balls } = block.total;
    if (runs !== innings.runs || wickets !== innings.wickets || balls !== innings.balls) {
      problems.push(
        `${who} totals ${block.totalText}, not ${innings.runs}/${innings.wickets} in ${innings.overs}`,
      );
    }
    if (block.total.overs !== overs)
      problems.push(`${who} says ${block.total.overs} overs, not ${overs}`);
    if (block.batters.length !== teamSize) {
      problems.push(`${who} lists ${block.batters.length} batters of ${teamSize}`);
      return;
    }
    if (!match.adopted[index]) {
      // Compared as pairs: a page may hand objects back with their keys in another order.
      const pairs = (batters: Batter[]) => JSON.stringify(batters.map((b) => [b.runs, b.balls]));
      if (pairs(block.batters) !== pairs(innings.batters)) {
        problems.push(
          `${who} lists batters ${JSON.stringify(block.batters)}, not ${JSON.stringify(innings.batters)}`,
        );
      }
      return;
    }
    const sum = (key: 'runs' | 'balls') => block.batters.reduce((s, b) => s + b[key], 0);
    if (sum('runs') !== innings.runs) problems.push(`${who}'s batters score ${sum('runs')} runs`);
    if (sum('balls') !== innings.balls)
      problems.push(`${who}'s batters face ${sum('balls')} balls`);
    const waiting = block.batters.findIndex((b) => b.balls === 0);
    const batted = waiting < 0 ? block.batters.length : waiting;
    if (block.batters.slice(batted).some((b) => b.balls > 0 || b.runs > 0)) {
      problems.push(`${who} has a batter who batted after one who did not`);
    }
    if (batted < innings.wickets || batted > innings.wickets + 1) {
      problems.push(`${who} has ${batted} batters who batted with ${innings.wickets} out`);
    }
  });
  if (card.result !== match.result)
    problems.push(`the result is ${card.result}, not ${match.result}`);
  const series = match.ended ? seriesLine(names, won) : null;
  if (card.series !== series) problems.push(`the series is ${card.series}, not ${series}`);
  return problems;
}
