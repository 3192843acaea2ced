// What the monkey expects of the app: which screen and dialog are up, the setup's choices and,
// on the match screen, the match as the rules model plays it from the pages the book showed.
import { TEST_AD_LOAD_MS } from '../../src/platform/services/ads';
import { matchOnTheBoard } from '../support/checks';
import { advertisementDue, ballOf, Match, teamNames, type Side } from '../support/rules';
import type { CardView, MatchView } from '../support/screen';

export type Mode = 'against the device' | 'two players';

export interface LobbyModel {
  mode: Mode;
  first: Side;
  overs: number;
  teamSize: number;
}

/** One match screen: the match on it, its series, and what its card, slider and ads show. */
export interface MatchModel {
  mode: Mode;
  overs: number;
  teamSize: number;
  names: [Side, Side];
  rules: Match;
  /** Matches won by team 0 and team 1 on this screen. */
  won: [number, number];
  card: CardView;
  slider: number;
  /** When the interstitial has loaded (clock time); null while it shows. */
  advertReadyAt: number | null;
  advert: boolean;
  /** When the toss showed over the card (clock time), while it is there; null once it is gone. */
  toss: number | null;
}

/** The screens the walk goes to (the friend's room aside: see screen_actions.ts). */
export type ScreenName =
  'home' | 'lobby' | 'game' | 'records' | 'names' | 'friend' | 'invite' | 'join';

/** What the Records screen counts: every match that reached its result is kept. */
export interface KeptTally {
  played: number;
  againstDevice: { won: number; lost: number; tied: number };
  twoPlayers: { wins: Record<string, number>; tied: number };
  /** The mode of every kept match, newest first, as Records names it. */
  modes: string[];
  /** The sides that have played a match of two players (their bests are listed by name). */
  sides: string[];
}

/** The Names form while it is open: which fields hold a name it refuses, and what it says. */
export interface NamesForm {
  refused: Set<string>;
  /** Refused fields are marked from the first Save that found one. */
  checked: boolean;
  status: string | null;
}

export interface Expected {
  screen: ScreenName;
  dialog: string | null;
  /** The open scorecard shows the match as it was when it opened, before a later delivery. */
  scorecardStale: boolean;
  /** The open "Exit Room?" was asked by the back action: its OK leaves for the setup screen. */
  askedByBack: boolean;
  /** The setup screen's choices, or Invite's. */
  lobby: LobbyModel | null;
  match: MatchModel | null;
  /** The matches the Records screen lists at most, until "Show more". */
  recordsShown: number;
  names: NamesForm | null;
  /** What Join says under its field, and what it will say of the code typed. */
  joinError: string | null;
  joinTyped: string;
  /** The guide's card, while it is open. */
  guideCard: number;
}

/** What Join says of an empty field. */
export const EMPTY_CODE = 'The code has 6 characters';

export const NO_MATCHES: KeptTally = {
  played: 0,
  againstDevice: { won: 0, lost: 0, tied: 0 },
  twoPlayers: { wins: {}, tied: 0 },
  modes: [],
  sides: [],
};

/** A screen that disagrees with the rules, or a step the monkey could not take. */
export class MonkeyFault extends Error {}

export class AppModel {
  expected: Expected = {
    screen: 'home',
    dialog: null,
    scorecardStale: false,
    askedByBack: false,
    lobby: null,
    match: null,
    recordsShown: 0,
    names: null,
    joinError: null,
    joinTyped: EMPTY_CODE,
    guideCard: 0,
  };
  /** The matches kept on the phone. */
  kept: KeptTally = structuredClone(NO_MATCHES);
  /** The scripted clock's time since the app opened, as the monkey let it pass. */
  now = 0;

  get match(): MatchModel {
    if (!this.expected.match) throw new MonkeyFault('no match screen is expected');
    return this.expected.match;
  }

  /** Whether the device bats next (its whole innings at the next tap). */
  get devicesTurn(): boolean {
    const m = this.expected.match;
    return !!m && !m.rules.ended && m.mode === 'against the device' && m.rules.batting === 1;
  }

