// A person with a keyboard and a screen reader plays a whole match against the device: every
// control in a sensible Tab order with a visible focus ring, dialogs that hold focus and give it
// back, Escape as the back action, and each outcome read out once. With reduced motion the flip
// keeps its time and its callback, without the 3D turn.
import { expect, test, type Page } from '@playwright/test';
import { COMMENTARY, controlChance, openTheApp, theBook } from './helpers';
import {
  announcementsSoFar,
  FLIP_MS,
  focusedName,
  listenToAnnouncements,
  lookAtTheScreen,
  passTime,
  pressKey,
  tabTo,
  waitForTheMatchScreen,
  watchForErrors,
  type MatchView,
} from './user_steps';

const BOOK = /^Open the book/;

test.describe('keyboard alone', () => {
  test.beforeEach(async ({ page }) => {
    await controlChance(page, { seed: 31, clock: 'paused' });
    await listenToAnnouncements(page);
  });

  test('plays a whole match against the device, every outcome announced once', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchForErrors(page);
    await openTheApp(page);
    await setUpAShortMatchByKeyboard(page);

    // Until the person bats first: a device that bats first plays before anything is pressed.
    for (let tries = 0; tries < 10 && (await board(page)).teams[1].balls > 0; tries++) {
      await startANewGameByKeyboard(page);
    }
    expect((await board(page)).teams[1].balls, 'a match where the person bats first').toBe(0);

    await tabTo(page, BOOK);
    let seen = await board(page);
    for (let ball = 0; seen.status === null; ball++) {
      const before = await announcementsSoFar(page);
      await pressKey(page, ball % 2 ? ' ' : 'Enter');
      await passTime(page, FLIP_MS + 100);
      seen = await board(page);
      const heard = (await announcementsSoFar(page)).slice(before.length);
      const card = seen.card;
      if (typeof card === 'string')
        throw new Error('the flip ended without an outcome on the book');
      const india = seen.teams[0];
      expect(heard, `one announcement for page ${card.page}`).toHaveLength(1);
      expect(heard[0].politeness).toBe('polite');
      expect(heard[0].text).toContain(`Page ${card.page}`);
      expect(heard[0].text).toContain(COMMENTARY[card.page % 10].text);
      expect(heard[0].text).toMatch(new RegExp(`${india.name} ${india.runs}/${india.wickets}\\b`));
      if (seen.status) expect(heard[0].text).toContain(seen.status);
    }
    expect(seen.status).toBe(`${seen.teams[0].name}'s innings ended`);

    // The device's whole innings at the next press, and the result, read out in one go.
    const before = await announcementsSoFar(page);
    await pressKey(page, 'Enter');
    await passTime(page, FLIP_MS + 100);
    seen = await board(page);
    const heard = (await announcementsSoFar(page)).slice(before.length);
    const device = seen.teams[1];
    expect(seen.status).toMatch(/ Won By |It's A Tie!/);
    expect(heard).toHaveLength(1);
    expect(heard[0].politeness).toBe('polite');
    expect(heard[0].text).toMatch(new RegExp(`${device.name} ${device.runs}/${device.wickets}\\b`));
    expect(heard[0].text).toContain(seen.status!);

    // After the result the book still turns, and nothing more is scored or said.
    await pressKey(page, ' ');
    await passTime(page, FLIP_MS + 100);
    expect((await board(page)).teams).toEqual(seen.teams);
    expect(await announcementsSoFar(page)).toHaveLength(before.length + 1);
    expect(errors()).toEqual([]);
  });

  test('reaches every control in a sensible order, each with a visible focus ring', async ({
    page,
  }) => {
    await openTheApp(page);
    expect(await tabCycle(page)).toEqual(['New Game Two Players', 'New Game Against AI', 'About']);

    await tabTo(page, 'New Game Two Players');
    await pressKey(page, 'Enter');
    expect(await tabCycle(page)).toEqual([
      'India',
      'England',
      'Fewer overs',
      'More overs',
      'Fewer players',
      'More players',
      'START',
    ]);

    await tabTo(page, 'START');
    await pressKey(page, ' ');
    await waitForTheMatchScreen(page);
    const order = await tabCycle(page);
    expect(order[0]).toMatch(BOOK);
    expect(order.slice(1)).toEqual([
      'Batting strategy',
      'New Game',
      'Scorecard',
      'Info',
      'Main Menu',
    ]);
  });

  test('moves the slider with the arrow keys, naming the strategy', async ({ page }) => {
    await openTheApp(page);
    await setUpAShortMatchByKeyboard(page);
    await tabTo(page, 'Batting strategy');
    const slider = page.getByRole('slider', { name: 'Batting strategy' });
    await expect(slider).toHaveAttribute('aria-valuetext', 'Balanced');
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
      await pressKey(page, key);
      await expect(slider, `after ${key}`).toHaveAttribute('aria-valuetext', strategy);
    }
  });

  const dialogs: Array<{ entry: string; title: string; inside: string[] }> = [
    { entry: 'Scorecard', title: 'Scorecard', inside: ['Batting card'] },
    { entry: 'Info', title: 'Game Information', inside: ['Message', 'OK'] },
    { entry: 'Main Menu', title: 'Exit Room?', inside: ['Message', 'OK'] },
    { entry: 'New Game', title: 'Begin New Game?', inside: ['Message', 'OK'] },
  ];
  for (const { entry, title, inside } of dialogs) {
    test(`"${title}" holds focus while open, closes with Escape and gives focus back`, async ({
      page,
    }) => {
      await openTheApp(page);
      await setUpAShortMatchByKeyboard(page);
      await tabTo(page, entry);
      await pressKey(page, 'Enter');
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog).toBeVisible();

      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await pressKey(page, key);
        const where = await page.evaluate(() => {
          const el = document.activeElement;
          // Past the last control focus may go to the browser itself: never to the page below.
          if (!el || el === document.body) return 'outside the page';
          return el.closest('dialog[open]') ? 'in the dialog' : 'behind the dialog';
        });
        expect(where, `after ${key}`).not.toBe('behind the dialog');
      }
      const reached = new Set<string>();
      for (let i = 0; i < 6; i++) {
        await pressKey(page, 'Tab');
        const name = await focusedName(page);
        if (name) reached.add(name);
      }
      expect([...reached].sort()).toEqual([...inside].sort());

      await pressKey(page, 'Escape');
      await expect(dialog).toHaveCount(0);
      expect(await focusedName(page), 'focus back on the entry that opened it').toBe(entry);
      // Escape closed the dialog only: the match screen is still there.
      await expect(theBook(page)).toBeVisible();
    });
  }

  test('Escape is the back action, page by page, and stops at the home screen', async ({
    page,
  }) => {
    await openTheApp(page);
    await setUpAShortMatchByKeyboard(page);
    await pressKey(page, 'Escape');
    await expect(page.getByRole('button', { name: 'START' })).toBeVisible();
    await pressKey(page, 'Escape');
    await expect(page.getByRole('button', { name: 'New Game Against AI' })).toBeVisible();
    expect(await focusedName(page), 'focus back on the entry that opened the setup').toBe(
      'New Game Against AI',
    );
    await pressKey(page, 'Escape');
    await expect(page.getByRole('button', { name: 'New Game Against AI' })).toBeVisible();
  });
});

