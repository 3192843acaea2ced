// The one reader of the screen: what a person sees and a screen reader hears, read through
// roles, accessible names and text, in one go from the page (so it works on any driver).
import { COMMENTARIES, SIDES, type Side, type Tally } from './rules';
import type { Driver } from './driver';

/** One team line of the score board, in the board's order (team 0 first). */
export interface TeamView extends Tally {
  name: Side;
  /** The board tells a screen reader who bats («India, batting»). */
  batting: boolean;
  /** The device plays this side («England (the device)»). */
  device: boolean;
  /** The figures as shown («4/0 | 0.1 overs»). */
  text: string;
}

/** What the book card shows: both faces must show the same, else 'unknown'. */
export type CardView = 'title' | 'unknown' | { page: number; commentary: string };

/** What the match screen shows outside its dialogs. */
export interface MatchView {
  teams: TeamView[];
  /** The status line under the team lines, or null when there is none. */
  status: string | null;
  card: CardView;
  slider: { value: number; text: string | null } | null;
  /** The toss over the card as a match begins: who won it, and against the device whose side is whose. */
  toss: { line: string; yours: string | null } | null;
  /** The result panel over the card once the match has ended: its words and its series line. */
  result: { words: string; series: string | null } | null;
}

export interface SetupView {
  /** The side picked to be listed first. */
  side: Side;
  /** The numbers as shown, two characters wide (« 5», «10»). */
  overs: string;
  teamSize: string;
}

export interface ScorecardBlock {
  name: Side;
  batters: Array<{ runs: number; balls: number }>;
  total: Tally & { overs: number };
  /** The total line as shown («5/1 in 1.0 overs (1)»). */
  totalText: string;
}

export interface ScorecardView {
  blocks: ScorecardBlock[];
  result: string | null;
  series: string | null;
}

/** The Records screen, once it has read and counted every kept match (else null). */
export interface RecordsView {
  /** «Matches played: N». */
  played: number;
  /** Its line is there only once a match against the device is kept (else all 0). */
  againstDevice: { won: number; lost: number; tied: number };
  /** «Win rate against AI: N%», or null where it is not shown. */
  winRate: number | null;
  /** Each side's wins by its name, and the ties, of two players on one phone (its line likewise). */
  twoPlayers: { wins: Record<string, number>; tied: number };
  /** The matches listed under "Recent matches" (a page of them at first). */
  listed: number;
  /** The mode each listed match names, newest first («Two Players», «Against the device»). */
  modes: string[];
  /** The titles of the groups of bests shown («Yours against AI», «India’s (Two Players)»). */
  bestsOf: string[];
}

/** The friend screens: the room's code (the inviter's) and what the screen says. */
export interface FriendView {
  /** The room code shown, without spaces. */
  code: string | null;
  /** The line of the room's state, or the message under the code field. */
  status: string | null;
  error: string | null;
}

/** The Names form: its fields by label, those refused, and what it says. */
export interface NamesView {
  fields: Record<string, string>;
  refused: string[];
  status: string | null;
}

/**
 * The screens: home, the setup screen (lobby), the match (game), Records, Names, and Play a
 * Friend's: its menu (friend), Invite's choices (invite), Join's code (join) and the room.
 */
export type ScreenName =
  | 'home'
  | 'lobby'
  | 'game'
  | 'records'
  | 'names'
  | 'friend'
  | 'invite'
  | 'join'
  | 'room'
  | 'none'
  | 'several';

/** Which screen is on top, which dialog is open over it, and what it shows. */
export interface Snapshot {
  screen: ScreenName;
  /** The name of the open dialog (the advertisement aside), or null. */
  dialog: string | null;
  advert: boolean;
  board: MatchView | null;
  setup: SetupView | null;
  scorecard: ScorecardView | null;
  /** The accessible label or text of the focused element, if any. */
  focus: string | null;
  /** How deep the app's history entry is (0 at the home screen). */
  historyDepth: number | null;
  /** The Records screen's figures, once all are counted. */
  records: RecordsView | null;
  friend: FriendView | null;
  names: NamesView | null;
  /** The guide's card shown («2 of 3»), while it is open. */
  guide: { card: number; of: number } | null;
  /** What the home screen offers about installing: the browser's own, or the hint. */
  install: 'offer' | 'hint' | null;
}

