// The records, measured on the phone: the Records screen opened over 1,000 kept matches, in a
// fresh load of the page with its code in the offline copy, and the longest task from the tap
// that ends a match until its record is kept.
//   npm run bench:web -- --only records
import type { Browser } from '@playwright/test';
import { ScoreEvent } from '../../src/controller/score_controller.ts';
import { recordMatch, type MatchRecord } from '../../src/model/match_record.ts';
import { recordsFileText } from '../../src/model/records_file.ts';
import { Score } from '../../src/model/score.ts';
import { seededRandom } from '../../src/platform/random.ts';
import { importTheFile, openTheRecords, waitForTheRecords } from '../../e2e/support/records.ts';
import { waitUntil } from '../../e2e/support/driver.ts';
import { isResult } from '../../e2e/support/screen.ts';
import {
  openTheApp,
  playABall,
  startAMatch,
  tapButton,
  waitForTheScreen,
} from '../../e2e/support/steps.ts';
import type { PlaywrightDriver } from '../../e2e/support/playwright.ts';
import { CPU_SLOWDOWN, PHONE, benchDriver, slowDown } from './phone.ts';
import type { Metric } from './report.ts';

declare global {
  interface Window {
    __opened?: Promise<number>;
    __longTasks?: PerformanceEntry[];
  }
}

export const KEPT_MATCHES = 1000;
/** Openings of the screen measured in each run, each in a fresh load of the page. */
const OPENINGS = 3;

/** One run: 1,000 matches imported, then the screen opened afresh, then a match played out. */
export async function measureTheRecords(browser: Browser, url: string, seed: number) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const driver = await benchDriver(page, seed);
    await openTheApp(driver, url);
    await openTheRecords(driver);
    await importTheFile(driver, 'bench.json', recordsFileText(keptMatches(seed), new Date()));
    await waitForTheRecords(
      driver,
      (view) => view?.messages.includes(`Imported ${KEPT_MATCHES} matches.`) ?? false,
      'the matches are imported',
    );
    await slowDown(page, CPU_SLOWDOWN);
    const openings: number[] = [];
    for (let i = 0; i < OPENINGS; i += 1) {
      await openTheApp(driver, url);
      openings.push(await timeTheOpening(driver));
      await tapButton(driver, 'Back');
      await waitForTheScreen(driver, 'home');
    }
    return { open: Math.max(...openings), ...(await longestTasks(driver)) };
  } finally {
    await context.close();
  }
}

export const RECORDS_METRICS: (string | Metric)[] = [
  `The records, ${KEPT_MATCHES} kept matches, CPU ${CPU_SLOWDOWN}× slower`,
  {
    name: `Records screen: tap → the list drawn, in a fresh load (slowest of ${OPENINGS})`,
    of: (r) => r.records.open,
    show: (x) => `${x.toFixed(1)} ms`,
    target: '≤ 300 ms',
    pass: (x) => x <= 300,
  },
  {
    name: 'longest task from the tap that ends a match until its record is kept',
    of: (r) => r.records.matchEnd,
    show: (x) => `${x.toFixed(1)} ms`,
    target: '≤ 50 ms',
    pass: (x) => x <= 50,
  },
  {
    name: 'the same after the other taps of that match (0: no long task)',
    of: (r) => r.records.otherTaps,
    show: (x) => `${x.toFixed(1)} ms`,
  },
];

/** From the tap on "Records" until the page has drawn the list of matches. */
async function timeTheOpening(driver: PlaywrightDriver): Promise<number> {
  await driver.run(() => {
    window.__opened = new Promise((resolve) => {
      let tapped: number | null = null;
      addEventListener('pointerdown', () => (tapped ??= performance.now()), { capture: true });
      const seen = new MutationObserver(() => {
        if (tapped === null || !document.getElementById('records-recent')) return;
        seen.disconnect();
        // After the frame that shows it.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped!)));
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  }, null);
  await tapButton(driver, 'Records');
  return driver.run(() => window.__opened!, null);
}

/**
 * A short match played out with every long task noted: the longest after the tap that ended
 * it (its record is written then), and the longest after the other taps, to compare.
 */
async function longestTasks(
  driver: PlaywrightDriver,
): Promise<{ matchEnd: number; otherTaps: number }> {
  await startAMatch(driver, { mode: 'two players', overs: 1, teamSize: 1 });
  await driver.run(() => {
    const tasks: PerformanceEntry[] = (window.__longTasks = []);
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
      type: 'longtask',
    });
  }, null);
  const taps: number[] = [];
  for (let balls = 0; balls < 12; balls += 1) {
    taps.push(await driver.run(() => performance.now(), null));
    if (isResult((await playABall(driver)).after.status)) break;
  }
  // Counted in the page's database, so no screen's work mixes with the match's end.
  await waitUntil(
    () => driver.run(countKept, null).then((n) => n === KEPT_MATCHES + 1),
    'the match is kept',
  );
  const tasks = await driver.run(
    () => window.__longTasks!.map((t) => ({ start: t.startTime, duration: t.duration })),
    null,
  );
  const longest = (from: number, to: number) =>
    Math.max(0, ...tasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
  const last = taps[taps.length - 1]!;
  return {
    matchEnd: longest(last, Infinity),
    otherTaps: longest(taps[0]!, last),
  };
}

/** Runs in the page: how many matches its database holds. */
function countKept(): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('pagewick');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const counting = db.transaction('matches').objectStore('matches').count();
      counting.onsuccess = () => {
        db.close();
        resolve(counting.result);
      };
    };
  });
}

/** Matches of every shape, played in Node by the game's own rules, a minute apart. */
function keptMatches(seed: number): MatchRecord[] {
  const matches: MatchRecord[] = [];
  for (const record of playedMatches(seed)) {
    matches.push(record);
    if (matches.length === KEPT_MATCHES) break;
  }
  return matches;
}

/** Matches of 1 to `maxOvers` overs, one after another without end. */
export function* playedMatches(seed: number, { maxOvers = 20 } = {}): Generator<MatchRecord> {
  const random = seededRandom(seed);
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; ; i += 1) {
    const overs = 1 + random.nextInt(maxOvers);
    const teamSize = 1 + random.nextInt(11);
    const numPlayers = 1 + (i % 2);
    const score = new Score(numPlayers, overs, teamSize, ['India', 'England'], i % 2, random);
    while (!score.matchEnded) {
      const page = 2 * (1 + random.nextInt(250));
      score.addToScore(new ScoreEvent(score.currTurn, page));
    }
    const endedAt = new Date(start + i * 60_000);
    yield recordMatch(score, { endedAt, matchNumber: 1, appVersion: 'bench' });
  }
}
