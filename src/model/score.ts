import { type Random, unseededRandom } from '../platform/random';
import { type Book, Strategy } from './book';
import type { Delivery } from './innings';
import { ScoreEvent } from './score_event';

/** The two pools of player names, by index. */
export enum TeamName {
  India = 0,
  England = 1,
}

/** One side's batting record in the current match, and its wins in the series. */
export class Team {
  static readonly OVER_SIZE = 6;
  /** Shared by every team, and reshuffled in place each time a team is built on it. */
  static readonly playerNamesIndia: string[] = indiaNames();
  static readonly playerNamesEngland: string[] = englandNames();
  /** The two pools themselves, by `TeamName` index (not copies). */
  static readonly allTeamPlayers: string[][] = [Team.playerNamesIndia, Team.playerNamesEngland];

  playerRuns: number[];
  playerOut: boolean[];
  playerBalls: number[];
  playerNames: string[];
  totalScore = 0;
  currPlayerIdx = 0;
  currOvers = 0;
  currBalls = 0;
  index: number;
  ai: boolean;
  name: string;
  dropCount: number;
  /** Batting positions (key and value alike) whose first out-page may still be drawn again. */
  dropPlayerIdx: Map<number, number> | undefined = undefined;
  won: number;
  /** Draws the batting order and the drop set. */
  private readonly random: Random;
  /** Every ball of the current match, in the order bowled. */
  deliveries: Delivery[] = [];

  /**
   * `pool` is where the batters' names come from: a side's shared pool, or the player's own
   * names for the side (at least `teamSize` of them, copied). By default the pool is picked by
   * the side's name.
   */
  constructor(
    index: number,
    name: string,
    teamSize: number,
    ai: boolean,
    dropCount: number,
    random: Random = unseededRandom(),
    pool: TeamPool = poolOfName(name),
  ) {
    this.random = random;
    this.index = index;
    this.name = name;
    this.ai = ai;
    this.dropCount = dropCount;
    this.playerRuns = new Array<number>(teamSize).fill(0);
    this.playerOut = new Array<boolean>(teamSize).fill(false);
    this.playerBalls = new Array<number>(teamSize).fill(0);
    this.playerNames = new Array<string>(teamSize).fill('');
    this.won = 0;
    if (typeof pool === 'number') this.genPlayerNames(pool);
    else this.drawPlayerNames([...pool]);
    this.initTeam();
  }

  /** A side's pool in the game's own order: a fresh copy, untouched by any shuffle. */
  static defaultPlayerNames(teamName: TeamName): string[] {
    return teamName === TeamName.India ? indiaNames() : englandNames();
  }

  static getImgUrl(page: number): string {
    return IMAGE_FOLDER + (OUTCOMES[lastDigit(page)]?.image ?? '');
  }

  /** The picture of every outcome, once each. */
  static getImgUrls(): string[] {
    return Object.values(OUTCOMES).flatMap((outcome) =>
      outcome ? [IMAGE_FOLDER + outcome.image] : [],
    );
  }

  static getRunsStr(page: number): string {
    return OUTCOMES[lastDigit(page)]?.commentary ?? '';
  }

  /** One delivery: the page's last digit gives the runs, or a wicket for 0. */
  addRuns(page: number, strategy: Strategy = Strategy.Balanced): void {
    const digit = lastDigit(page);
    const runs = digit === 8 ? 1 : digit;
    const when = { over: this.currOvers, ball: (this.currBalls % Team.OVER_SIZE) + 1 };
    this.deliveries.push({
      batter: this.currPlayerIdx,
      page,
      runs,
      wicket: !runs,
      strategy,
      ...when,
    });
    this.playerRuns[this.currPlayerIdx] += runs;
    this.playerBalls[this.currPlayerIdx] += 1;
    this.totalScore += runs;
    if (runs === 0) {
      this.playerOut[this.currPlayerIdx] = true;
      this.currPlayerIdx += 1;
    }
    this.currBalls += 1;
    this.currOvers = Math.floor(this.currBalls / Team.OVER_SIZE);
  }

