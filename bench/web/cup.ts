// The World Cup, measured on the phone: the tap that ends the person's match of a round, after
// which the device plays the round's three other matches (eight sides, 20 overs, eleven a
// side: the longest matches the cup has), keeps the cup and draws its screen again.
//   npm run bench:web -- --only cup
import type { Browser } from '@playwright/test';
import { Book, Strategy } from '../../src/model/book.ts';
import { newCup, nameOf, nextFixture, sidesOf, type Cup } from '../../src/model/cup.ts';
import { snapshotMatch } from '../../src/model/match_snapshot.ts';
import { nationOf } from '../../src/model/nations.ts';
import { Score, TeamName } from '../../src/model/score.ts';
import { ScoreEvent } from '../../src/model/score_event.ts';
import { seededRandom } from '../../src/platform/random.ts';
import { waitUntil } from '../../e2e/support/driver.ts';
import { openTheCup, openTheNextMatch } from '../../e2e/support/cup.ts';
import { openTheApp, playABall } from '../../e2e/support/steps.ts';
import { CPU_SLOWDOWN, PHONE, benchDriver, slowDown } from './phone.ts';
import type { Metric } from './report.ts';

/**
 * One run: a cup kept with the person's innings one ball from its end; that ball, then the tap
 * on which the device bats its innings, ends the match and plays the rest of the round.
 */
export async function measureTheCup(browser: Browser, url: string, seed: number) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const driver = await benchDriver(page, seed);
    await openTheApp(driver, url);
    await driver.run(keepInThePage, keptCup(seed));
    await openTheApp(driver, url);
    await openTheCup(driver);
    await openTheNextMatch(driver);
    // The last ball of the person's innings; the device bats at the next tap.
    await playABall(driver);
    await slowDown(page, CPU_SLOWDOWN);
    await driver.run(() => {
      const tasks: PerformanceEntry[] = (window.__longTasks = []);
      new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
        type: 'longtask',
      });
    }, null);
    const tapped = await driver.run(() => performance.now(), null);
    await playABall(driver);
    // Counted in the page's database: the round is over once its four matches are kept.
    await waitUntil(() => driver.run(matchesKept, null).then((n) => n === 4), 'the round is kept');
    const tasks = await driver.run(
      () => window.__longTasks!.map((t) => ({ start: t.startTime, duration: t.duration })),
      null,
    );
    const after = tasks.filter((t) => t.start >= tapped).map((t) => t.duration);
    return { roundEnd: Math.max(0, ...after) };
  } finally {
    await context.close();
  }
}

export const CUP_METRICS: (string | Metric)[] = [
  `The World Cup, eight sides of 20 overs and eleven batters, CPU ${CPU_SLOWDOWN}× slower`,
  {
    name: 'longest task from the tap that ends the person’s match until the round is kept',
    of: (r) => r.cup.roundEnd,
    show: (x) => `${x.toFixed(1)} ms`,
    target: '≤ 50 ms',
    pass: (x) => x <= 50,
  },
];

/**
 * A new cup of eight, and the person's first match kept as it stands one ball from the end of
 * the person's innings, batting first (Defensive, so the innings lasts its overs).
 */
function keptCup(seed: number): { cup: Cup; live: unknown } {
  const setup = { person: 'india', size: 8, format: 'group', overs: 20, teamSize: 11 } as const;
  const cup = newCup({ ...setup, others: 'device' }, seededRandom(seed), new Date());
  const fixture = nextFixture(cup)!;
  const opponent = sidesOf(cup, fixture)!
    .map((side) => cup.sides[side])
    .find((id) => id !== 'india')!;
  const pools = [TeamName.India, nationOf(opponent)!.pool];
  const score = new Score(1, 20, 11, ['India', nameOf(opponent)], 0, seededRandom(seed), pools);
  const book = new Book(cup.books[fixture.index], score, seededRandom, () => seed);
  book.currStrategy = Strategy.Defensive;
  let page = 0;
  const person = score.teams[0];
  while (person.currBalls < 20 * 6 - 1 && person.outCount() < 10) {
    page = book.openBook();
    score.addToScore(new ScoreEvent(0, page, Strategy.Defensive));
  }
  const saved = { match: snapshotMatch(score, book), card: page, sliderVal: Strategy.Defensive };
  return { cup, live: { cup: cup.id, fixture: fixture.index, played: 0, saved } };
}

/** Runs in the page: writes the cup and its match under way as the game keeps them. */
function keepInThePage({ cup, live }: { cup: Cup; live: unknown }): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('pagewick-cups', 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('cups', { keyPath: 'id' });
      request.result.createObjectStore('live', { keyPath: 'cup' });
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['cups', 'live'], 'readwrite');
      tx.objectStore('cups').put(cup);
      tx.objectStore('live').put(live);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Runs in the page: how many matches the kept cup holds. */
function matchesKept(): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('pagewick-cups');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const reading = db.transaction('cups').objectStore('cups').getAll();
      reading.onsuccess = () => {
        db.close();
        const [cup] = reading.result as { results: unknown[] }[];
        resolve(cup ? cup.results.filter((result) => result !== null).length : 0);
      };
    };
  });
}
