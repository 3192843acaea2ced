import type { Random } from '../platform/random';
import { Book, Strategy } from './book';
import { BOOK_COUNT, MATCH_LIMITS } from './limits';
import {
  checkRecord,
  hasExactly,
  inningsOf,
  isIntIn,
  isTime,
  recordMatch,
  type MatchRecord,
} from './match_record';
import { NATIONS, nationOf } from './nations';
import { Score, Team, type TeamPool } from './score';
import { ScoreEvent } from './score_event';

/**
 * A World Cup: its sides drawn into seeds, its fixtures (one group then semi-finals and a final,
 * or a knockout), and every match played in it, ball by ball. The table, the bracket and what
 * comes next are read from the matches, never kept beside them, so a kept copy cannot say two
 * things. `checkCup` takes back only a copy whose every match the rules could have played.
 */
export interface Cup {
  kind: typeof KIND;
  version: typeof VERSION;
  /** Twelve letters and digits: what marks its matches in Records. */
  id: string;
  startedAt: string;
  setup: CupSetup;
  /** The sides by seed, as the draw placed them: nation ids. */
  sides: string[];
  /** The book of each fixture, by fixture index: a super over opens the same book. */
  books: number[];
  /** Where the chance of the matches the device plays comes from. */
  seed: number;
  /** By fixture index; the matches are played in `playOrder`, so these fill in that order. */
  results: (FixtureResult | null)[];
  /** Ended by the person before its final. */
  endedEarly: boolean;
}

export interface CupSetup {
  /** The person's side: a nation id. */
  person: string;
  size: CupSize;
  format: CupFormat;
  overs: number;
  teamSize: number;
  /** Who plays the matches: the device those of the other sides, or two players every one. */
  others: OtherMatches;
}

export type CupSize = (typeof CUP_SIZES)[number];
export type CupFormat = 'group' | 'knockout';
export type OtherMatches = 'device' | 'players';
export const CUP_SIZES = [4, 6, 8] as const;

export type Stage = 'group' | 'quarter' | 'semi' | 'final';

/** Where a fixture's side comes from: a seed, a place in the group table, a match's winner. */
export type Slot = { seed: number } | { place: number } | { winnerOf: number };

export interface Fixture {
  index: number;
  stage: Stage;
  /** Counted over the whole cup: group rounds first, then each knockout round. */
  round: number;
  /** «Round 2», «Quarter-final 1», «Semi-final 2», «Final». */
  label: string;
  home: Slot;
  away: Slot;
}

/** A match of the cup, and the super overs that decided a tied knockout match. */
export interface FixtureResult {
  match: MatchRecord;
  superOvers: MatchRecord[];
}

/** One side's line of the group table. */
export interface TableRow {
  /** The side's seed. */
  side: number;
  played: number;
  won: number;
  lost: number;
  tied: number;
  points: number;
  runsFor: number;
  /** Balls faced; an innings all out counts as its full overs. */
  ballsFaced: number;
  runsAgainst: number;
  ballsBowled: number;
  /** Runs per over scored minus runs per over conceded; 0 before a ball. */
  netRunRate: number;
}

export type Finish = 'champions' | 'final' | 'semi' | 'quarter' | 'group';

/** The stated rule of a tied knockout match, as Info says it. */
export const TIE_RULE =
  'A tied knockout match is decided by a super over of the same book: one over for each side, two batters each, after a new toss. Tied again, another super over. The book stays the same so that neither side gets a luckier one.';

export const POINTS = { win: 2, tie: 1, loss: 0 } as const;
/** A super over: one over, two batters (the second out ends the innings). */
export const SUPER_OVER = { overs: 1, teamSize: 2 } as const;
/** Past this many tied super overs the higher seed goes through (all but never reached). */
export const MAX_SUPER_OVERS = 20;