  /** Clears the record for a new match; names, batting order and wins carry over. */
  initTeam(): void {
    this.playerRuns.fill(0);
    this.playerBalls.fill(0);
    this.playerOut.fill(false);
    this.totalScore = 0;
    this.currPlayerIdx = 0;
    this.currOvers = 0;
    this.currBalls = 0;
    // A new list: a picture taken of the last match keeps its balls.
    this.deliveries = [];
    if (this.ai) this.genDropPlayerIdx();
  }

  allOut(): boolean {
    return this.currPlayerIdx === this.playerOut.length;
  }

  outCount(): number {
    return this.playerOut.filter((out) => out).length;
  }

  overStr(): string {
    return `${this.currOvers}.${this.currBalls % Team.OVER_SIZE}`;
  }

  inningsEndedStr(): string {
    return `${this.name}'s innings ended`;
  }

  /** True once for each position in the drop set, when that batter is at the crease. */
  shouldDrop(): boolean {
    if (this.dropPlayerIdx === undefined || this.dropPlayerIdx.size === 0) return false;
    return this.dropPlayerIdx.delete(this.currPlayerIdx);
  }

  /** Shuffles the shared pool in place (Fisher–Yates) and takes its first entries. */
  genPlayerNames(teamName: TeamName): void {
    this.drawPlayerNames(Team.allTeamPlayers[teamName]);
  }

  /** Shuffles `pool` in place and takes its first entries; a pool too small is a fault. */
  private drawPlayerNames(pool: string[]): void {
    if (pool.length < this.playerNames.length) throw new RangeError('too few names for the side');
    for (let i = pool.length - 1; i >= 1; i--) {
      const j = this.random.nextInt(i + 1);
      [pool[i], pool[j]] = [pool[j], pool[i]];
    }
    for (let k = 0; k < this.playerNames.length; k++) this.playerNames[k] = pool[k];
  }

  /** A run of consecutive positions from a random start, wrapping past the last batter. */
  genDropPlayerIdx(): void {
    if (this.dropCount <= 0) return;
    const teamSize = this.playerNames.length;
    this.dropPlayerIdx = new Map();
    let k = this.random.nextInt(teamSize);
    for (let n = 0; n < Math.min(this.dropCount, teamSize); n++) {
      this.dropPlayerIdx.set(k, k);
      k = (k + 1) % teamSize;
    }
  }
}

/** A side's shared pool of names, or a side's own list of names. */
export type TeamPool = TeamName | readonly string[];

/** The match: two teams, whose turn it is, the result and the series tally. */
export class Score {
  static readonly AI_IDX = 1;
  static readonly OVER_SIZE = Team.OVER_SIZE;

  teams: Team[];
  numPlayers: number;
  overs: number;
  origTurn: number;
  currTurn: number;
  matchEnded: boolean;
  aiMode: boolean;
  teamSize: number;
  teamNameList: string[];

  /**
   * `numPlayers` 1 is a match against the device, which plays team `AI_IDX`; `random` is
   * handed to both teams. `pools` gives each team's batters by team index (see `Team`); by
   * default each team's pool is picked by its name.
   */
  constructor(
    numPlayers: number,
    overs: number,
    teamSize: number,
    teamNameList: string[],
    origTurn: number,
    random: Random = unseededRandom(),
    pools?: readonly TeamPool[],
  ) {
    this.numPlayers = numPlayers;
    this.overs = overs;
    this.teamNameList = teamNameList;
    this.origTurn = origTurn;
    this.aiMode = numPlayers === 1;
    if (this.aiMode) this.numPlayers = 2;
    this.teams = new Array<Team>(this.numPlayers);
    this.teamSize = teamSize;
    // In batting order: the names pools are shared, so which team is built first matters.
    let i = origTurn;
    do {
      const ai = i === Score.AI_IDX ? this.aiMode : false;
      const name = teamNameList[i];
      const pool = pools?.[i] ?? poolOfName(name);
      this.teams[i] = new Team(i, name, teamSize, ai, overs - teamSize, random, pool);
      i = (i + 1) % this.numPlayers;
    } while (i !== origTurn);
    this.matchEnded = false;
    this.currTurn = origTurn;
  }