test.describe('with reduced motion', () => {
  const motions = [
    { reducedMotion: 'reduce' as const, turns: false },
    { reducedMotion: 'no-preference' as const, turns: true },
  ];
  for (const { reducedMotion, turns } of motions) {
    test(`the flip keeps its time and callback, ${turns ? 'turning in 3D' : 'with no 3D turn'} (${reducedMotion})`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion });
      await controlChance(page, { seed: 8, clock: 'paused' });
      await openTheApp(page);
      await setUpAShortMatchByKeyboard(page, 'New Game Two Players');
      await tabTo(page, BOOK);
      await pressKey(page, 'Enter');

      // Halfway through the flip: no outcome yet, and the card turns only with motion allowed.
      await passTime(page, FLIP_MS / 2 - 50);
      const half = await board(page);
      expect(half.card).toBe('title');
      expect(half.teams[0].balls + half.teams[1].balls).toBe(0);
      expect(await hasA3dTurn(page), 'a 3D transform inside the book card').toBe(turns);

      await passTime(page, FLIP_MS / 2 + 100);
      const done = await board(page);
      expect(typeof done.card, 'an outcome on the book once the flip is over').toBe('object');
      expect(done.teams[0].balls + done.teams[1].balls).toBe(1);
      expect(await hasA3dTurn(page)).toBe(turns);
    });
  }
});

/** From home, by keyboard: against the device (or the given entry), 1 over, 2 players, START. */
async function setUpAShortMatchByKeyboard(
  page: Page,
  entry = 'New Game Against AI',
): Promise<void> {
  await tabTo(page, entry);
  await pressKey(page, 'Enter');
  await tabTo(page, 'Fewer overs');
  for (let i = 0; i < 9; i++) await pressKey(page, i % 2 ? 'Enter' : ' ');
  await tabTo(page, 'Fewer players');
  for (let i = 0; i < 9; i++) await pressKey(page, 'Enter');
  await tabTo(page, 'START');
  await pressKey(page, 'Enter');
  await waitForTheMatchScreen(page);
}

async function startANewGameByKeyboard(page: Page): Promise<void> {
  await tabTo(page, 'New Game');
  await pressKey(page, 'Enter');
  await tabTo(page, 'OK');
  await pressKey(page, 'Enter');
}

async function board(page: Page): Promise<MatchView> {
  const seen = await lookAtTheScreen(page);
  if (!seen.board) throw new Error(`no match screen (${seen.screen})`);
  return seen.board;
}

/**
 * Presses Tab through the page until focus comes round again, and checks each stop shows a
 * focus ring: an outline or shadow on the element, or (the slider draws it on its thumb) a
 * visible change on the screen where it stands.
 */
async function tabCycle(page: Page): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < 20; i++) {
    await pressKey(page, 'Tab');
    const name = await focusedName(page);
    if (name === null) continue;
    if (names[0] === name) return names;
    names.push(name);
    await expectAVisibleFocusRing(page, name);
  }
  throw new Error(`focus never came round: ${names.join(', ')}`);
}

async function expectAVisibleFocusRing(page: Page, name: string): Promise<void> {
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
async function hasA3dTurn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const card = document.querySelector('[aria-label^="Open the book"]');
    if (!card) throw new Error('no book card');
    return [card, ...card.querySelectorAll('*')].some((el) =>
      getComputedStyle(el).transform.startsWith('matrix3d'),
    );
  });
}