/** A new cup of `setup`: the other sides and the seeds drawn by `random`, and each book. */
export function newCup(setup: CupSetup, random: Random, startedAt: Date): Cup {
  const others = NATIONS.map((nation) => nation.id).filter((id) => id !== setup.person);
  shuffle(others, random);
  const sides = [setup.person, ...others.slice(0, setup.size - 1)];
  shuffle(sides, random);
  const count = fixturesOf(setup.size, setup.format).length;
  return {
    kind: KIND,
    version: VERSION,
    id: Array.from({ length: 12 }, () => ID_LETTERS[random.nextInt(ID_LETTERS.length)]).join(''),
    startedAt: startedAt.toISOString(),
    setup: { ...setup },
    sides,
    books: Array.from({ length: count }, () => random.nextInt(BOOK_COUNT)),
    seed: random.nextInt(2 ** 31),
    results: new Array<FixtureResult | null>(count).fill(null),
    endedEarly: false,
  };
}

/** Every fixture of a cup of `size` sides in `format`, by index. */
export function fixturesOf(size: CupSize, format: CupFormat): Fixture[] {
  const fixtures: Fixture[] = [];
  const add = (stage: Stage, round: number, label: string, home: Slot, away: Slot) =>
    fixtures.push({ index: fixtures.length, stage, round, label, home, away });
  if (format === 'group') {
    roundRobin(size).forEach((pairs, r) => {
      for (const [home, away] of pairs)
        add('group', r + 1, `Round ${r + 1}`, { seed: home }, { seed: away });
    });
    const semi = size;
    add('semi', semi, 'Semi-final 1', { place: 0 }, { place: 3 });
    add('semi', semi, 'Semi-final 2', { place: 1 }, { place: 2 });
    add(
      'final',
      semi + 1,
      'Final',
      { winnerOf: fixtures.length - 2 },
      { winnerOf: fixtures.length - 1 },
    );
    return fixtures;
  }
  if (size === 4) {
    add('semi', 1, 'Semi-final 1', { seed: 0 }, { seed: 3 });
    add('semi', 1, 'Semi-final 2', { seed: 1 }, { seed: 2 });
    add('final', 2, 'Final', { winnerOf: 0 }, { winnerOf: 1 });
  } else if (size === 6) {
    // The two top seeds go straight to the semi-finals.
    add('quarter', 1, 'Quarter-final 1', { seed: 2 }, { seed: 5 });
    add('quarter', 1, 'Quarter-final 2', { seed: 3 }, { seed: 4 });
    add('semi', 2, 'Semi-final 1', { seed: 0 }, { winnerOf: 1 });
    add('semi', 2, 'Semi-final 2', { seed: 1 }, { winnerOf: 0 });
    add('final', 3, 'Final', { winnerOf: 2 }, { winnerOf: 3 });
  } else {
    const pairs: [number, number][] = [
      [0, 7],
      [3, 4],
      [1, 6],
      [2, 5],
    ];
    pairs.forEach(([home, away], i) =>
      add('quarter', 1, `Quarter-final ${i + 1}`, { seed: home }, { seed: away }),
    );
    add('semi', 2, 'Semi-final 1', { winnerOf: 0 }, { winnerOf: 1 });
    add('semi', 2, 'Semi-final 2', { winnerOf: 2 }, { winnerOf: 3 });
    add('final', 3, 'Final', { winnerOf: 4 }, { winnerOf: 5 });
  }
  return fixtures;
}

/** The cup's fixtures. */
export function cupFixtures(cup: Cup): Fixture[] {
  return memo(cup, 'fixtures', () => fixturesOf(cup.setup.size, cup.setup.format));
}

/** The seeds of the fixture's two sides, home first; null while either is not yet known. */
export function sidesOf(cup: Cup, fixture: Fixture): [number, number] | null {
  const home = sideOfSlot(cup, fixture.home);
  const away = sideOfSlot(cup, fixture.away);
  return home === null || away === null ? null : [home, away];
}

/** The seed of the person's side. */
export function personSeed(cup: Cup): number {
  return cup.sides.indexOf(cup.setup.person);
}

/**
 * The fixture to play next, or null once the final is decided (or the cup was ended). Each
 * round in fixture order, but the person's match of a round first, so that the device plays
 * the rest of the round once the person's match is over.
 */
export function nextFixture(cup: Cup): Fixture | null {
  return memo(cup, 'next', () => findNext(cup));
}

