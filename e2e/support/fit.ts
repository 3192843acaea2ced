// The whole match screen inside the window, on any driver: the card, slider, board, status
// line and bar one below the other, nothing to scroll, in every phase of a match.
import type { SavedMatch } from '../../src/controller/match_session';
import { ScoreEvent } from '../../src/controller/score_controller';
import { Book } from '../../src/model/book';
import { MATCH_LIMITS } from '../../src/model/limits';
import { snapshotMatch } from '../../src/model/match_snapshot';
import { Score, Team } from '../../src/model/score';
import { seededRandom } from '../../src/platform/random';
import { KEY } from '../../src/platform/services/session';
import type { Box, Driver } from './driver';
import { isResult, readTheMatch, STATUS_TEXT, type MatchView } from './screen';
import {
  leaveForTheMainMenu,
  playABall,
  THE_BOOK,
  THE_SCORE_BOARD,
  THE_SLIDER,
  waitForTheMatchScreen,
} from './steps';

/** The phases a short match passes through, and how the board tells that it has reached each. */
export const PHASES: ReadonlyArray<[string, (board: MatchView) => boolean]> = [
  ['the first innings', (b) => b.teams.some((t) => t.balls > 0)],
  ['the end of the first innings', (b) => /innings ended$/.test(b.status ?? '')],
  ['the chase', (b) => / to win$/.test(b.status ?? '')],
  ['the result', (b) => isResult(b.status)],
];

/**
 * Plays balls from a fresh match screen through every phase to the result, handing the check
 * each phase (and the screen before the first ball) once it is reached and the card has
 * stopped turning (transitions run in real time, whatever the scripted clock says). Unseeded
 * chance may end a match before a phase (a chase won on its first ball): then `startAgain`
 * brings a new match, when given, and the walk goes on to that phase.
 */
export async function throughEveryPhase(
  driver: Driver,
  check: (phase: string) => Promise<void>,
  startAgain?: () => Promise<void>,
): Promise<void> {
  const stillThen = async (phase: string) => {
    await driver.run(async () => {
      await Promise.all(document.getAnimations().map((a) => a.finished));
    }, null);
    await check(phase);
  };
  await stillThen('before the first ball');
  let board = await readTheMatch(driver);
  for (const [phase, reached] of PHASES) {
    for (let matches = 1; !reached(board);) {
      if (!isResult(board.status)) board = (await playABall(driver)).after;
      else if (startAgain && matches++ < 10) {
        await startAgain();
        board = await readTheMatch(driver);
      } else throw new Error(`the match never passed through ${phase}`);
    }
    await stillThen(phase);
  }
}

/**
 * What of the match screen lies outside the window, out of order, or must be scrolled to. The
 * parts stand one below the other, or (a window on its side) the book on the left, the slider
 * above the board beside it and the bar below both. Scrolling is a fault, unless it is allowed
 * `as a last resort`: then only while the book is no taller than it has to be (its smallest, or
 * what the panel over it holds), and the parts lie inside the screen's scrolled height.
 */
export async function matchScreenFitProblems(
  driver: Driver,
  scrolling: 'never' | 'as a last resort' = 'never',
): Promise<string[]> {
  const { width, height } = await driver.windowSize();
  const [book, slider, board, status, bar] = [
    await driver.box(THE_BOOK),
    await driver.box(THE_SLIDER),
    await driver.box(THE_SCORE_BOARD),
    await driver.box({ text: STATUS_TEXT, within: THE_SCORE_BOARD }),
    await driver.box({ role: 'navigation', name: 'Match menu' }),
  ];
  const parts: Array<[string, Box | null]> = [
    ['the book', book],
    ['the slider', slider],
    ['the score board', board],
    ['the status line', status],
    ['the bar', bar],
  ];
  const problems: string[] = [];
  const screen = await matchScreenScroll(driver);
  // Beside the board (a window on its side), the book's height is not what makes the screen's.
  const shrunk = screen.bookAtItsSmallest || (book && slider && besideTheBook(book, slider));
  const scrolls = screen.scrolls && scrolling === 'as a last resort' && shrunk === true;
  // Boxes are read as the screen is scrolled; their place in its whole height is what counts.
  const tall = scrolls ? screen.scrollHeight : height;
  for (const [name, box] of parts) {
    if (!box) {
      if (name !== 'the status line') problems.push(`${name} is not shown`);
      continue;
    }
    const top = box.y + (scrolls ? screen.scrollTop : 0);
    const [bottom, left, right] = [top + box.height, box.x, box.x + box.width];
    if (top < -0.5 || left < -0.5 || bottom > tall + 0.5 || right > width + 0.5) {
      const at = [top, bottom, left, right].map((n) => n.toFixed(1)).join(', ');
      problems.push(`${name} (top, bottom, left, right: ${at}) is not inside ${width}×${tall}`);
    }
  }
  if (book && slider && board && bar) problems.push(...outOfOrder(book, slider, board, bar));
  for (const what of await scrolledBoxes(driver)) {
    const why = shrunk ? '' : ' while the book could be smaller';
    if (!(scrolls && what === 'main.screen.game'))
      problems.push(`${what} has to be scrolled${why}`);
  }
  return problems;
}

