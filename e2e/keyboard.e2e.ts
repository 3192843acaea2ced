// A person with a keyboard and a screen reader plays a whole match against the device: every
// control in a sensible Tab order with a visible focus ring, dialogs that hold focus and give it
// back, Escape as the back action, and each outcome read out once. With reduced motion the flip
// keeps its time and its callback, without the 3D turn.
import { PHONE, type Driver } from './support/driver';
import { PlaywrightDriver } from './support/playwright';
import { ballOf } from './support/rules';
import { lookAtTheScreen, readTheMatch, type MatchView } from './support/screen';
import {
  A_BALL_MS,
  announcementsSoFar,
  dialog,
  FLIP_MS,
  focusedName,
  openTheApp,
  pressKey,
  recordAnnouncements,
  tabTo,
  THE_BOOK,
  THE_SLIDER,
  waitForTheMatchScreen,
  untilTheAppAnswers,
  waitForTheScreen,
} from './support/steps';
import { CHROMIUM_ONLY, expect, NOT_IN_FIREFOX, onlyInChromium, test } from './support/test';

const BOOK = /^Open the book/;

test.describe('keyboard alone', () => {
  test.skip(({ engine }) => engine === 'firefox', NOT_IN_FIREFOX.keys);
  test('plays a whole match against the device, every outcome announced once', async ({
    launch,
  }) => {
    test.setTimeout(120_000);
    const app = await openTheApp(await launch({ seed: 31 }));
    await app.run(recordAnnouncements, null);
    await setUpAShortMatchByKeyboard(app);

    // Until the person bats first: a device that bats first plays before anything is pressed.
    for (let tries = 0; tries < 10 && (await readTheMatch(app)).teams[1].balls > 0; tries++) {
      await startANewGameByKeyboard(app);
    }
    expect((await readTheMatch(app)).teams[1].balls, 'a match where the person bats first').toBe(0);

    await tabTo(app, BOOK);
    let seen = await readTheMatch(app);
    for (let ball = 0; seen.status === null; ball++) {
      const before = await announcementsSoFar(app);
      await pressKey(app, ball % 2 ? ' ' : 'Enter');
      await aBallIsScored(app, seen);
      seen = await readTheMatch(app);
      const heard = (await announcementsSoFar(app)).slice(before.length);
      const card = seen.card;
      if (typeof card === 'string')
        throw new Error('the flip ended without an outcome on the book');
      const india = seen.teams[0];
      expect(heard, `one announcement for page ${card.page}`).toHaveLength(1);
      expect(heard[0].politeness).toBe('polite');
      expect(heard[0].text).toContain(`Page ${card.page}`);
      expect(heard[0].text).toContain(ballOf(card.page).commentary);
      expect(heard[0].text).toMatch(new RegExp(`${india.name} ${india.runs}/${india.wickets}\\b`));
      if (seen.status) expect(heard[0].text).toContain(seen.status);
    }
    expect(seen.status).toBe(`${seen.teams[0].name}'s innings ended`);

    // The device's whole innings at the next press, and the result, read out in one go.
    const before = await announcementsSoFar(app);
    await pressKey(app, 'Enter');
    await aBallIsScored(app, seen);
    seen = await readTheMatch(app);
    const heard = (await announcementsSoFar(app)).slice(before.length);
    const device = seen.teams[1];
    expect(seen.status).toMatch(/ Won By |It's A Tie!/);
    expect(heard).toHaveLength(1);
    expect(heard[0].politeness).toBe('polite');
    expect(heard[0].text).toMatch(new RegExp(`${device.name} ${device.runs}/${device.wickets}\\b`));
    expect(heard[0].text).toContain(seen.status!);

    // After the result the book still turns, and nothing more is scored or said.
    await pressKey(app, ' ');
    await app.passTime(A_BALL_MS);
    expect((await readTheMatch(app)).teams).toEqual(seen.teams);
    expect(await announcementsSoFar(app)).toHaveLength(before.length + 1);
  });

  test('reaches every control in a sensible order, each with a visible focus ring', async ({
    launch,
    engine,
  }) => {
    test.skip(engine !== 'chromium', CHROMIUM_ONLY.pictures);
    const app = await openTheApp(await launch({ seed: 31 }));
    if (!(app instanceof PlaywrightDriver)) throw new Error('a Playwright page is needed');
    expect(await tabCycle(app)).toEqual([
      'New Game Two Players',
      'New Game Against AI',
      'Play a Friend',
      'Records',
      'Daily match',
      'World Cup',
      'About',
    ]);

    await tabTo(app, 'New Game Two Players');
    await pressKey(app, 'Enter');
    expect(await tabCycle(app)).toEqual([
      'Back',
      'India',
      'England',
      'Fewer overs',
      'More overs',
      'Fewer players',
      'More players',
      'START',
      'Names',
    ]);

    await tabTo(app, 'START');
    await pressKey(app, ' ');
    await waitForTheMatchScreen(app);
    const order = await tabCycle(app);
    expect(order[0]).toMatch(BOOK);
    expect(order.slice(1)).toEqual([
      'Sound',
      'Batting strategy',
      'New Game',
      'Scorecard',
      'Info',
      'Main Menu',
    ]);
  });

  test('moves the slider with the arrow keys, naming the strategy', async ({ launch }) => {
    const app = await openTheApp(await launch({ seed: 31 }));
    await setUpAShortMatchByKeyboard(app);
    await tabTo(app, 'Batting strategy');
    expect(await app.attribute(THE_SLIDER, 'aria-valuetext')).toBe('Balanced');
    const moves: Array<[string, string]> = [
      ['ArrowRight', 'Aggressive'],
      ['ArrowRight', 'Aggressive'],
      ['ArrowLeft', 'Balanced'],
      ['ArrowDown', 'Defensive'],
      ['ArrowLeft', 'Defensive'],
      ['End', 'Aggressive'],
      ['Home', 'Defensive'],
      ['ArrowUp', 'Balanced'],
    ];
    for (const [key, strategy] of moves) {
      await pressKey(app, key);
      expect(await app.attribute(THE_SLIDER, 'aria-valuetext'), `after ${key}`).toBe(strategy);
    }
  });

  const dialogs: Array<{ entry: string; title: string; inside: string[] }> = [
    // Each with its close control last.
    { entry: 'Scorecard', title: 'Scorecard', inside: ['Batting card', 'Close'] },
    {
      entry: 'Info',
      title: 'Game Information',
      inside: ['Message', 'Show the guide', 'OK', 'Close'],
    },
    { entry: 'Main Menu', title: 'Exit Room?', inside: ['Message', 'OK', 'Close'] },
    { entry: 'New Game', title: 'Begin New Game?', inside: ['Message', 'OK', 'Close'] },
  ];
  for (const { entry, title, inside } of dialogs) {
    test(`"${title}" holds focus while open, closes with Escape and gives focus back`, async ({
      launch,
    }) => {
      const app = await openTheApp(await launch({ seed: 31 }));
      await setUpAShortMatchByKeyboard(app);
      await tabTo(app, entry);
      await pressKey(app, 'Enter');
      expect((await lookAtTheScreen(app)).dialog).toBe(title);
      expect(await app.texts(dialog(title))).toHaveLength(1);

      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await pressKey(app, key);
        const where = await app.run(() => {
          const el = document.activeElement;
          // Past the last control focus may go to the browser itself: never to the page below.
          if (!el || el === document.body) return 'outside the page';
          return el.closest('dialog[open]') ? 'in the dialog' : 'behind the dialog';
        }, null);
        expect(where, `after ${key}`).not.toBe('behind the dialog');
      }
      const reached = new Set<string>();
      for (let i = 0; i < 6; i++) {
        await pressKey(app, 'Tab');
        const name = await focusedName(app);
        if (name) reached.add(name);
      }
      expect([...reached].sort()).toEqual([...inside].sort());

      await pressKey(app, 'Escape');
      expect((await lookAtTheScreen(app)).dialog).toBeNull();
      expect(await focusedName(app), 'focus back on the entry that opened it').toBe(entry);
      // Escape closed the dialog only: the match screen is still there.
      expect(await app.texts(THE_BOOK)).toHaveLength(1);
    });
  }

  test('Escape is the back action, page by page, and stops at the home screen', async ({
    launch,
  }) => {
    const app = await openTheApp(await launch({ seed: 31 }));
    await setUpAShortMatchByKeyboard(app);
    await pressKey(app, 'Escape');
    // A device that batted first has bowled balls: leaving asks first, and OK takes it back.
    if ((await lookAtTheScreen(app)).dialog === 'Exit Room?') {
      await tabTo(app, 'OK');
      await pressKey(app, 'Enter');
    }
    await waitForTheScreen(app, 'lobby');
    await pressKey(app, 'Escape');
    await waitForTheScreen(app, 'home');
    expect(await focusedName(app), 'focus back on the entry that opened the setup').toBe(
      'New Game Against AI',
    );
    await pressKey(app, 'Escape');
    await waitForTheScreen(app, 'home');
  });
});