function findNext(cup: Cup): Fixture | null {
  if (cup.endedEarly) return null;
  const fixtures = cupFixtures(cup);
  const open = fixtures.filter((fixture) => winnerOf(cup, fixture.index) === null);
  if (open.length === 0) return null;
  const round = open[0].round;
  const inRound = open.filter((fixture) => fixture.round === round);
  const person = personSeed(cup);
  // A tied knockout match under way (its super overs) comes first of all.
  const pending = inRound.find((fixture) => cup.results[fixture.index] !== null);
  if (pending) return pending;
  return inRound.find((fixture) => sidesOf(cup, fixture)?.includes(person)) ?? inRound[0];
}

/** Whether the person plays the match on the phone: theirs, or any when two players play all. */
export function playedOnThePhone(cup: Cup, fixture: Fixture): boolean {
  return (
    cup.setup.others === 'players' || (sidesOf(cup, fixture)?.includes(personSeed(cup)) ?? false)
  );
}

/** The seed of the fixture's winner; null while unplayed, or tied and not yet decided. */
export function winnerOf(cup: Cup, index: number): number | null {
  return memo(cup, `winner ${index}`, () => findWinner(cup, index));
}

function findWinner(cup: Cup, index: number): number | null {
  const result = cup.results[index];
  if (!result) return null;
  const fixture = cupFixtures(cup)[index];
  const sides = sidesOf(cup, fixture);
  if (!sides) return null;
  const decided = [result.match, ...result.superOvers].find(
    (record) => winningName(record) !== null,
  );
  if (decided) return seedOfName(cup, winningName(decided)!);
  if (fixture.stage !== 'group' && result.superOvers.length >= MAX_SUPER_OVERS) {
    return Math.min(...sides);
  }
  // A group match tied stays tied: it is decided, with no winner.
  return fixture.stage === 'group' ? TIED : null;
}

/** A group match that ended level: decided, won by neither side. */
export const TIED = -1;

/** The group table, in order: points, then net run rate, then the matches between the sides level. */
export function groupTable(cup: Cup): readonly TableRow[] {
  return memo(cup, 'table', () => workTheTable(cup));
}

function workTheTable(cup: Cup): TableRow[] {
  const rows = cup.sides.map((_, side) => emptyRow(side));
  const played = groupMatches(cup);
  for (const { sides, record } of played) addToTable(rows, sides, record, cup);
  for (const row of rows) row.netRunRate = netRunRate(row);
  return sortTable(rows, played, cup);
}

/** Runs per over scored minus runs per over conceded, overs as balls over six. */
export function netRunRate(
  row: Pick<TableRow, 'runsFor' | 'ballsFaced' | 'runsAgainst' | 'ballsBowled'>,
): number {
  const scored = row.ballsFaced === 0 ? 0 : (row.runsFor * Team.OVER_SIZE) / row.ballsFaced;
  const conceded = row.ballsBowled === 0 ? 0 : (row.runsAgainst * Team.OVER_SIZE) / row.ballsBowled;
  return scored - conceded;
}

/** The champion's seed, once the final is decided. */
export function championOf(cup: Cup): number | null {
  const fixtures = cupFixtures(cup);
  const winner = winnerOf(cup, fixtures.length - 1);
  return winner === null || winner === TIED ? null : winner;
}

/** How far `side` went: the stage it went out in, or champions. Null while it is still in. */
export function finishOf(cup: Cup, side: number): Finish | null {
  if (championOf(cup) === side) return 'champions';
  for (const fixture of cupFixtures(cup)) {
    if (fixture.stage === 'group') continue;
    const sides = sidesOf(cup, fixture);
    const winner = winnerOf(cup, fixture.index);
    if (sides?.includes(side) && winner !== null && winner !== side) return fixture.stage;
  }
  if (cup.setup.format === 'group' && groupDone(cup)) {
    const place = groupTable(cup).findIndex((row) => row.side === side);
    if (place >= 4) return 'group';
  }
  return null;
}

/** The person's matches so far, in the order played: the path to the title once it is won. */
export function pathOf(cup: Cup, side: number): { fixture: Fixture; result: FixtureResult }[] {
  return playedFixtures(cup)
    .filter(({ fixture }) => sidesOf(cup, fixture)?.includes(side))
    .map(({ fixture, result }) => ({ fixture, result }));
}

