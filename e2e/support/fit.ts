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

/** What of the match screen lies outside the window, out of order, or must be scrolled to. */
export async function matchScreenFitProblems(driver: Driver): Promise<string[]> {
  const { width, height } = await driver.windowSize();
  const parts: Array<[string, Box | null]> = [
    ['the book', await driver.box(THE_BOOK)],
    ['the slider', await driver.box(THE_SLIDER)],
    ['the score board', await driver.box(THE_SCORE_BOARD)],
    ['the status line', await driver.box({ text: STATUS_TEXT, within: THE_SCORE_BOARD })],
    ['the bar', await driver.box({ role: 'navigation', name: 'Match menu' })],
  ];
  const problems: string[] = [];
  let above: { name: string; bottom: number } | null = null;
  for (const [name, box] of parts) {
    if (!box) {
      if (name !== 'the status line') problems.push(`${name} is not shown`);
      continue;
    }
    const [top, bottom, left, right] = [box.y, box.y + box.height, box.x, box.x + box.width];
    if (top < -0.5 || left < -0.5 || bottom > height + 0.5 || right > width + 0.5) {
      const at = [top, bottom, left, right].map((n) => n.toFixed(1)).join(', ');
      problems.push(`${name} (top, bottom, left, right: ${at}) is not inside ${width}×${height}`);
    }
    if (name === 'the status line') continue;
    if (above && top < above.bottom - 0.5) problems.push(`${name} is not below ${above.name}`);
    above = { name, bottom };
  }
  const scrolled = await driver.run(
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
  for (const what of scrolled) problems.push(`${what} has to be scrolled`);
  return problems;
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
        const box = button.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit === null || !button.contains(hit);
      })
      .map((button) => button.textContent ?? '');
  }, null);
}