  /** Applies one delivery to the batting team; a refresh event (page -1) changes nothing. */
  addToScore(event: ScoreEvent): void {
    if (event.pageNumber === ScoreEvent.REFRESH_PAGE) return;
    const batting = this.teams[this.currTurn];
    batting.addRuns(event.pageNumber, event.strategy);
    // The chase ends one run past the first total, even in the middle of an over.
    if (this.currTurn !== this.origTurn && batting.totalScore > this.firstInningsTotal()) {
      batting.won += 1;
      this.matchEnded = true;
      return;
    }
    if (!this.inningEnded(this.currTurn)) return;
    if (this.currTurn === this.origTurn) {
      this.currTurn = (this.currTurn + 1) % this.numPlayers;
      return;
    }
    // Level totals are a tie: the match ends and nobody is credited.
    if (this.firstInningsTotal() > batting.totalScore) this.teams[this.origTurn].won += 1;
    this.matchEnded = true;
  }

  inningEnded(teamIndex: number): boolean {
    const team = this.teams[teamIndex];
    return team.currOvers === this.overs || team.allOut();
  }

  inningsEndedStr(teamIndex: number): string {
    return this.teams[teamIndex].inningsEndedStr();
  }

  isStartOfFirstInnings(): boolean {
    return this.teams[this.origTurn].currBalls === 0;
  }

  isStartOfSecondInnings(): boolean {
    if (this.currTurn === this.origTurn) return false;
    return this.teams[this.currTurn].currBalls === 0;
  }

  isStartOfNewInnings(): boolean {
    return this.isStartOfFirstInnings() || this.isStartOfSecondInnings();
  }

  secondInningsStarted(): boolean {
    return this.currTurn !== this.origTurn;
  }

  isTeamTurn(teamIndex: number): boolean {
    return this.currTurn === teamIndex;
  }

  isCurrTurnAi(): boolean {
    return this.aiMode && this.currTurn === Score.AI_IDX;
  }

  /** The result line, comparing the teams by index. */
  winner(): string {
    const [first, second] = this.teams;
    if (first.totalScore > second.totalScore) return this.getWinStr(0, 1);
    if (second.totalScore > first.totalScore) return this.getWinStr(1, 0);
    return "It's A Tie!";
  }

  getWinStr(winnerIdx: number, loserIdx: number): string {
    return `${this.teams[winnerIdx].name} Won By ${this.marginStr(winnerIdx, loserIdx)}`;
  }

  /** The index of the side that won the match, or null for a tie or a match still on. */
  winnerIdx(): number | null {
    if (!this.matchEnded) return null;
    const [first, second] = this.teams;
    if (first.totalScore === second.totalScore) return null;
    return first.totalScore > second.totalScore ? 0 : 1;
  }

  /** A side that batted first wins by runs; a side that chased wins by the batters not out. */
  marginStr(winnerIdx: number, loserIdx = 1 - winnerIdx): string {
    const winner = this.teams[winnerIdx];
    if (winnerIdx === this.origTurn) {
      const margin = winner.totalScore - this.teams[loserIdx].totalScore;
      return `${margin} ${margin === 1 ? 'run' : 'runs'}`;
    }
    const margin = this.teamSize - winner.outCount();
    return `${margin} ${margin === 1 ? 'wicket' : 'wickets'}`;
  }

  /** Plays the device's whole innings in one call, when it is the device's turn. */
  autoPlay(book: Book): void {
    if (!this.isCurrTurnAi()) return;
    book.currStrategy = Strategy.Balanced;
    const device = this.teams[Score.AI_IDX];
    while (device.currOvers !== this.overs && !device.allOut() && !this.matchEnded) {
      this.addToScore(new ScoreEvent(Score.AI_IDX, book.openBook(), book.currStrategy));
    }
  }

  /** A new match of the series on the same teams; the wins carry over. */
  reset(origTurn: number, book: Book): void {
    this.origTurn = origTurn;
    this.currTurn = origTurn;
    this.matchEnded = false;
    for (const team of this.teams) team.initTeam();
    if (this.isCurrTurnAi()) this.autoPlay(book);
  }