/** The fixtures played so far with their results, in the order they were played. */
export function playedFixtures(cup: Cup): { fixture: Fixture; result: FixtureResult }[] {
  const order = playOrderOf(cup);
  return order.map((index) => ({ fixture: cupFixtures(cup)[index], result: cup.results[index]! }));
}

/**
 * The cup with `record` added as the next fixture's match (or, for a tied knockout match, as
 * its next super over). Throws when the record cannot be that match: other sides, other
 * overs, another mode than the phone plays it in, or nothing left to play.
 */
export function withMatch(cup: Cup, record: MatchRecord): Cup {
  const fixture = nextFixture(cup);
  if (!fixture) throw new RangeError('nothing is left to play');
  const sides = sidesOf(cup, fixture)!;
  const names = sides.map((side) => nameOf(cup.sides[side]));
  const held = cup.results[fixture.index];
  const shape = held ? superOverOf(cup.setup) : cup.setup;
  if (record.overs !== shape.overs || record.teamSize !== shape.teamSize) {
    throw new RangeError('another length of match');
  }
  const recordNames = record.sides.map((side) => side.name);
  if (!names.every((name) => recordNames.includes(name))) throw new RangeError('other sides');
  const person = personSeed(cup);
  const ownMatch = sides.includes(person);
  const mode = cup.setup.others === 'players' || !ownMatch ? 'twoPlayers' : 'againstDevice';
  if (record.mode !== mode || record.friend) throw new RangeError('another mode');
  if (mode === 'againstDevice' && recordNames[0] !== nameOf(cup.setup.person)) {
    throw new RangeError('the device played the person’s side');
  }
  if (record.cup?.id !== cup.id || record.cup.round !== roundName(cup, fixture)) {
    throw new RangeError('a match of another cup or round');
  }
  const results = [...cup.results];
  results[fixture.index] = held
    ? { match: held.match, superOvers: [...held.superOvers, record] }
    : { match: record, superOvers: [] };
  return { ...cup, results };
}

/** The mark of the next match's record: the cup and its round, a super over named as one. */
export function roundName(cup: Cup, fixture: Fixture): string {
  const held = cup.results[fixture.index];
  return held ? `${fixture.label}, super over ${held.superOvers.length + 1}` : fixture.label;
}

/** The length of the next match of `fixture`: the cup's, or a super over's. */
export function matchShape(cup: Cup, fixture: Fixture): { overs: number; teamSize: number } {
  return cup.results[fixture.index] ? superOverOf(cup.setup) : cup.setup;
}

export interface DeviceMatchContext {
  endedAt: Date;
  appVersion: string;
  /** Each side's batters by nation id: the player's own names, or the side's pool. */
  poolOf?: (id: string) => TeamPool;
}

/**
 * The device plays the next fixture, both sides, ball by ball on the fixture's book: who bats
 * first, the batting orders and every page are drawn from `random`.
 */
export function playDeviceMatch(cup: Cup, random: Random, context: DeviceMatchContext): Cup {
  const fixture = nextFixture(cup);
  if (!fixture) throw new RangeError('nothing is left to play');
  const ids = sidesOf(cup, fixture)!.map((side) => cup.sides[side]);
  const { overs, teamSize } = matchShape(cup, fixture);
  const poolOf = context.poolOf ?? ((id: string) => nationOf(id)!.pool);
  const origTurn = random.nextInt(2);
  const score = new Score(2, overs, teamSize, ids.map(nameOf), origTurn, random, ids.map(poolOf));
  // Each innings reseeds the book from its clock: here the clock is a draw of the same chance.
  const book = new Book(cup.books[fixture.index], score, undefined, () => random.nextInt(2 ** 31));
  while (!score.matchEnded) {
    score.addToScore(new ScoreEvent(score.currTurn, book.openBook(), Strategy.Balanced));
  }
  const record = recordMatch(score, {
    endedAt: context.endedAt,
    matchNumber: 1,
    appVersion: context.appVersion,
  });
  return withMatch(cup, { ...record, cup: { id: cup.id, round: roundName(cup, fixture) } });
}

/**
 * Plays every fixture the device plays, from the next one on, until one is played on the phone
 * or the cup is decided. `randomFor` gives the chance of each (seeded from the cup).
 */