test.describe('with reduced motion', () => {
  const motions = [
    { reducedMotion: 'reduce' as const, turns: false },
    { reducedMotion: 'no-preference' as const, turns: true },
  ];
  onlyInChromium(CHROMIUM_ONLY.chance);
  for (const { reducedMotion, turns } of motions) {
    test.describe(() => {
      test.use({ window: { ...PHONE, reducedMotion: reducedMotion === 'reduce' } });
      test(`the flip keeps its time and callback, ${turns ? 'turning in 3D' : 'with no 3D turn'} (${reducedMotion})`, async ({
        launch,
      }) => {
        const app = await openTheApp(await launch({ seed: 8 }));
        await setUpAShortMatchByKeyboard(app, 'New Game Two Players');
        await tabTo(app, BOOK);
        await pressKey(app, 'Enter');

        // Halfway through the flip: no outcome yet, and the card turns only with motion allowed.
        await app.passTime(FLIP_MS / 2 - 50);
        const half = await readTheMatch(app);
        expect(half.card).toBe('title');
        expect(half.teams[0].balls + half.teams[1].balls).toBe(0);
        expect(await hasA3dTurn(app), 'a 3D transform inside the book card').toBe(turns);

        await app.passTime(FLIP_MS / 2 + 100);
        const done = await readTheMatch(app);
        expect(typeof done.card, 'an outcome on the book once the flip is over').toBe('object');
        expect(done.teams[0].balls + done.teams[1].balls).toBe(1);
        expect(await hasA3dTurn(app)).toBe(turns);
      });
    });
  }
});