/** The height the match screen's parts lie in: the window's, or the screen's scrolled height. */
export async function matchScreenHeight(
  driver: Driver,
  scrolling: 'never' | 'as a last resort',
): Promise<number> {
  const { height } = await driver.windowSize();
  return scrolling === 'never'
    ? height
    : Math.max(height, (await matchScreenScroll(driver)).scrollHeight);
}

/** Whether the shown part stands beside the book (a window on its side) rather than below it. */
export function besideTheBook(book: Box, part: Box): boolean {
  return part.x >= book.x + book.width - 0.5;
}

/** Where the parts break their order: the book first (above or beside), then slider, board, bar. */
function outOfOrder(book: Box, slider: Box, board: Box, bar: Box): string[] {
  const problems: string[] = [];
  const below = (a: Box, b: Box) => a.y >= b.y + b.height - 0.5;
  const beside = besideTheBook(book, slider);
  if (!beside && !below(slider, book)) problems.push('the slider is not below the book');
  if (beside && !besideTheBook(book, board)) problems.push('the board is not beside the book');
  if (!below(board, slider)) problems.push('the score board is not below the slider');
  if (!below(bar, board)) problems.push('the bar is not below the score board');
  if (!below(bar, book)) problems.push('the bar is not below the book');
  return problems;
}

interface ScreenScroll {
  scrolls: boolean;
  scrollTop: number;
  scrollHeight: number;
  /** The book is as low as it can be: its own least height, or what lies over it needs. */
  bookAtItsSmallest: boolean;
}

/** How the match screen scrolls, and whether its book has given up all the height it can. */
function matchScreenScroll(driver: Driver): Promise<ScreenScroll> {
  return driver.run(() => {
    const screen = document.querySelector('main[aria-label="Match"]');
    const book = [...document.querySelectorAll('[aria-label]')].find((el) =>
      el.getAttribute('aria-label')!.startsWith('Open the book'),
    );
    if (!screen || !book)
      return { scrolls: false, scrollTop: 0, scrollHeight: 0, bookAtItsSmallest: false };
    const over = book.parentElement!.querySelectorAll('[aria-label="Result"], [aria-label="Toss"]');
    const least = Math.max(
      parseFloat(getComputedStyle(book).minHeight) || 0,
      ...[...over].map((el) => el.scrollHeight),
    );
    return {
      scrolls: screen.scrollHeight > screen.clientHeight + 1,
      scrollTop: screen.scrollTop,
      scrollHeight: screen.scrollHeight,
      bookAtItsSmallest: book.getBoundingClientRect().height <= least + 1,
    };
  }, null);
}

/** The boxes outside dialogs that hold more than they show and scroll to show it. */
function scrolledBoxes(driver: Driver): Promise<string[]> {
  return driver.run(
    () =>
      [...document.querySelectorAll('*')]
        .filter((el) => el.scrollHeight > el.clientHeight + 1)
        .filter(
          (el) =>
            /auto|scroll/.test(getComputedStyle(el).overflowY) || el === document.scrollingElement,
        )
        .filter((el) => !el.closest('dialog') && el.checkVisibility())
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
    null,
  );
}

/**
 * The texts of the shown screen drawn smaller than their own font size (a scale or zoom on them
 * or a box around them): the person's text size is cancelled there.
 */