export const ADVERTISEMENT = 'Test advertisement';

export const SCORE_TEXT = /^(\d+)\/(\d+)\s*\|\s*(\d+)\.(\d) overs$/;
export const STATUS_TEXT =
  /^(India|England)'s innings ended$|^\d+ runs in -?\d+ balls at \d+\.\d\d runs per over to win$|^(India|England) Won By \d+ (runs?|wickets?)$|^It's A Tie!$/;
export const RESULT_TEXT = /^(India|England) Won By \d+ (runs?|wickets?)$|^It's A Tie!$/;

export function isResult(status: string | null): boolean {
  return status !== null && RESULT_TEXT.test(status);
}

/** Everything the checks need, read in one go from the page. */
export async function lookAtTheScreen(driver: Driver): Promise<Snapshot> {
  return driver.run(readScreenInPage, {
    teamNames: [...SIDES],
    advertisement: ADVERTISEMENT,
    score: SCORE_TEXT.source,
    status: STATUS_TEXT.source,
    outcomes: [...COMMENTARIES],
  });
}

/** The match screen's board, book and slider; fails when no match screen is on top. */
export async function readTheMatch(driver: Driver): Promise<MatchView> {
  const seen = await lookAtTheScreen(driver);
  if (!seen.board) throw new Error(`no match screen to read (screen: ${seen.screen})`);
  if (seen.board.teams.length !== 2) {
    throw new Error(`the score board shows ${seen.board.teams.length} team lines`);
  }
  return seen.board;
}

/** The index of the team the board says is batting; fails unless exactly one is. */
export function battingTeam(board: MatchView): number {
  const batting = board.teams.flatMap((t, i) => (t.batting ? [i] : []));
  if (batting.length !== 1) throw new Error(`${batting.length} teams are said to bat`);
  return batting[0];
}

/** The setup screen's choices; fails when it is not on top. */
export async function readTheSetup(driver: Driver): Promise<SetupView> {
  const seen = await lookAtTheScreen(driver);
  if (!seen.setup) throw new Error(`no setup screen to read (screen: ${seen.screen})`);
  return seen.setup;
}

/** What the screens say, handed to the page as plain data (regular expressions as sources). */
interface ScreenTexts {
  teamNames: string[];
  advertisement: string;
  score: string;
  status: string;
  outcomes: string[];
}

