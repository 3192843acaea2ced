// The daily match's steps, a second phone for its replay link, and a share sheet that keeps
// what it is given. `test` is the kit's runner with `secondPhone`.
import { launchFirefox } from '../engines/firefox';
import { launchWebKit } from '../engines/webkit';
import type { LaunchedDriver } from '../engines/engine';
import { REPLAY_FIRST_MS, REPLAY_GAP_MS } from '../../src/screen/daily/replay_timing';
import type { Chance } from './chance';
import { PHONE, waitUntil, type Driver, type EngineDriver } from './driver';
import { PlaywrightDriver } from './playwright';
import { readTheMatch, type MatchView } from './screen';
import { A_BALL_MS, A_MOMENT_MS, button, tapButton } from './steps';
import { expect, test as kit } from './test';

export interface SecondPhoneFixtures {
  /**
   * A phone of the project's engine in a browser context of its own (nothing kept from the
   * first), chance and clock as asked where the engine scripts them; it closes with the test.
   */
  secondPhone: (chance?: Chance) => Promise<EngineDriver>;
}

export const test = kit.extend<SecondPhoneFixtures>({
  secondPhone: async ({ engine, browser, baseURL }, handOver, info) => {
    const opened: Array<{ driver: EngineDriver; close: () => Promise<void> }> = [];
    try {
      await handOver(async (chance = {}) => {
        if (engine === 'chromium') {
          const context = await browser.newContext(info.project.use);
          const driver = await PlaywrightDriver.start(await context.newPage(), chance);
          opened.push({ driver, close: () => context.close() });
          return driver;
        }
        const launch = engine === 'webkit' ? launchWebKit : launchFirefox;
        const driver: LaunchedDriver = await launch(baseURL!, PHONE);
        opened.push({ driver, close: () => driver.close() });
        return driver;
      });
      if (info.status === info.expectedStatus) {
        for (const { driver } of opened) expect(await driver.errors()).toEqual([]);
      }
    } finally {
      for (const { close } of opened) await close();
    }
  },
});

export { expect };

/** The buttons that start a chase on the daily match's screen. */
export const PLAY_THE_CHASE = /^(Play the chase|Resume the chase|Practise)$/;

/** From the home screen: the daily match's screen, once it has read the days played. */
export async function openTheDailyMatch(driver: Driver): Promise<string> {
  await tapButton(driver, 'Daily match');
  return waitForTheDailyScreen(driver);
}

/**
 * Waits for the daily match's screen to offer its chase, once it has read the days played (the
 * store's opening has timers of its own, so a scripted clock moves on meanwhile); returns what
 * the button says.
 */
export async function waitForTheDailyScreen(driver: Driver): Promise<string> {
  let said = '';
  await waitUntil(async () => {
    if (driver.clock === 'scripted') await driver.passTime(A_MOMENT_MS);
    const enabled = await driver.attribute(button(PLAY_THE_CHASE), 'disabled');
    [said = ''] = await driver.texts(button(PLAY_THE_CHASE));
    return said !== '' && enabled === null;
  }, 'the daily match offers its chase');
  return said;
}

/** The phone's own calendar date, as the page reads it. */
export function theDayInThePage(driver: Driver): Promise<string> {
  return driver.run(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  }, null);
}

/** The text of the daily result over the card, once the chase has ended (else ''). */
export async function readTheDailyResult(driver: Driver): Promise<string> {
  const [text = ''] = await driver.texts({ role: 'region', name: 'Result' });
  return text;
}

/**
 * The daily result, once it shows the streak (it reads the days played from Records when the
 * chase ends; a scripted clock moves on meanwhile, as on the daily screen).
 */
export async function waitForTheStreak(driver: Driver): Promise<string> {
  let text = '';
  await waitUntil(async () => {
    if (driver.clock === 'scripted') await driver.passTime(A_MOMENT_MS);
    text = await readTheDailyResult(driver);
    return text.includes('Streak: ');
  }, 'the result shows the streak');
  return text;
}

/** The balls on the board so far, both sides. */
export function ballsOf(board: MatchView): number {
  return board.teams.reduce((sum, team) => sum + team.balls, 0);
}

/**
 * A replay's next ball: the board once it has moved on by one. The replay is watched as it
 * runs, in real time: the phone opened by a link never has its clock stopped.
 */
export async function theNextReplayedBall(driver: Driver, first: boolean): Promise<MatchView> {
  const before = ballsOf(await readTheMatch(driver));
  let board = await readTheMatch(driver);
  await waitUntil(
    async () => ballsOf((board = await readTheMatch(driver))) > before,
    'the replay bowls its next ball',
    (first ? REPLAY_FIRST_MS : REPLAY_GAP_MS) + A_BALL_MS + REAL_TIME_MARGIN_MS,
  );
  return board;
}

/** How much longer than its own timers a replay may take on a slow machine. */
const REAL_TIME_MARGIN_MS = 5000;

// ── The share sheet ─────────────────────────────────────────────────────────────────────────

/** Stands in for the share sheet (text only): it keeps each text it is given. */
export async function keepWhatIsShared(driver: Driver): Promise<void> {
  await driver.run(() => {
    const kept: string[] = [];
    (window as unknown as { __sharedTexts: string[] }).__sharedTexts = kept;
    const proto = Navigator.prototype as unknown as Record<string, unknown>;
    Object.defineProperty(proto, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => !data?.files?.length,
    });
    Object.defineProperty(proto, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        kept.push(data.text ?? '');
      },
    });
  }, null);
}

/** Share, and the text the share sheet was given. */
export async function shareAndRead(driver: Driver): Promise<string> {
  await driver.tap(button('Share'));
  await driver.passTime(A_MOMENT_MS);
  let texts: string[] = [];
  await waitUntil(async () => {
    texts = await driver.run(
      () => (window as unknown as { __sharedTexts?: string[] }).__sharedTexts ?? [],
      null,
    );
    return texts.length > 0;
  }, 'the share sheet was given the result');
  expect(texts).toHaveLength(1);
  return texts[0];
}
