// The whole match screen inside the window, on any driver: the card, slider, board, status
// line and bar one below the other, nothing to scroll, in every phase of a match.
import type { Box, Driver } from './driver';
import { isResult, readTheMatch, STATUS_TEXT, type MatchView } from './screen';
import { playABall, THE_BOOK, THE_SCORE_BOARD, THE_SLIDER } from './steps';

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