  openLobby(mode: Mode): void {
    this.expected.screen = 'lobby';
    this.expected.lobby = { mode, first: 'India', overs: 10, teamSize: 11 };
  }

  goHome(): void {
    Object.assign(this.expected, { screen: 'home', match: null, lobby: null, dialog: null });
  }

  /** A screen above home (or above the friend menu) opens, or its Back goes down to one. */
  openScreen(screen: ScreenName): void {
    const x = this.expected;
    x.screen = screen;
    x.dialog = null;
    if (screen === 'records') x.recordsShown = 20;
    if (screen === 'invite')
      x.lobby = { mode: 'two players', first: 'India', overs: 10, teamSize: 11 };
    if (screen === 'friend') x.lobby = null;
    if (screen === 'join') Object.assign(x, { joinError: null, joinTyped: EMPTY_CODE });
    x.names = screen === 'names' ? { refused: new Set(), checked: false, status: null } : null;
  }

  leaveTheMatch(): void {
    Object.assign(this.expected, { screen: 'lobby', match: null, dialog: null });
  }

  openDialog(title: string, stale = false, askedByBack = false): void {
    this.expected.dialog = title;
    this.expected.scorecardStale = stale;
    this.expected.askedByBack = askedByBack;
  }

  closeDialog(): void {
    this.expected.dialog = null;
    this.expected.scorecardStale = false;
    this.expected.askedByBack = false;
  }

  /** Back on the match screen asks first when a ball of this match or a series would be lost. */
  get progressAtStake(): boolean {
    const m = this.match;
    return m.rules.innings.some((i) => i.balls > 0) || m.won.some((w) => w > 0);
  }

  /** START: a match screen with the setup's choices; who bats is read from it (adoptNewMatch). */
  startTheMatch(): void {
    const lobby = this.expected.lobby!;
    const names = teamNames(lobby.first);
    this.expected.screen = 'game';
    this.expected.match = {
      mode: lobby.mode,
      overs: lobby.overs,
      teamSize: lobby.teamSize,
      names,
      rules: new Match({ overs: lobby.overs, teamSize: lobby.teamSize, names }, 0),
      won: [0, 0],
      card: 'title',
      slider: 1,
      advertReadyAt: this.now + TEST_AD_LOAD_MS,
      advert: false,
      toss: this.now,
    };
  }

  /** One delivery of a person, on the page the book showed. */
  deliver(page: number): void {
    const m = this.match;
    let ball;
    try {
      ball = ballOf(page);
    } catch (e) {
      throw new MonkeyFault(String(e));
    }
    if (!m.rules.deliver(page)) return;
    m.card = { page, commentary: ball.commentary };
    this.countTheResult();
  }

  /**
   * A fresh match (START or New Game), read off its first screen: who bats first, and the
   * device's innings if it did. With `allowOneBall`, a later tap may have played a first ball.
   */
  adoptNewMatch(board: MatchView, allowOneBall: boolean, sliderMayMove: boolean): void {
    const m = this.match;
    m.card = 'title';
    m.slider = sliderMayMove && board.slider ? board.slider.value : 1;
    const shape = { overs: m.overs, teamSize: m.teamSize, names: m.names };
    const device = board.teams[1];
    const deviceFirst = m.mode === 'against the device' && device.balls > 0;
    if (deviceFirst) {
      m.rules = matchOnTheBoard(board, shape);
      this.expectCompleteInnings(1, 'the device batted first');
    } else {
      const withBall = board.teams.findIndex((t) => t.balls > 0);
      const batting = board.teams.findIndex((t) => t.batting);
      m.rules = new Match(shape, withBall >= 0 ? withBall : batting);
      if (m.mode === 'against the device' && m.rules.first !== 0) {
        throw new MonkeyFault('against the device, the person bats first only as team 0');
      }
    }
    const person = deviceFirst ? board.teams[0].balls : board.teams[0].balls + device.balls;
    if (person > (allowOneBall ? 1 : 0)) {
      throw new MonkeyFault(`a fresh match already had ${person} balls of a person`);
    }
    if (person === 1) {
      if (typeof board.card !== 'object') {
        throw new MonkeyFault('a ball was scored but the book shows none');
      }
      this.deliver(board.card.page);
    }
  }

