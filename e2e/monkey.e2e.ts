// A seeded monkey plays the whole app on a phone with fast, odd and adversarial input and checks,
// after every step, that the screens say what the rules say (e2e/monkey/: its model of the app,
// its actions and its checks). The seed, the number of steps and every step taken go into the
// report, so a failure replays with
//   MONKEY_SEED=<seed> MONKEY_STEPS=<steps> npx playwright test e2e/monkey.e2e.ts
// (scripts/monkey.mjs runs longer walks).
import { readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { DOUBLE_TAP_MS } from '../src/platform/widgets/tap_through';
import {
  countTheDrawsInPage,
  Monkey,
  standInTheShareSheetInPage,
  watchTheStoreInPage,
} from './monkey/monkey';
import type { Chance } from './support/chance';
import type { EngineDriver, Point } from './support/driver';
import {
  catchTheLinksOpened,
  fingerPointOn,
  touchDrag,
  watchForErrors,
  type PlaywrightDriver,
} from './support/playwright';
import { isResult, lookAtTheScreen, readTheMatch } from './support/screen';
import {
  A_BALL_MS,
  A_MOMENT_MS,
  button,
  FLIP_MS,
  openTheApp,
  playABall,
  startAMatch,
  tapButton,
  tapOutside,
  tapTheBook,
  THE_SLIDER,
} from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

// The monkey and these faults live on the scripted clock and the page's held animations.
onlyInChromium(CHROMIUM_ONLY.chance);

const SEED = Number(process.env.MONKEY_SEED ?? 20250301);
const STEPS = Number(process.env.MONKEY_STEPS ?? 600);

test(`a seeded monkey (seed ${SEED}, ${STEPS} steps) finds every screen consistent with the rules`, async ({
  launch,
}, testInfo) => {
  test.setTimeout(60_000 + STEPS * 400);
  const driver = await launchInChromium(launch, { seed: SEED ^ 0x5eed });
  // The About dialog's links: caught instead of leaving the game.
  await catchTheLinksOpened(driver.page);
  const errors = watchForErrors(driver.page);
  await driver.page.addInitScript(watchTheStoreInPage);
  await driver.page.addInitScript(standInTheShareSheetInPage);
  await driver.page.addInitScript(countTheDrawsInPage);
  const app = await openTheApp(driver);
  await fetchEveryScreensCode(app);
  const say = (what: string) => console.log(`monkey walk, seed ${SEED}: ${what}`);
  const monkey = new Monkey(app, SEED, STEPS, errors, (steps) =>
    say(`step ${steps} clean, steps digest ${monkey.digest()}`),
  );
  try {
    // Inside a step of its own: with no step open, Playwright finds the parent of each call's
    // step by searching every step so far, and a long walk grew slower with every call.
    await test.step(`the walk of ${STEPS} steps`, () => monkey.walk());
    // The same seed walks the same way every time: the digest of its steps shows it.
    say(`${STEPS} steps clean, steps digest ${monkey.digest()}`);
  } finally {
    // A file in the test's output folder too: a walk run from the command line keeps it.
    const log = testInfo.outputPath('monkey-log.json');
    await writeFile(log, JSON.stringify(monkey.report(), null, 1));
    await testInfo.attach('monkey-log.json', { contentType: 'application/json', path: log });
  }
});

test.describe('faults the monkey found', () => {
  test('OK on "Begin New Game?" closes it even when the match ended under it', async ({
    launch,
  }) => {
    const app = await openTheApp(await launchInChromium(launch, { seed: 11 }));
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    for (let tries = 0; tries < 80; tries++) {
      const status = (await readTheMatch(app)).status ?? '';
      if (isResult(status)) {
        await tapButton(app, 'New Game');
        if ((await lookAtTheScreen(app)).advert) await tapButton(app, 'Close advertisement');
        continue;
      }
      if (!/innings ended$|runs per over to win$/.test(status)) {
        await playABall(app);
        continue;
      }
      // A ball of the chase is still turning when the question opens; it may end the match.
      await tapTheBook(app);
      await app.passTime(2 * A_MOMENT_MS);
      await tapButton(app, 'New Game');
      await app.passTime(FLIP_MS);
      const seen = await lookAtTheScreen(app);
      expect(seen.dialog).toBe('Begin New Game?');
      if (!isResult(seen.board?.status ?? null)) {
        await tapOutside(app);
        continue;
      }
      await tapButton(app, 'OK');
      const after = await lookAtTheScreen(app);
      expect(after.dialog, 'the question is gone').toBeNull();
      expect(after.board?.teams.map((t) => t.balls)).toEqual([0, 0]);
      return;
    }
    throw new Error('no chase ended while the question was open');
  });
});

test.describe('faults of the scripted clock the monkey found', () => {
  test('regression: a touch drag of the slider let the animations run in real time, and a tap mid-flip bowled a second ball', async ({
    launch,
  }) => {
    const app = await openTheApp(await launchInChromium(launch, { seed: 11 }));
    await startAMatch(app, { mode: 'two players', overs: 2 });
    const slider = await app.box(THE_SLIDER);
    if (!slider) throw new Error('no strategy slider');
    const y = slider.y + slider.height / 2;
    await touchDrag(app.page, { x: slider.x + slider.width / 2, y }, { x: slider.x + 4, y });

    // The clock moves in small steps: animations running in real time would get well ahead.
    await tapTheBook(app);
    for (let ms = 0; ms < FLIP_MS - 50; ms += 10) await app.passTime(10);
    await tapTheBook(app);
    await app.passTime(2 * A_BALL_MS);

    const balls = (await readTheMatch(app)).teams.map((t) => t.balls);
    expect(balls[0] + balls[1], 'the tap mid-flip is ignored').toBe(1);
  });
});

/** Two taps on one point, as quick as a double tap, then time for a ball to be scored. */
async function doubleTap(app: PlaywrightDriver, point: Point): Promise<void> {
  await app.tap(point);
  await app.passTime(120);
  await app.tap(point);
  await app.passTime(A_BALL_MS);
}

// Both questions put "OK" where a control lies once they have gone: the book, a home entry.
test.describe('a double tap on the "OK" that closes a dialog', () => {
  test('regression: on "Begin New Game?", over the book, its second tap bowled a ball', async ({
    launch,
  }) => {
    const app = await openTheApp(await launchInChromium(launch, { seed: 11 }));
    await startAMatch(app, { mode: 'two players' });
    await tapButton(app, 'New Game');
    const ok = await fingerPointOn(app.locate(button('OK')).first());

    await doubleTap(app, ok);

    const after = await lookAtTheScreen(app);
    expect(after.dialog).toBeNull();
    expect(after.board?.teams.map((t) => t.balls)).toEqual([0, 0]);
    // A tap there once the double tap is over reaches the book, as the second one would have.
    await app.passTime(DOUBLE_TAP_MS);
    await app.tap(ok);
    await app.passTime(A_BALL_MS);
    const later = (await readTheMatch(app)).teams.map((t) => t.balls);
    expect(later[0] + later[1]).toBe(1);
  });

  test('regression: on "Exit Room?" its second tap opened the setup screen from home', async ({
    launch,
  }) => {
    const app = await openTheApp(await launchInChromium(launch, { seed: 11 }));
    await startAMatch(app, { mode: 'two players' });
    await tapButton(app, 'Main Menu');
    const ok = await fingerPointOn(app.locate(button('OK')).first());

    await doubleTap(app, ok);

    const after = await lookAtTheScreen(app);
    expect(after.screen).toBe('home');
    expect(after.dialog).toBeNull();
  });
});

/**
 * Fetches the code of every screen before the walk, as a phone that has played before holds
 * it: whether a screen opens at once or says "Loading…" would otherwise depend on how fast
 * the machine is, and the walk would not replay. (The slow-network tests see it on its way.)
 */
async function fetchEveryScreensCode(app: PlaywrightDriver): Promise<void> {
  const code = readdirSync('dist/assets').filter((file) => file.endsWith('.js'));
  await app.run(async (files) => {
    await Promise.all(
      files.map((file) => import(new URL(`assets/${file}`, document.baseURI).href)),
    );
  }, code);
}

/** The kit's driver in Chromium, the only engine these tests run in. */
async function launchInChromium(
  launch: (chance?: Chance) => Promise<EngineDriver>,
  chance: Chance,
): Promise<PlaywrightDriver> {
  return (await launch(chance)) as PlaywrightDriver;
}
