// The World Cup as a player goes through it (its steps), and its table as the tests' own rules
// work it out from the scorecards: apart from the app's, so that a fault in one shows.
import { waitUntil, type Driver, type Target } from './driver';
import { closeAnyAdvertisement, tapOutside } from './dialogs';
import {
  A_BALL_MS,
  A_MOMENT_MS,
  button,
  playABall,
  tapButton,
  waitForTheMatchScreen,
} from './steps';

export const THE_RESULT: Target = { role: 'region', name: 'Result' };
const NEXT_HEADING: Target = { role: 'heading', name: /^(Your next match|Next): / };
const OVER_HEADING: Target = { role: 'heading', name: /^(Champions: |World Cup ended)/ };

/** From the home screen: the World Cup, its setup or the cup in play once it is read. */
export async function openTheCup(driver: Driver): Promise<void> {
  await tapButton(driver, 'World Cup');
  await untilTheCupShows(
    driver,
    async () =>
      (await driver.texts({ role: 'heading', name: 'Your side' })).length > 0 ||
      (await driver.texts(NEXT_HEADING)).length > 0 ||
      (await driver.texts(OVER_HEADING)).length > 0,
    'the World Cup is shown',
  );
}

/**
 * Polls until `done` holds. The phone's database and the device's matches (a task each) answer
 * in real time, without the page's clock: it moves on a moment only when a look in real time
 * finds nothing new (a screen's effects wait for a frame), so that the clock reads the same at
 * each innings (its book's seed) however long the machine takes to answer.
 */
async function untilTheCupShows(driver: Driver, done: () => Promise<boolean>, what: string) {
  for (let moments = 0; moments < 100; moments++) {
    const seen = await waitUntil(done, what, REAL_TIME_LOOK_MS).then(
      () => true,
      () => false,
    );
    if (seen) return;
    await driver.passTime(A_MOMENT_MS);
  }
  throw new Error(`timed out waiting until ${what}`);
}

/** How long a look waits in real time before the page's clock moves on a moment. */
const REAL_TIME_LOOK_MS = 1500;

export interface CupChoices {
  side?: string;
  sides?: 4 | 6 | 8;
  format?: 'Group, then semi-finals' | 'Knockout';
  overs: number;
  teamSize: number;
  others?: 'The device plays them' | 'Two players pass the phone';
}

/** On the setup: the choices, then START; waits for the cup's first match to be offered. */
export async function startTheCup(driver: Driver, choices: CupChoices): Promise<void> {
  if (choices.side) await tapButton(driver, choices.side);
  if (choices.sides) await tapButton(driver, String(choices.sides));
  if (choices.format) await tapButton(driver, choices.format);
  if (choices.others) await tapButton(driver, choices.others);
  // A press at a limit does nothing: down to 1, then up to the number asked.
  for (const [fewer, more, value] of [
    ['Fewer overs', 'More overs', choices.overs],
    ['Fewer players', 'More players', choices.teamSize],
  ] as const) {
    for (let i = 0; i < 20; i++) await driver.tap(button(fewer));
    for (let i = 1; i < value; i++) await driver.tap(button(more));
  }
  await tapButton(driver, 'START');
  await untilTheCupShows(
    driver,
    async () => (await nextMatch(driver)) !== null,
    'a match is offered',
  );
}

/** «Your next match: Round 1», «Next: Final»; null once the cup is over. */
export async function nextMatch(driver: Driver): Promise<string | null> {
  return (await driver.texts(NEXT_HEADING))[0] ?? null;
}

/** «Champions: India» or «World Cup ended»; null while it is on. */
export async function cupOutcome(driver: Driver): Promise<string | null> {
  return (await driver.texts(OVER_HEADING))[0] ?? null;
}

/** PLAY (or RESUME): the match screen, the toss gone. */
export async function openTheNextMatch(driver: Driver): Promise<void> {
  const name = (await driver.texts(button('RESUME'))).length > 0 ? 'RESUME' : 'PLAY';
  await tapButton(driver, name);
  await waitForTheMatchScreen(driver);
}

/** Balls until the result panel shows; then "Play again", back to the cup. */
export async function playTheMatchOut(driver: Driver): Promise<void> {
  for (let taps = 0; (await driver.texts(THE_RESULT)).length === 0; taps++) {
    if (taps > 2 * 20 * 6) throw new Error('the match did not end within its overs');
    await playABall(driver);
  }
  await tapButton(driver, 'Play again');
  await driver.passTime(A_BALL_MS);
  await closeAnyAdvertisement(driver);
  await untilTheCupShows(
    driver,
    async () => (await nextMatch(driver)) !== null || (await cupOutcome(driver)) !== null,
    'the cup is back on top',
  );
}

/** One innings as its scorecard gives it. */
export interface CupInnings {
  side: string;
  runs: number;
  wickets: number;
  balls: number;
}

/** A match of the cup: its round and both innings in batting order. */
export interface CupMatch {
  round: string;
  innings: [CupInnings, CupInnings];
}