// Runs inside the page: it must not use anything from this module but what it is handed.
function readScreenInPage(texts: ScreenTexts): Snapshot {
  const { teamNames } = texts;
  const squash = (s: string | null | undefined) =>
    (s ?? '')
      .replace(/\u00a0/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  const kit = window.pagewickKit!;
  // Pages below the top one are hidden; the page under a dialog or the advertisement is inert
  // but still on the screen, so it is read too.
  const shown = (el: Element) => kit.visible(el) && !el.closest('[aria-hidden="true"]');
  const isAdvert = (el: Element) => el.getAttribute('aria-label') === texts.advertisement;
  const announces = (el: Element) =>
    el.matches('[aria-live], [role="status"], [role="alert"], [role="log"]');
  const labelOf = kit.nameOf;

  // Text of a subtree line by line, as laid out (blocks break lines), leaving out what is
  // hidden, what only a screen reader hears and, unless asked for, dialogs.
  function linesOf(root: Element, withDialogs: boolean): string[] {
    let text = '';
    const walk = (node: Node): void => {
      if (node.nodeType === Node.TEXT_NODE) {
        text += node.nodeValue ?? '';
        return;
      }
      if (!(node instanceof Element)) return;
      if (node !== root) {
        if (!shown(node) || announces(node)) return;
        if (!withDialogs && node.matches('dialog, [role="dialog"]')) return;
        if (node.matches('.visually-hidden')) return;
      }
      const display = getComputedStyle(node).display;
      const inline = display.startsWith('inline') || display === 'contents';
      if (!inline) text += '\n';
      for (const child of node.childNodes) walk(child);
      if (!inline) text += '\n';
    };
    walk(root);
    return text.split('\n').map(squash).filter(Boolean);
  }

  const visibleButtons = [...document.querySelectorAll('button, [role="button"]')].filter(shown);
  const button = (label: string) => visibleButtons.find((b) => labelOf(b) === label);
  const openDialogs = [...document.querySelectorAll('dialog[open]')].filter((d) => !isAdvert(d));
  const dialog = openDialogs.length ? labelOf(openDialogs[openDialogs.length - 1]) || '?' : null;
  const advert = [...document.querySelectorAll('[role="dialog"], dialog')].some(
    (el) => isAdvert(el) && shown(el),
  );

  // A screen on top of another has its title as its one top-level heading.
  const titles = [...document.querySelectorAll('h1')]
    .filter((h) => shown(h) && !h.closest('dialog'))
    .map((h) => squash(h.textContent));
  const titled = (title: string) => titles.includes(title);
  const codeField = [...document.querySelectorAll('input')].find(
    (input) => shown(input) && labelOf(input) === "Your friend's code",
  );
  const screens = [
    button('New Game Two Players') ? 'home' : null,
    button('START') ? 'lobby' : null,
    button('Scorecard') ? 'game' : null,
    titled('Records') ? 'records' : null,
    titled('Names') ? 'names' : null,
    titled('Play a Friend') ? 'friend' : null,
    titled('Invite') && button('Create invite') ? 'invite' : null,
    titled('Join') && codeField ? 'join' : null,
    (titled('Invite') && !button('Create invite')) || (titled('Join') && !codeField)
      ? 'room'
      : null,
  ].filter((s): s is Exclude<ScreenName, 'none' | 'several'> => s !== null);
  const books = visibleButtons.filter((b) =>
    (b.getAttribute('aria-label') ?? '').startsWith('Open the book'),
  );
  const screen: ScreenName =
    screens.length === 1 && books.length <= 1 ? screens[0] : screens.length ? 'several' : 'none';

  let board: MatchView | null = null;
  const region = [...document.querySelectorAll('[aria-label="Score board"]')].find(shown);
  if (screen === 'game' && region) {
    // A team's name with what it says to a screen reader: «England (the device), batting».
    const named = new RegExp(`^(${teamNames.join('|')})( \\(the device\\))?(, batting)?$`);
    const figures = new RegExp(texts.score);
    const names = [...region.querySelectorAll('*')].filter(
      (el) => named.test(squash(el.textContent)) && teamNames.includes(ownText(el)),
    );
    const scores = [...region.querySelectorAll('*')].filter(
      (el) => shown(el) && figures.test(squash(el.textContent)) && el.children.length === 0,
    );
    const teams = scores.map((el, i) => {
      const said = named.exec(squash(names[i]?.textContent)) ?? [];
      const m = figures.exec(squash(el.textContent))!;
      return {
        name: (said[1] ?? '?') as Side,
        device: !!said[2],
        batting: !!said[3],
        runs: Number(m[1]),
        wickets: Number(m[2]),
        balls: Number(m[3]) * 6 + Number(m[4]),
        text: (el.textContent ?? '').replace(/\u00a0/g, ' ').trim(),
      };
    });
    const status = linesOf(region, false).find((l) => new RegExp(texts.status).test(l)) ?? null;
    const over = (selector: string) =>
      [...document.querySelectorAll(selector)].filter(shown).map((el) => linesOf(el, true));
    const [tossLines] = over('[role="status"][aria-label="Toss"]');
    const toss = tossLines
      ? {
          line: tossLines.find((l) => / won the toss /.test(l)) ?? '',
          yours: tossLines.find((l) => l.startsWith('You: ')) ?? null,
        }
      : null;
    const [resultLines] = over('section[aria-label="Result"]');
    const result = resultLines
      ? {
          words: resultLines[0] ?? '',
          series: resultLines.find((l) => l.startsWith('Series - ')) ?? null,
        }
      : null;
    board = { teams, status, card: readCard(books[0]), slider: readSlider(), toss, result };
  }

  let setup: SetupView | null = null;
  if (screen === 'lobby' || screen === 'invite') {
    const stepper = (name: string) => {
      const group = [...document.querySelectorAll('[role="group"]')].find(
        (g) => shown(g) && labelOf(g) === name,
      );
      return (group?.querySelector('output')?.textContent ?? '').replace(/\u00a0/g, ' ');
    };
    const pressed = button(teamNames[0])?.getAttribute('aria-pressed') === 'true';
    setup = {
      side: (pressed ? teamNames[0] : teamNames[1]) as Side,
      overs: stepper('Overs'),
      teamSize: stepper('Team Size'),
    };
  }

  let scorecard: ScorecardView | null = null;
  const cardDialog = openDialogs.find((d) => labelOf(d) === 'Scorecard');
  if (cardDialog) scorecard = readScorecard(linesOf(cardDialog, true));

  const active = document.activeElement;
  const focus = active && active !== document.body ? labelOf(active) : null;
  const depth = (history.state as { navDepth?: unknown } | null)?.navDepth;
  const historyDepth = typeof depth === 'number' ? depth : null;
  const top = [...document.querySelectorAll('main')].find(shown);
  const said = (root: Element | undefined, role: string) =>
    [...(root?.querySelectorAll(`[role="${role}"]`) ?? [])]
      .filter(shown)
      .map((el) => squash(el.textContent))
      .find(Boolean) ?? null;

  const records = screen === 'records' && top ? readRecords(linesOf(top, false)) : null;

  let friend: FriendView | null = null;
  if (['friend', 'invite', 'join', 'room'].includes(screen) && top) {
    const codeLabel = [...top.querySelectorAll('[aria-label^="Room code "]')].find(shown);
    friend = {
      code: codeLabel ? squash(codeLabel.textContent).replace(/\s/g, '') : null,
      status: said(top, 'status'),
      error: said(top, 'alert'),
    };
  }

  let names: NamesView | null = null;
  if (screen === 'names' && top) {
    const inputs = [...top.querySelectorAll('input')].filter(shown);
    names = {
      fields: Object.fromEntries(inputs.map((input) => [labelOf(input), input.value])),
      refused: inputs.filter((i) => i.getAttribute('aria-invalid') === 'true').map(labelOf),
      status: said(top, 'status'),
    };
  }

  const guideDialog = openDialogs.find((d) => labelOf(d) === 'How to play');
  const count = guideDialog && linesOf(guideDialog, true).find((l) => /^\d+ of \d+$/.test(l));
  const guide = count
    ? { card: Number(count.split(' ')[0]), of: Number(count.split(' ')[2]) }
    : null;

  const install =
    screen !== 'home'
      ? null
      : button('Install')
        ? 'offer'
        : button('Dismiss the install hint')
          ? 'hint'
          : null;
  return {
    screen,
    dialog,
    advert,
    board,
    setup,
    scorecard,
    focus,
    historyDepth,
    records,
    friend,
    names,
    guide,
    install,
  };

  function readRecords(lines: string[]): RecordsView | null {
    // Until every match is counted the totals are not there; without any, it says so.
    if (lines.includes('No matches yet')) {
      return {
        played: 0,
        againstDevice: { won: 0, lost: 0, tied: 0 },
        winRate: null,
        twoPlayers: { wins: {}, tied: 0 },
        listed: 0,
        modes: [],
        bestsOf: [],
      };
    }
    const played = lines.map((l) => /^Matches played: (\d+)$/.exec(l)).find(Boolean);
    if (!played || !button('Export')) return null;
    // A mode's line shows only once a match of it is kept.
    const device = lines
      .map((l) => /^Against AI: Won (\d+) · Lost (\d+) · Tied (\d+)$/.exec(l))
      .find(Boolean);
    const rate = lines.map((l) => /^Win rate against AI: (\d+)%$/.exec(l)).find(Boolean);
    const two = lines.find((l) => l.startsWith('Two Players: '));
    const wins: Record<string, number> = {};
    let tied = 0;
    for (const part of two?.slice('Two Players: '.length).split(' · ') ?? []) {
      const m = /^(.*) (\d+)$/.exec(part);
      if (!m) continue;
      if (m[1] === 'Tied') tied = Number(m[2]);
      else wins[m[1]] = Number(m[2]);
    }
    const section = (title: string) =>
      [...(top?.querySelectorAll('h2') ?? [])].find((h) => squash(h.textContent) === title)
        ?.parentElement;
    const list = section('Recent matches')?.querySelector('ul');
    const listed = list ? [...list.querySelectorAll('button')].filter(shown) : [];
    const modes = listed.map(
      (b) => /(Two Players|Against the device|Friend)/.exec(squash(b.textContent))?.[1] ?? '?',
    );
    const bestsOf = [...(section('Bests')?.querySelectorAll('h3') ?? [])]
      .filter(shown)
      .map((h) => squash(h.textContent));
    return {
      played: Number(played[1]),
      againstDevice: device
        ? { won: Number(device[1]), lost: Number(device[2]), tied: Number(device[3]) }
        : { won: 0, lost: 0, tied: 0 },
      winRate: rate ? Number(rate[1]) : null,
      twoPlayers: { wins, tied },
      listed: listed.length,
      modes,
      bestsOf,
    };
  }

  function ownText(el: Element): string {
    return squash(
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.nodeValue)
        .join(''),
    );
  }

  function readCard(book: Element | undefined): CardView {
    if (!book) return 'unknown';
    const leaves = [...book.querySelectorAll('*')]
      .filter((el) => el.children.length === 0)
      .map((el) => squash(el.textContent))
      .filter(Boolean);
    const titles = leaves.filter((t) => t === '(Tap to play)').length;
    const said = leaves.filter((t) => texts.outcomes.includes(t));
    const pages = leaves.filter((t) => /^\d+$/.test(t));
    if (titles === 2 && said.length === 0) return 'title';
    const same = (list: string[]) => list.length === 2 && list[0] === list[1];
    if (titles === 0 && same(said) && same(pages)) {
      return { page: Number(pages[0]), commentary: said[0] };
    }
    return 'unknown';
  }

  function readSlider(): MatchView['slider'] {
    const range = [...document.querySelectorAll('input[type="range"], [role="slider"]')].find(
      shown,
    );
    if (!range) return null;
    const value =
      range instanceof HTMLInputElement ? range.value : range.getAttribute('aria-valuenow');
    return { value: Number(value), text: range.getAttribute('aria-valuetext') };
  }

  function readScorecard(lines: string[]): ScorecardView {
    const blocks: ScorecardBlock[] = [];
    let current: ScorecardBlock | null = null;
    let result: string | null = null;
    let series: string | null = null;
    for (const line of lines) {
      const total = /^(\d+)\/(\d+) in (\d+)\.(\d) overs \((\d+)\)$/.exec(line);
      const batter = /(\d+) ?\( ?(\d+)\)$/.exec(line);
      if (teamNames.includes(line) && !current) {
        current = {
          name: line as Side,
          batters: [],
          total: { runs: -1, wickets: -1, balls: -1, overs: -1 },
          totalText: '',
        };
      } else if (total && current) {
        current.total = {
          runs: Number(total[1]),
          wickets: Number(total[2]),
          balls: Number(total[3]) * 6 + Number(total[4]),
          overs: Number(total[5]),
        };
        current.totalText = line;
        blocks.push(current);
        current = null;
      } else if (batter && current) {
        current.batters.push({ runs: Number(batter[1]), balls: Number(batter[2]) });
      } else if (new RegExp(texts.status).test(line) && / Won By |It's A Tie!/.test(line)) {
        result = line;
      } else if (line.startsWith('Series - ')) {
        series = line;
      }
    }
    return { blocks, result, series };
  }
}
