// Engine benchmark (not a test): one full 20-over device innings, and 100,000 page draws per
// strategy. Prints the median of several runs, with the fastest and slowest beside it.
//   npm run bench
import { performance } from 'node:perf_hooks';
import { ScoreEvent } from '../src/controller/score_controller';
import { Book, Strategy } from '../src/model/book';
import { Score } from '../src/model/score';

const RUNS = 15;
const INNINGS_PER_RUN = 500;
const DRAWS = 100_000;
const TEAMS = ['India', 'England'];

const rows = [
  measure('20-over device innings (autoPlay)', 'µs', () => deviceInnings()),
  ...[Strategy.Defensive, Strategy.Balanced, Strategy.Aggressive].map((strategy) =>
    measure(`${DRAWS.toLocaleString('en')} openBook, ${Strategy[strategy]}`, 'ms', () =>
      pageDraws(strategy),
    ),
  ),
];
printTable(rows);

interface Row {
  name: string;
  unit: string;
  median: number;
  fastest: number;
  slowest: number;
}

/** Times one run's worth of work; `work` returns its own timing so set-up is left out. */
function measure(name: string, unit: string, work: () => number): Row {
  work(); // warm-up: let the JIT settle before anything counts
  const samples = Array.from({ length: RUNS }, work).sort((a, b) => a - b);
  return {
    name,
    unit,
    median: samples[Math.floor(RUNS / 2)],
    fastest: samples[0],
    slowest: samples[RUNS - 1],
  };
}

/** Microseconds per innings: 11 device batters in 20 overs, batting first. */
function deviceInnings(): number {
  const matches = Array.from({ length: INNINGS_PER_RUN }, (_, i) => {
    const score = new Score(1, 20, 11, TEAMS, Score.AI_IDX);
    return { score, book: new Book(i % 10, score) };
  });
  const start = performance.now();
  for (const { score, book } of matches) score.autoPlay(book);
  const elapsed = performance.now() - start;
  return (elapsed * 1000) / INNINGS_PER_RUN;
}

/** Milliseconds for the draws, in the middle of an innings so that no draw reseeds. */
function pageDraws(strategy: Strategy): number {
  const score = new Score(2, 20, 11, TEAMS, 0);
  score.addToScore(new ScoreEvent(0, 108));
  const book = new Book(8, score);
  book.currStrategy = strategy;
  let sink = 0;
  const start = performance.now();
  for (let draw = 0; draw < DRAWS; draw++) sink += book.openBook();
  const elapsed = performance.now() - start;
  if (sink < 0) console.log(sink); // keeps the loop from being optimised away
  return elapsed;
}

function printTable(table: Row[]): void {
  const width = Math.max(...table.map((row) => row.name.length));
  const number = (value: number) => value.toFixed(2).padStart(9);
  console.log(`${'case'.padEnd(width)}  unit     median   fastest   slowest`);
  for (const row of table) {
    console.log(
      `${row.name.padEnd(width)}  ${row.unit.padEnd(4)} ${number(row.median)} ${number(row.fastest)} ${number(row.slowest)}`,
    );
  }
  console.log(`\nmedian of ${RUNS} runs after one warm-up; Node ${process.version}`);
}