  /** Runs per over the batting team needs; 0 when no ball is left. */
  currRequiredRate(): number {
    const oversLeft = this.ballsLeft() / Score.OVER_SIZE;
    if (oversLeft === 0) return 0.0;
    return oversLeft > 0 ? this.runsNeeded() / oversLeft : 0.0;
  }

  getRequiredRateStr(): string {
    const runs = Math.max(0, this.runsNeeded());
    // toFixed rounds the double's exact value: 2.925 is stored as 2.92499… and shows 2.92.
    const rate = this.currRequiredRate().toFixed(2);
    return `${runs} runs in ${this.ballsLeft()} balls at ${rate} runs per over to win`;
  }

  /** True once a ball of this match has been bowled or a match of the series has been won. */
  isProgressAtStake(): boolean {
    return this.teams.some((team) => team.currBalls > 0 || team.won > 0);
  }

  totalWonMatches(): number {
    return this.teams.reduce((sum, team) => sum + team.won, 0);
  }

  /** Short matches offer an advertisement every third decided match, long ones every second. */
  canShowAd(): boolean {
    const total = this.totalWonMatches();
    if (this.overs < 10 && total % 3 === 0) return true;
    if (this.overs >= 10 && total % 2 === 0) return true;
    return false;
  }

  private firstInningsTotal(): number {
    return this.teams[this.origTurn].totalScore;
  }

  private runsNeeded(): number {
    return this.firstInningsTotal() + 1 - this.teams[this.currTurn].totalScore;
  }

  private ballsLeft(): number {
    return this.overs * Score.OVER_SIZE - this.teams[this.currTurn].currBalls;
  }
}

interface Outcome {
  image: string;
  commentary: string;
}

const IMAGE_FOLDER = 'lib/images/';

/** By the last digit of the page; odd digits have no outcome. */
const OUTCOMES: Partial<Record<number, Outcome>> = {
  0: { image: 'default.png', commentary: 'Out!' },
  2: { image: 'two.png', commentary: 'Two runs' },
  4: { image: 'four.png', commentary: 'Shot! 4 runs' },
  6: { image: 'six.png', commentary: 'Clubbed for six runs!' },
  8: { image: 'one.png', commentary: "It's a single" },
};

/** The last decimal digit, never negative. */
function lastDigit(page: number): number {
  return ((page % 10) + 10) % 10;
}

/** A containment test: any piece of "teamname.india", the empty name included, picks India. */
function poolOfName(name: string): TeamName {
  const isIndia = teamNameText(TeamName.India).toLowerCase().includes(name.toLowerCase());
  return isIndia ? TeamName.India : TeamName.England;
}

/** The text form of a member, as in "TeamName.India". */
function teamNameText(teamName: TeamName): string {
  return `TeamName.${TeamName[teamName]}`;
}

function indiaNames(): string[] {
  return [
    'Aarav S',
    'Vihaan R',
    'Kabir N',
    'Ishaan P',
    'Devansh K',
    'Arnav T',
    'Reyansh M',
    'Siddharth J',
    'Pranav D',
    'Nikhil B',
    'Tanmay G',
    'Omkar L',
    'Harsh V',
    'Yuvan C',
    'Kunal H',
    'Aditya W',
    'Varun E',
    'Rishabh A',
    'Mihir F',
    'Samar O',
    'Dhruv Y',
    'Parth U',
    'Neel I',
    'Ayaan G',
    'Chirag S',
    'Lakshay M',
    'Jatin R',
    'R. K.',
  ];
}

function englandNames(): string[] {
  return [
    'Oliver B',
    'Harry W',
    'George T',
    'Jack P',
    'Noah F',
    'Charlie D',
    'Thomas H',
    'Oscar L',
    'William C',
    'James R',
    'Henry G',
    'Alfie M',
    'Leo N',
    'Freddie K',
    'Archie S',
    'Joshua E',
    'Isaac V',
    'Edward Y',
    'Samuel O',
    'Max U',
    'Lucas I',
    'Theo Z',
    'Arthur J',
    'Finley A',
    'Rory Q',
    'Toby W',
    'Elliot B',
    'Hugo P',
    'Barnaby D',
  ];
}
