// A seeded monkey plays the whole app on a phone with fast, odd and adversarial input and checks,
// after every step, that the screens say what the rules say (e2e/monkey/: its model of the app,
// its actions and its checks). The seed, the number of steps and every step taken go into the
// report, so a failure replays with
//   MONKEY_SEED=<seed> MONKEY_STEPS=<steps> npx playwright test e2e/monkey.e2e.ts
// (scripts/monkey.mjs runs longer walks).
import { expect, test } from '@playwright/test';
import { Monkey } from './monkey/monkey';
import { catchTheLinksOpened, openTheAppIn, watchForErrors } from './support/playwright';
import { isResult, lookAtTheScreen, readTheMatch } from './support/screen';
import {
  A_MOMENT_MS,
  FLIP_MS,
  playABall,
  startAMatch,
  tapButton,
  tapOutside,
  tapTheBook,
} from './support/steps';

const SEED = Number(process.env.MONKEY_SEED ?? 20250301);
const STEPS = Number(process.env.MONKEY_STEPS ?? 600);

test(`a seeded monkey (seed ${SEED}, ${STEPS} steps) finds every screen consistent with the rules`, async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000 + STEPS * 400);
  // The About dialog's links: caught instead of leaving the game.
  await catchTheLinksOpened(page);
  const errors = watchForErrors(page);
  const app = await openTheAppIn(page, { seed: SEED ^ 0x5eed });
  const monkey = new Monkey(app, SEED, STEPS, errors);
  try {
    await monkey.walk();
  } finally {
    await testInfo.attach('monkey-log.json', {
      contentType: 'application/json',
      body: JSON.stringify(monkey.report(), null, 1),
    });
  }
});

test.describe('faults the monkey found', () => {
  test('OK on "Begin New Game?" closes it even when the match ended under it', async ({ page }) => {
    const errors = watchForErrors(page);
    const app = await openTheAppIn(page, { seed: 11 });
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
      expect(errors()).toEqual([]);
      return;
    }
    throw new Error('no chase ended while the question was open');
  });
});