export function playDeviceMatches(
  cup: Cup,
  randomFor: (cup: Cup) => Random,
  context: DeviceMatchContext,
): Cup {
  let now = cup;
  for (let next = nextFixture(now); next && !playedOnThePhone(now, next); next = nextFixture(now)) {
    now = playDeviceMatch(now, randomFor(now), context);
  }
  return now;
}

/** How many matches the cup holds so far, super overs counted: a number for each one's chance. */
export function matchesPlayed(cup: Cup): number {
  return cup.results.reduce((sum, result) => sum + (result ? 1 + result.superOvers.length : 0), 0);
}

/** The cup ended by the person: what was played stays, nothing more is played. */
export function endedEarly(cup: Cup): Cup {
  return { ...cup, endedEarly: true };
}

/** Whether the cup is over: decided, or ended early. */
export function isOver(cup: Cup): boolean {
  return cup.endedEarly || championOf(cup) !== null;
}

/**
 * A fresh copy of the cup when `data` is a whole cup this game could have kept: its setup within
 * the limits, its sides real and distinct, and its matches, played again one after another
 * through `withMatch`, each one the match its fixture had to be. Null for anything else.
 */
export function checkCup(data: unknown): Cup | null {
  try {
    if (!hasExactly(data, CUP_KEYS)) return null;
    if (data.kind !== KIND || data.version !== VERSION) return null;
    const { id, startedAt, seed, endedEarly: early } = data;
    if (typeof id !== 'string' || !ID.test(id) || !isTime(startedAt)) return null;
    if (!isIntIn(seed, 0, 2 ** 31 - 1) || typeof early !== 'boolean') return null;
    const setup = copySetup(data.setup);
    if (!setup) return null;
    const { sides, books, results } = data;
    if (!Array.isArray(sides) || sides.length !== setup.size) return null;
    if (!sides.every((side) => typeof side === 'string' && nationOf(side))) return null;
    if (new Set(sides).size !== sides.length || !sides.includes(setup.person)) return null;
    const count = fixturesOf(setup.size, setup.format).length;
    if (!Array.isArray(books) || books.length !== count) return null;
    if (!books.every((book) => isIntIn(book, 0, BOOK_COUNT - 1))) return null;
    if (!Array.isArray(results) || results.length !== count) return null;
    let cup: Cup = {
      kind: KIND,
      version: VERSION,
      id,
      startedAt,
      setup,
      sides: [...(sides as string[])],
      books: [...(books as number[])],
      seed,
      results: new Array<FixtureResult | null>(count).fill(null),
      endedEarly: false,
    };
    for (const record of recordsInOrder(cup, results)) cup = withMatch(cup, record);
    // Every match kept was taken again, and nothing more: a super over after a decided match,
    // a match where none could be yet, is not one this game kept.
    const taken = (result: unknown) =>
      result === null ? 0 : 1 + (result as FixtureResult).superOvers.length;
    if (!results.every((result, i) => taken(result) === taken(cup.results[i]))) return null;
    return early ? endedEarly(cup) : cup;
  } catch {
    return null;
  }
}

/** The nation's name, as its matches' records hold it. */
export function nameOf(id: string): string {
  return nationOf(id)?.name ?? id;
}

// A cup is never changed, only replaced (see `withMatch`): what is read of one is read once.
const MEMO = new WeakMap<Cup, Map<string, unknown>>();

function memo<T>(cup: Cup, key: string, work: () => T): T {
  let known = MEMO.get(cup);
  if (!known) MEMO.set(cup, (known = new Map()));
  if (!known.has(key)) known.set(key, work());
  return known.get(key) as T;
}

const KIND = 'pagewick.cup';
const VERSION = 1;
const ID_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ID = /^[a-z0-9]{12}$/;
const CUP_KEYS = [
  'kind',
  'version',
  'id',
  'startedAt',
  'setup',
  'sides',
  'books',
  'seed',
  'results',
  'endedEarly',
] as const;
const SETUP_KEYS = ['person', 'size', 'format', 'overs', 'teamSize', 'others'] as const;

function superOverOf(setup: CupSetup): { overs: number; teamSize: number } {
  return { overs: SUPER_OVER.overs, teamSize: Math.min(SUPER_OVER.teamSize, setup.teamSize) };
}