  /** The device chased in one go at the tap: the match is over, one way or the other. */
  adoptDevicesChase(board: MatchView): void {
    const m = this.match;
    const target = m.rules.innings[0].runs;
    const device = board.teams[1];
    m.rules.adoptInnings(1, device);
    m.card = 'title';
    m.slider = 1;
    if (device.runs > target + 6) throw new MonkeyFault('the device batted on past the target');
    if (device.runs <= target) this.expectCompleteInnings(1, 'the device stopped chasing');
    this.countTheResult();
  }

  /** Whether New Game after a result offers the advertisement now. */
  advertDue(): boolean {
    const m = this.match;
    const decided = m.won[0] + m.won[1];
    const ready = m.advertReadyAt !== null && this.now >= m.advertReadyAt;
    return m.rules.ended && ready && advertisementDue(m.overs, decided);
  }

  advertShows(): void {
    this.match.advert = true;
    this.match.advertReadyAt = null;
  }

  advertClosed(): void {
    this.match.advert = false;
    this.match.advertReadyAt = this.now + TEST_AD_LOAD_MS;
  }

  /** One history entry per page above home and per open dialog. */
  historyDepth(): number {
    const x = this.expected;
    const depth = {
      home: 0,
      lobby: 1,
      game: 2,
      records: 1,
      names: 2,
      friend: 1,
      invite: 2,
      join: 2,
    };
    return depth[x.screen] + (x.dialog ? 1 : 0);
  }

  summary(): string {
    const x = this.expected;
    const m = x.match;
    const match = m
      ? ` ${m.mode} ${m.overs}ov/${m.teamSize}p ` +
        m.rules.innings
          .map((t, i) => `${m.names[i]} ${t.runs}/${t.wickets} (${t.balls}b)`)
          .join(' ') +
        (m.rules.ended ? ' ended' : ` batting ${m.names[m.rules.batting]}`) +
        (m.advert ? ' advert' : '')
      : '';
    const kept = x.screen === 'records' ? ` ${this.kept.played} kept` : '';
    return `${x.screen}${x.dialog ? ` + "${x.dialog}"` : ''}${match}${kept}`;
  }

  private countTheResult(): void {
    const m = this.match;
    if (!m.rules.ended) return;
    const winner = m.rules.winner;
    if (winner !== null) m.won[winner] += 1;
    // Kept as it ends; against the device, the person is team 0.
    const kept = this.kept;
    kept.played += 1;
    kept.modes.unshift(m.mode === 'against the device' ? 'Against the device' : 'Two Players');
    if (m.mode === 'two players') {
      for (const name of m.names) if (!kept.sides.includes(name)) kept.sides.push(name);
    }
    if (m.mode === 'against the device') {
      kept.againstDevice[winner === null ? 'tied' : winner === 0 ? 'won' : 'lost'] += 1;
    } else if (winner === null) {
      kept.twoPlayers.tied += 1;
    } else {
      const name = m.names[winner];
      kept.twoPlayers.wins[name] = (kept.twoPlayers.wins[name] ?? 0) + 1;
    }
  }

  private expectCompleteInnings(index: number, what: string): void {
    const m = this.match;
    const t = m.rules.innings[index];
    const within = t.balls <= m.overs * 6 && t.wickets <= m.teamSize;
    if (!t.over || !within) {
      throw new MonkeyFault(
        `${what} with an incomplete innings: ${t.runs}/${t.wickets} in ${t.balls} balls ` +
          `(${m.overs} overs, ${m.teamSize} players)`,
      );
    }
  }
}