/** Lets the ball that a key started be scored: the board moves on from what it showed. */
async function aBallIsScored(app: Driver, before: MatchView): Promise<void> {
  const scored = JSON.stringify(before.teams);
  await untilTheAppAnswers(
    app,
    A_BALL_MS,
    async () => JSON.stringify((await readTheMatch(app)).teams) !== scored,
    'the ball is on the board',
  );
}

/** From home, by keyboard: against the device (or the given entry), 1 over, 2 players, START. */
async function setUpAShortMatchByKeyboard(
  app: Driver,
  entry = 'New Game Against AI',
): Promise<void> {
  await tabTo(app, entry);
  await pressKey(app, 'Enter');
  await tabTo(app, 'Fewer overs');
  for (let i = 0; i < 9; i++) await pressKey(app, i % 2 ? 'Enter' : ' ');
  await tabTo(app, 'Fewer players');
  for (let i = 0; i < 9; i++) await pressKey(app, 'Enter');
  await tabTo(app, 'START');
  await pressKey(app, 'Enter');
  await waitForTheMatchScreen(app);
}

async function startANewGameByKeyboard(app: Driver): Promise<void> {
  await tabTo(app, 'New Game');
  await pressKey(app, 'Enter');
  await tabTo(app, 'OK');
  await pressKey(app, 'Enter');
}

/**
 * Presses Tab through the page until focus comes round again, and checks each stop shows a
 * focus ring: an outline or shadow on the element, or (the slider draws it on its thumb) a
 * visible change on the screen where it stands.
 */
async function tabCycle(app: PlaywrightDriver): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < 20; i++) {
    await pressKey(app, 'Tab');
    const name = await focusedName(app);
    if (name === null) continue;
    if (names[0] === name) return names;
    names.push(name);
    await expectAVisibleFocusRing(app, name);
  }
  throw new Error(`focus never came round: ${names.join(', ')}`);
}

async function expectAVisibleFocusRing(app: PlaywrightDriver, name: string): Promise<void> {
  const page = app.page;
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const r = el.getBoundingClientRect();
    return {
      styled: outline || style.boxShadow !== 'none',
      focusVisible: el.matches(':focus-visible'),
      box: { x: r.left - 8, y: r.top - 8, width: r.width + 16, height: r.height + 16 },
    };
  });
  expect(ring.focusVisible, `${name} shows keyboard focus`).toBe(true);
  if (ring.styled) return;
  const clip = {
    x: Math.max(0, ring.box.x),
    y: Math.max(0, ring.box.y),
    width: ring.box.width,
    height: ring.box.height,
  };
  const focused = await page.screenshot({ clip });
  const element = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  await element.evaluate((el) => el.blur());
  const blurred = await page.screenshot({ clip });
  await element.evaluate((el) => el.focus());
  await element.dispose();
  expect(focused.equals(blurred), `${name} looks different when focused`).toBe(false);
}

/** Whether anything inside the book card is turned in 3D right now. */
async function hasA3dTurn(app: Driver): Promise<boolean> {
  return app.run(() => {
    const card = document.querySelector('[aria-label^="Open the book"]');
    if (!card) throw new Error('no book card');
    return [card, ...card.querySelectorAll('*')].some((el) =>
      getComputedStyle(el).transform.startsWith('matrix3d'),
    );
  }, null);
}