/** Every match of the group so far, each read from its own scorecard. */
export async function readTheGroupMatches(
  driver: Driver,
  sides: readonly string[],
): Promise<CupMatch[]> {
  const labels = await driver.run(
    () =>
      [...document.querySelectorAll('button')]
        .map((b) => b.getAttribute('aria-label') ?? '')
        .filter((label) => /^Scorecard: Round \d+, /.test(label)),
    null,
  );
  const matches: CupMatch[] = [];
  for (const label of labels) {
    await driver.tap(button(label));
    await untilTheCupShows(
      driver,
      async () => (await driver.texts({ role: 'dialog', name: 'Scorecard' })).length === 1,
      'the scorecard opens',
    );
    const lines = await driver.run(
      () =>
        ([...document.querySelectorAll('dialog[open]')].pop() as HTMLElement).innerText.split('\n'),
      null,
    );
    matches.push({
      round: label.replace(/^Scorecard: (Round \d+),.*$/, '$1'),
      innings: inningsOf(lines, sides),
    });
    await tapOutside(driver);
    await untilTheCupShows(
      driver,
      async () => (await driver.texts({ role: 'dialog', name: 'Scorecard' })).length === 0,
      'the scorecard closes',
    );
  }
  return matches;
}

/** The two blocks of a scorecard: a side's name, then (lines later) its total. */
function inningsOf(lines: string[], sides: readonly string[]): [CupInnings, CupInnings] {
  const found: CupInnings[] = [];
  let side: string | null = null;
  for (const line of lines.map((l) => l.trim())) {
    const total = /^(\d+)\/(\d+) in (\d+)\.(\d) overs/.exec(line);
    if (sides.includes(line) && side === null) side = line;
    else if (total && side !== null) {
      const [runs, wickets, overs, balls] = total.slice(1).map(Number);
      found.push({ side, runs, wickets, balls: overs * 6 + balls });
      side = null;
    }
  }
  if (found.length !== 2)
    throw new Error(`a scorecard of ${found.length} innings: ${lines.join(' | ')}`);
  return [found[0], found[1]];
}

/** A line of the table: the side and its figures, the rate as shown («+1.250»). */
export interface TableLine {
  side: string;
  played: number;
  won: number;
  lost: number;
  tied: number;
  points: number;
  rate: string;
}

/** The table as the screen shows it, top to bottom. */
export async function readTheTable(driver: Driver): Promise<TableLine[]> {
  const rows = await driver.run(
    () =>
      [...document.querySelectorAll('[role="region"][aria-label^="Table"] tbody tr')].map((row) =>
        [...row.children].map((cell) => (cell.textContent ?? '').trim()),
      ),
    null,
  );
  return rows.map(([team, played, won, lost, tied, points, rate]) => ({
    side: team.replace(/^\d+\s*/, ''),
    played: Number(played),
    won: Number(won),
    lost: Number(lost),
    tied: Number(tied),
    points: Number(points),
    rate,
  }));
}

/**
 * The table by the rules: two points a win, one a tie; the net run rate is runs per over scored
 * less runs per over conceded, an innings all out counted as its full overs. In order of points
 * then rate (the app breaks a tie past these by the matches between the sides).
 */
export function tableOf(
  sides: readonly string[],
  matches: readonly CupMatch[],
  shape: { overs: number; teamSize: number },
): { line: TableLine; exact: number }[] {
  const lines = sides.map((side) => ({ side, p: 0, w: 0, l: 0, t: 0, rf: 0, bf: 0, ra: 0, bb: 0 }));
  const balls = (innings: CupInnings) =>
    innings.wickets === shape.teamSize ? shape.overs * 6 : innings.balls;
  for (const { innings } of matches) {
    for (const [own, other] of [
      [innings[0], innings[1]],
      [innings[1], innings[0]],
    ]) {
      const line = lines.find((l) => l.side === own.side)!;
      line.p += 1;
      line.rf += own.runs;
      line.bf += balls(own);
      line.ra += other.runs;
      line.bb += balls(other);
      if (own.runs > other.runs) line.w += 1;
      else if (own.runs < other.runs) line.l += 1;
      else line.t += 1;
    }
  }
  const table = lines.map((l) => {
    const exact = (l.bf ? (l.rf * 6) / l.bf : 0) - (l.bb ? (l.ra * 6) / l.bb : 0);
    const fixed = Math.abs(exact).toFixed(3);
    const rate = fixed === '0.000' ? fixed : `${exact > 0 ? '+' : '−'}${fixed}`;
    const line = {
      side: l.side,
      played: l.p,
      won: l.w,
      lost: l.l,
      tied: l.t,
      points: 2 * l.w + l.t,
      rate,
    };
    return { line, exact };
  });
  return table.sort((a, b) => b.line.points - a.line.points || b.exact - a.exact);
}

/** The screen's table agrees with the rules: the same lines, in an order the rules allow. */
export function tableFaults(
  shown: TableLine[],
  worked: { line: TableLine; exact: number }[],
): string[] {
  const faults: string[] = [];
  for (const { line } of worked) {
    const seen = shown.find((s) => s.side === line.side);
    if (JSON.stringify(seen) !== JSON.stringify(line)) {
      faults.push(`${line.side}: shown ${JSON.stringify(seen)}, worked ${JSON.stringify(line)}`);
    }
  }
  const key = (side: string) => {
    const found = worked.find((w) => w.line.side === side);
    if (!found) throw new Error(`the table shows ${side}, which the rules do not know`);
    return found;
  };
  for (let i = 1; i < shown.length; i++) {
    const [above, below] = [key(shown[i - 1].side), key(shown[i].side)];
    const ahead =
      above.line.points > below.line.points ||
      (above.line.points === below.line.points && above.exact >= below.exact - 1e-9);
    if (!ahead) faults.push(`${above.line.side} is shown above ${below.line.side}`);
  }
  return faults;
}