export async function textsDrawnSmall(driver: Driver): Promise<string[]> {
  return driver.run(() => {
    const screens = [...document.querySelectorAll('main')].filter((m) => m.checkVisibility());
    const shown = screens.at(-1);
    if (!shown) return ['(no screen is shown)'];
    const small: string[] = [];
    // How much the transforms of an element and the boxes around it, and its zoom, scale it.
    const scaleOf = (el: Element): number => {
      let scale = el.currentCSSZoom;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const transform = getComputedStyle(at).transform;
        if (transform === 'none') continue;
        const m = new DOMMatrix(transform);
        scale *= Math.sqrt(Math.abs(m.m11 * m.m22 - m.m12 * m.m21));
      }
      return scale;
    };
    for (const el of [shown, ...shown.querySelectorAll('*')]) {
      if (!el.checkVisibility()) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      const scale = own ? scaleOf(el) : 1;
      if (scale < 0.99)
        small.push(`"${el.textContent!.trim().slice(0, 30)}" at ${scale.toFixed(2)}`);
    }
    return small;
  }, null);
}

/** The controls of the shown screen smaller than a finger's tap (`least` CSS pixels each way). */
export async function tapTargetsUnder(driver: Driver, least: number): Promise<string[]> {
  return driver.run((px) => {
    const screens = [...document.querySelectorAll('main')].filter((m) => m.checkVisibility());
    const controls = screens.at(-1)?.querySelectorAll('button, input, [role="button"], a') ?? [];
    return [...controls]
      .filter((el) => el.checkVisibility() && !el.closest('[inert]'))
      .map((el) => [el, el.getBoundingClientRect()] as const)
      .filter(([, box]) => box.width < px - 0.5 || box.height < px - 0.5)
      .map(([el, box]) => {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        return `${name} (${box.width.toFixed(1)}×${box.height.toFixed(1)})`;
      });
  }, least);
}

// ── The longest texts ───────────────────────────────────────────────────────────────────────

/** A match screen as the tab keeps it, to be brought back in a test (see `showTheMatch`). */
export interface KeptMatch {
  phase: string;
  saved: SavedMatch;
}

/**
 * Twenty-over matches of eleven a side whose board shows the longest texts the game has:
 * three-figure totals, "/11", two-digit overs, the longest required-rate line and both of the
 * longest result lines, every batter with one of the longest names of the pool.
 */
export function longestTextMatches(): KeptMatch[] {
  const england300 = { runs: 300, wickets: 11, balls: 119 };
  const allOut103 = { runs: 103, wickets: 11, balls: 89 };
  return [
    {
      phase: 'the first innings',
      saved: keep(['England', 'India'], [{ runs: 103, wickets: 9, balls: 95 }]),
    },
    {
      phase: 'the end of the first innings',
      saved: keep(['England', 'India'], [allOut103]),
    },
    {
      phase: 'the chase',
      saved: keep(['England', 'India'], [england300, { runs: 4, wickets: 1, balls: 2 }]),
    },
    {
      phase: 'a result by runs, the chase all out',
      saved: keep(['England', 'India'], [england300, allOut103]),
    },
    {
      phase: 'a result by eleven wickets',
      saved: keep(['India', 'England'], [allOut103, { runs: 104, wickets: 0, balls: 104 }]),
    },
  ];
}

/** The longest names the Names form takes: twelve characters a side, thirteen a batter. */
export const LONGEST_NAMES = {
  sides: ['Mumbai Stars', 'Yorkshire XI'] as [string, string],
  batters: [
    'Maximilian Wu',
    'Bartholomew K',
    'Christopher B',
    'Konstantin Ro',
    'Wilhelmina Ob',
    'Sebastian Mor',
    'Gwendolyn Ash',
    'Montgomery Ty',
    'Evangeline Po',
    'Alexandra Lee',
    'Jacqueline Fe',
  ],
};

/** The longest texts a board shows with the longest names a player can give: two phases. */
export function longestNamedMatches(): KeptMatch[] {
  const [mumbai, yorkshire] = LONGEST_NAMES.sides;
  const batters = LONGEST_NAMES.batters;
  const others = batters.map((name) => name.replace(/^./, 'Z'));
  return [
    {
      phase: 'the chase, with the longest names',
      saved: keep(
        [mumbai, yorkshire],
        [
          { runs: 300, wickets: 11, balls: 119 },
          { runs: 4, wickets: 1, balls: 2 },
        ],
        [batters, others],
      ),
    },
    {
      phase: 'a result by eleven wickets, with the longest names',
      saved: keep(
        [yorkshire, mumbai],
        [
          { runs: 103, wickets: 11, balls: 89 },
          { runs: 104, wickets: 0, balls: 104 },
        ],
        [others, batters],
      ),
    },
  ];
}