/** Circle method: side 0 stays, the others turn one place a round; every pair meets once. */
function roundRobin(size: number): [number, number][][] {
  const others = Array.from({ length: size - 1 }, (_, i) => i + 1);
  const rounds: [number, number][][] = [];
  for (let r = 0; r < size - 1; r++) {
    const ring = [0, ...others];
    const pairs: [number, number][] = [];
    for (let i = 0; i < size / 2; i++) pairs.push([ring[i], ring[size - 1 - i]]);
    rounds.push(pairs);
    others.unshift(others.pop()!);
  }
  return rounds;
}

function sideOfSlot(cup: Cup, slot: Slot): number | null {
  if ('seed' in slot) return slot.seed;
  if ('winnerOf' in slot) {
    const winner = winnerOf(cup, slot.winnerOf);
    return winner === TIED ? null : winner;
  }
  if (!groupDone(cup)) return null;
  return groupTable(cup)[slot.place].side;
}

function groupDone(cup: Cup): boolean {
  return cupFixtures(cup).every(
    (fixture) => fixture.stage !== 'group' || cup.results[fixture.index] !== null,
  );
}

function groupMatches(cup: Cup): { sides: [number, number]; record: MatchRecord }[] {
  return cupFixtures(cup)
    .filter((fixture) => fixture.stage === 'group' && cup.results[fixture.index])
    .map((fixture) => ({
      sides: sidesOf(cup, fixture)!,
      record: cup.results[fixture.index]!.match,
    }));
}

function emptyRow(side: number): TableRow {
  return {
    side,
    played: 0,
    won: 0,
    lost: 0,
    tied: 0,
    points: 0,
    runsFor: 0,
    ballsFaced: 0,
    runsAgainst: 0,
    ballsBowled: 0,
    netRunRate: 0,
  };
}

/** One match into both sides' rows: an innings all out is taken as its full overs. */
function addToTable(
  rows: TableRow[],
  sides: [number, number],
  record: MatchRecord,
  cup: Cup,
): void {
  const innings = inningsOf(record);
  const [home, away] = sides.map((side) =>
    record.sides.findIndex((s) => s.name === nameOf(cup.sides[side])),
  );
  const balls = (i: number) =>
    innings[i].wickets === record.teamSize
      ? record.overs * Team.OVER_SIZE
      : record.sides[i].pages.length;
  const each: [TableRow, number, number][] = [
    [rows[sides[0]], home, away],
    [rows[sides[1]], away, home],
  ];
  for (const [row, own, other] of each) {
    row.played += 1;
    row.runsFor += innings[own].runs;
    row.ballsFaced += balls(own);
    row.runsAgainst += innings[other].runs;
    row.ballsBowled += balls(other);
    if (innings[own].runs > innings[other].runs) {
      row.won += 1;
      row.points += POINTS.win;
    } else if (innings[own].runs < innings[other].runs) {
      row.lost += 1;
      row.points += POINTS.loss;
    } else {
      row.tied += 1;
      row.points += POINTS.tie;
    }
  }
}

/** Two rates closer than this are the same rate (their fractions differ only in rounding). */
const SAME_RATE = 1e-9;

function sortTable(
  rows: TableRow[],
  played: { sides: [number, number]; record: MatchRecord }[],
  cup: Cup,
): TableRow[] {
  const level = (a: TableRow, b: TableRow) =>
    a.points === b.points && Math.abs(a.netRunRate - b.netRunRate) < SAME_RATE;
  // Head to head: the points each took in the matches among the sides level with it.
  const headToHead = (row: TableRow) => {
    const group = new Set(rows.filter((other) => level(row, other)).map((other) => other.side));
    const mini = rows.map((r) => emptyRow(r.side));
    for (const match of played) {
      if (group.has(match.sides[0]) && group.has(match.sides[1]))
        addToTable(mini, match.sides, match.record, cup);
    }
    return mini[row.side].points;
  };
  return [...rows].sort((a, b) => {
    if (a.points !== b.points) return b.points - a.points;
    if (!level(a, b)) return b.netRunRate - a.netRunRate;
    return headToHead(b) - headToHead(a) || a.side - b.side;
  });
}