/** One side's innings: its runs and wickets off that many balls. */
export interface Figures {
  runs: number;
  wickets: number;
  balls: number;
}

/** Pages by what their last digit makes of a ball. */
const OUT_PAGE = 10;
const SINGLE_PAGE = 18;
/** Pages that score more than a single, with the runs each adds to one. */
const RAISES: ReadonlyArray<[page: number, more: number]> = [
  [16, 5],
  [14, 3],
  [12, 1],
];

/**
 * A two-player match of those sides, the first named batting first, with those innings; the
 * batters are the longest names of each side's pool unless given.
 */
export function keep(
  names: [string, string],
  innings: Figures[],
  batters?: [string[], string[]],
): SavedMatch {
  const random = seededRandom(3);
  const score = new Score(2, MATCH_LIMITS.overs.max, MATCH_LIMITS.teamSize.max, names, 0, random);
  score.teams.forEach(
    (team, i) => (team.playerNames = batters ? [...batters[i]] : longestNames(team.name)),
  );
  const book = new Book(0, score, seededRandom);
  const pages = innings.map(pagesFor);
  pages.forEach((side, turn) =>
    side.forEach((page) => score.addToScore(new ScoreEvent(turn, page))),
  );
  // The card shows the last ball bowled.
  const card = pages.flat().at(-1) ?? null;
  return { match: snapshotMatch(score, book), card, sliderVal: book.currStrategy };
}

/** Scoring balls (singles raised to sixes, fours and twos to make the runs), then the outs. */
function pagesFor({ runs, wickets, balls }: Figures): number[] {
  const scoring = balls - wickets;
  let extra = runs - scoring;
  if (extra < 0) throw new Error(`${runs} runs cannot take ${scoring} scoring balls`);
  const pages: number[] = [];
  for (let ball = 0; ball < scoring; ball++) {
    const [page, more] = RAISES.find(([, more]) => more <= extra) ?? [SINGLE_PAGE, 0];
    pages.push(page);
    extra -= more;
  }
  if (extra > 0) throw new Error(`${runs} runs take more than ${scoring} balls`);
  // The outs come last: the last of a side all out ends its innings.
  return [...pages, ...Array<number>(wickets).fill(OUT_PAGE)];
}

/** The eleven longest names of the side's pool, longest first. */
function longestNames(side: string): string[] {
  const pool = side === 'India' ? Team.playerNamesIndia : Team.playerNamesEngland;
  return [...pool].sort((a, b) => b.length - a.length).slice(0, MATCH_LIMITS.teamSize.max);
}

/**
 * Opens the app on a kept match screen, as a new load of the tab finds one it kept: from the
 * home screen (a match screen open would keep itself over it as the page goes).
 */
export async function showTheMatch(driver: Driver, kept: KeptMatch): Promise<void> {
  if ((await driver.texts(THE_BOOK)).length > 0) await leaveForTheMainMenu(driver);
  const text = JSON.stringify(kept.saved);
  await driver.run(([key, saved]) => sessionStorage.setItem(key, saved), [KEY, text] as const);
  await driver.open('/');
  await waitForTheMatchScreen(driver);
}

/** The words on the screen shown (the topmost) that are broken over two lines or more. */
export async function brokenWords(driver: Driver): Promise<string[]> {
  return driver.run(() => {
    const screens = [...document.querySelectorAll('main')].filter((m) => m.checkVisibility());
    const shown = screens.at(-1);
    if (!shown) return ['(no screen is shown)'];
    const broken: string[] = [];
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('.visually-hidden') || !parent.checkVisibility()) continue;
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(word[0]);
      }
    }
    return broken;
  }, null);
}

/** The buttons of the match screen's bar that a tap on their middle would not reach. */
export async function barButtonsATapMisses(driver: Driver): Promise<string[]> {
  return driver.run(() => {
    const bar = document.querySelector('nav[aria-label="Match menu"]');
    return [...(bar?.querySelectorAll('button') ?? [])]
      .filter((button) => {
        // On a screen that scrolls, as the player would scroll to it.
        button.scrollIntoView({ block: 'nearest' });
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit === null || !button.contains(hit);
      })
      .map((button) => button.textContent ?? '');
  }, null);
}