function winningName(record: MatchRecord): string | null {
  const [first, second] = inningsOf(record).map((innings) => innings.runs);
  if (first === second) return null;
  return record.sides[first > second ? 0 : 1].name;
}

function seedOfName(cup: Cup, name: string): number {
  return cup.sides.findIndex((id) => nameOf(id) === name);
}

/** The fixtures with a result, in the order they were played. */
function playOrderOf(cup: Cup): number[] {
  const order: number[] = [];
  let replay: Cup = { ...cup, results: cup.results.map(() => null), endedEarly: false };
  for (;;) {
    const next = nextFixture(replay);
    if (!next || !cup.results[next.index]) return order;
    const results = [...replay.results];
    results[next.index] = cup.results[next.index];
    replay = { ...replay, results };
    if (!order.includes(next.index)) order.push(next.index);
    if (winnerOf(replay, next.index) === null) return order;
  }
}

/**
 * The kept matches, checked, in the order `withMatch` has to take them again: the fixture it
 * will ask for next each time. A match kept where no match could be yet makes the cup refused.
 */
function* recordsInOrder(cup: Cup, kept: unknown[]): Generator<MatchRecord> {
  const results = kept.map(copyResult);
  let now = cup;
  for (;;) {
    const next = nextFixture(now);
    const result = next ? results[next.index] : null;
    if (!next || !result) return;
    const held = now.results[next.index];
    const record = held ? result.superOvers[held.superOvers.length] : result.match;
    if (!record) return;
    yield record;
    now = withMatch(now, record);
  }
}

function copyResult(data: unknown): FixtureResult | null {
  if (data === null) return null;
  if (!hasExactly(data, ['match', 'superOvers'])) throw new RangeError('not a result');
  const { match, superOvers } = data;
  if (!Array.isArray(superOvers) || superOvers.length > MAX_SUPER_OVERS)
    throw new RangeError('too many super overs');
  const records = [match, ...superOvers].map(checkRecord);
  if (!records.every((record) => record !== null))
    throw new RangeError('a match that does not stand');
  return { match: records[0], superOvers: records.slice(1) };
}

function copySetup(data: unknown): CupSetup | null {
  if (!hasExactly(data, SETUP_KEYS)) return null;
  const { person, size, format, overs, teamSize, others } = data;
  if (typeof person !== 'string' || !nationOf(person)) return null;
  if (!CUP_SIZES.includes(size as CupSize)) return null;
  if (format !== 'group' && format !== 'knockout') return null;
  if (others !== 'device' && others !== 'players') return null;
  if (!isIntIn(overs, MATCH_LIMITS.overs.min, MATCH_LIMITS.overs.max)) return null;
  if (!isIntIn(teamSize, MATCH_LIMITS.teamSize.min, MATCH_LIMITS.teamSize.max)) return null;
  return { person, size: size as CupSize, format, overs, teamSize, others };
}

function shuffle<T>(list: T[], random: Random): void {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = random.nextInt(i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
}

/** What Records shows of the cups over: how many, how many the person won, the best of them. */
export interface CupsSummary {
  played: number;
  won: number;
  /** The person's furthest run, in the biggest cup of that finish, the latest of those. */
  best: { cup: Cup; finish: Finish } | null;
}

/** Best first. */
export const FINISHES: readonly Finish[] = ['champions', 'final', 'semi', 'quarter', 'group'];

export function summariseCups(cups: readonly Cup[]): CupsSummary {
  const over = cups.filter(isOver);
  let best: CupsSummary['best'] = null;
  for (const cup of over) {
    const finish = finishOf(cup, personSeed(cup));
    if (finish === null) continue;
    const rank = FINISHES.indexOf(finish);
    const bestRank = best ? FINISHES.indexOf(best.finish) : FINISHES.length;
    const better =
      rank < bestRank ||
      (rank === bestRank &&
        (cup.setup.size > best!.cup.setup.size ||
          (cup.setup.size === best!.cup.setup.size && cup.startedAt >= best!.cup.startedAt)));
    if (better) best = { cup, finish };
  }
  const won = over.filter((cup) => championOf(cup) === personSeed(cup)).length;
  return { played: over.length, won, best };
}
