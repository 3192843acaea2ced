// Nothing lost, nothing stuck: an advertisement that fails, a back gesture made by mistake, a
// back press in the middle of the app's own going back, and a page the browser threw away.
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { waitUntil, type Driver } from './support/driver';
import { openTheAppIn, watchForErrors, type PlaywrightDriver } from './support/playwright';
import { lookAtTheScreen, readTheMatch } from './support/screen';
import {
  closeAnyAdvertisement,
  closeTheAdvertisement,
  leaveForTheMainMenu,
  moveTheSliderTo,
  openTheApp,
  playABall,
  playGoesOn,
  playToTheResult,
  readTheMatchAndScorecard,
  pressBack,
  pressEscape,
  startAMatch,
  tapButton,
  tapOutside,
  waitForTheMatchScreen,
  waitForTheScreen,
} from './support/steps';
import { CHROMIUM_ONLY, expect, expectErrors, onlyInChromium, test } from './support/test';

// Playwright turns the back-forward cache off for its browsers; these have it, as a phone's has.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

test.describe('an advertisement that fails', () => {
  test('regression: a show that threw left the page inert, and no tap worked', async ({
    page,
    engine,
  }) => {
    test.skip(engine !== 'chromium', CHROMIUM_ONLY.beforeTheFirstScript);
    // The browser refuses to open the advertisement's dialog; the app's own dialogs still open.
    await page.addInitScript(() => {
      const real = HTMLDialogElement.prototype.showModal;
      const w = window as unknown as { refusedAdverts: number };
      w.refusedAdverts = 0;
      HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
        if (!this.classList.contains('test-ad')) return real.call(this);
        w.refusedAdverts += 1;
        throw new DOMException('The advertisement cannot be shown', 'InvalidStateError');
      };
    });
    const errors = watchForErrors(page);
    const app = await openTheAppIn(page, { seed: 5 });
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });

    await newGamesUntil(app, () => page.evaluate(() => (window as never)['refusedAdverts'] > 0));

    const seen = await lookAtTheScreen(app);
    expect(seen.advert).toBe(false);
    expect(seen.focus, 'focus is back where it was').toBe('New Game');
    expect(await stuckElements(app)).toEqual([]);
    await expect(page.locator('dialog.test-ad')).toHaveCount(0);
    expect(await playGoesOn(app), 'a tap on the book plays').toBe(true);
    expect(errors()).toEqual([]);
  });

  test('an advertisement taken away by anything but its close button gives the page back', async ({
    launch,
  }) => {
    const app = await openTheApp(await launch({ seed: 5 }));
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    await newGamesUntil(app, async () => (await lookAtTheScreen(app)).advert);

    // No close event comes when a dialog is simply taken out of the page.
    await app.run(() => document.querySelector('dialog.test-ad')?.remove(), null);
    await app.passTime(50);

    expect(await stuckElements(app)).toEqual([]);
    expect((await lookAtTheScreen(app)).focus).toBe('New Game');
    expect(await playGoesOn(app), 'a tap on the book plays').toBe(true);
    // Loaded anew: the next offer shows one that closes as usual.
    await newGamesUntil(app, async () => (await lookAtTheScreen(app)).advert);
    await closeTheAdvertisement(app);
    expect(await stuckElements(app)).toEqual([]);
  });
});

test.describe('the back gesture on the match screen', () => {
  test('with nothing to lose, leaves for the setup screen at once', async ({ launch }) => {
    const app = await openTheApp(await launch({ seed: 8 }));
    await startAMatch(app, { mode: 'two players', overs: 3, teamSize: 4 });
    await pressBack(app, 2);
    const seen = await lookAtTheScreen(app);
    expect(seen.screen).toBe('lobby');
    expect(seen.dialog).toBeNull();
  });

  test('regression: with a ball bowled, a back swipe ended the match without asking', async ({
    launch,
  }) => {
    const app = await openTheApp(await launch({ seed: 8 }));
    await startAMatch(app, { mode: 'two players', side: 'England', overs: 3, teamSize: 4 });
    await playABall(app);
    const board = await readTheMatch(app);

    await pressBack(app, 2);
    let seen = await lookAtTheScreen(app);
    expect(seen.dialog).toBe('Exit Room?');
    expect(
      await app.texts({
        text: 'Current game progress will be lost',
        within: { role: 'dialog', name: 'Exit Room?' },
      }),
    ).toHaveLength(1);
    await app.screenshot(test.info().outputPath('exit-room-on-back.png'));

    // Dismissed: the match goes on as it was.
    await tapOutside(app);
    seen = await lookAtTheScreen(app);
    expect(seen.screen).toBe('game');
    expect(seen.dialog).toBeNull();
    expect(seen.board).toEqual(board);

    // Asked again by Escape; OK goes back to the setup screen as it was left.
    await pressEscape(app);
    expect((await lookAtTheScreen(app)).dialog).toBe('Exit Room?');
    await tapButton(app, 'OK');
    seen = await lookAtTheScreen(app);
    expect(seen.screen).toBe('lobby');
    expect(seen.dialog).toBeNull();
    expect(seen.setup).toEqual({ side: 'England', overs: ' 3', teamSize: ' 4' });
  });

  test('asks while a series is under way, even before the next first ball', async ({ launch }) => {
    const app = await openTheApp(await launch({ seed: 8 }));
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    // A tie decides nothing: by real chance (WebKit, Firefox) the series goes on to a win.
    for (let decided = false, matches = 0; !decided; matches += 1) {
      if (matches > 10) throw new Error('ten ties in a row');
      decided = (await playToTheResult(app)).status?.includes(' Won By ') ?? false;
      await tapButton(app, 'New Game');
      await closeAnyAdvertisement(app);
    }

    await pressBack(app, 2);
    expect((await lookAtTheScreen(app)).dialog).toBe('Exit Room?');
  });
});

test.describe('a back press while the app is going back itself', () => {
  test("regression: taken for the app's own, it sent the app out of its own pages", async ({
    launch,
  }) => {
    const app = await openTheApp(await launch({ seed: 9 }));
    const origin = await app.run(() => location.origin, null);
    await startAMatch(app, { mode: 'two players' });
    await tapButton(app, 'Main Menu');

    // The back press is on its way when "OK" sends the app home, three entries back.
    await app.run(() => {
      const ok = [...document.querySelectorAll('dialog[open] button')].find(
        (b) => b.textContent === 'OK',
      ) as HTMLButtonElement;
      history.back();
      ok.click();
    }, null);
    await untilHistoryIs(app, 0);
    await app.passTime(100);

    expect(await app.run(() => location.origin, null)).toBe(origin);
    const seen = await lookAtTheScreen(app);
    expect(seen.screen).toBe('home');
    expect(seen.historyDepth).toBe(0);
    // And the next press still counts as one: a page opened closes by one back.
    await tapButton(app, 'New Game Two Players');
    await pressBack(app, 1);
    expect((await lookAtTheScreen(app)).screen).toBe('home');
  });

  test('a back press and Escape together close two screens', async ({ launch, engine }) => {
    test.fixme(
      engine === 'webkit',
      'WebKit makes one traversal of the two asked for in one task: the press never reaches the page',
    );
    const app = await openTheApp(await launch({ seed: 9 }));
    await startAMatch(app, { mode: 'two players' });
    await tapButton(app, 'Info');

    // Escape closes the dialog (the app goes back one entry) as the back press arrives.
    await app.run(() => {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      history.back();
    }, null);
    await untilHistoryIs(app, 1);
    await app.passTime(100);

    const seen = await lookAtTheScreen(app);
    expect(seen.screen).toBe('lobby');
    expect(seen.dialog).toBeNull();
  });
});

test.describe('a burst of back presses', () => {
  // A fast back gesture or a stuck key: five presses in one task, three screens open. WebKit
  // takes the presses of one task as one; the others go back once for each.
  test('regression: five back presses at once went back past the app to the page before', async ({
    launch,
    engine,
  }) => {
    test.fixme(
      engine === 'chromium',
      'Chromium counts the five presses against its own history before the page hears of any ' +
        '(no popstate, and no navigate event for a step to another page): three close the ' +
        'screens, the fourth leaves from the home screen as one press there does. Only more ' +
        'history entries than screens would keep the app, and they would cost a press at home',
    );
    const app = await openTheApp(await launch({ seed: 9 }));
    const origin = await app.run(() => location.origin, null);
    await startAMatch(app, { mode: 'two players' });
    await tapButton(app, 'Info');
    await untilHistoryIs(app, 3);

    await app.run(() => {
      for (let i = 0; i < 5; i++) history.back();
    }, null);
    const expected =
      engine === 'webkit' ? { screen: 'game', depth: 2 } : { screen: 'home', depth: 0 };
    await untilHistoryIs(app, expected.depth);
    await app.passTime(100);

    expect(await app.run(() => location.origin, null), 'still in the app').toBe(origin);
    const seen = await lookAtTheScreen(app);
    expect([seen.screen, seen.dialog, seen.historyDepth]).toEqual([
      expected.screen,
      null,
      expected.depth,
    ]);
    await app.screenshot(test.info().outputPath('after-the-burst.png'));
    // Still one screen a press.
    if (seen.screen === 'home') await tapButton(app, 'New Game Two Players');
    else await tapButton(app, 'Info');
    await pressBack(app, expected.depth + 1);
    const after = await lookAtTheScreen(app);
    expect([after.screen, after.dialog]).toEqual([expected.screen, null]);
  });
});

// How this is tried: Chromium cannot be made to discard a tab from a test (chrome://discards is
// not scriptable headless, and the lifecycle state "frozen" of the DevTools protocol keeps the
// page). A discard is a reload of the same tab, sessionStorage kept, whose document reports
// `document.wasDiscarded`; the tests reload the tab with that property set by an init script.
test.describe('a page the browser discarded', () => {
  onlyInChromium(CHROMIUM_ONLY.beforeTheFirstScript);
  test('regression: coming back reloaded it at the home screen, and the series was gone', async ({
    page,
  }) => {
    const errors = watchForErrors(page);
    const app = await openTheAppIn(page, { seed: 21 });
    await startAMatch(app, { mode: 'against the device', side: 'England', overs: 1, teamSize: 2 });
    await playToTheResult(app);
    await tapButton(app, 'New Game');
    await closeAnyAdvertisement(app);
    // A ball of the next match when the person bats first, and a strategy not the default.
    const fresh = await readTheMatch(app);
    if (fresh.teams.every((t) => t.balls === 0)) await playABall(app);
    await moveTheSliderTo(app, 'Aggressive');
    const shown = await readTheMatchAndScorecard(app);

    await hideThePage(page);
    await discardAndComeBack(app);

    expect(await readTheMatchAndScorecard(app)).toEqual(shown);
    await page.screenshot({ path: test.info().outputPath('restored-match.png') });
    // The match goes on from there, and the setup screen below it is as it was left.
    expect(await playGoesOn(app), 'a tap on the book plays').toBe(true);
    await pressBack(app, 2);
    await tapButton(app, 'OK');
    const below = await lookAtTheScreen(app);
    expect(below.screen).toBe('lobby');
    expect(below.setup).toEqual({ side: 'England', overs: ' 1', teamSize: ' 2' });
    await pressBack(app, 1);
    expect((await lookAtTheScreen(app)).screen).toBe('home');
    expect(errors()).toEqual([]);
  });

  test('the copy is kept while the match screen is open, shown or hidden, and dropped when it closes', async ({
    page,
  }) => {
    const app = await openTheAppIn(page, { seed: 21 });
    await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 2 });
    await playABall(app);
    const balls = async () =>
      JSON.parse((await kept(page)) ?? 'null')?.match.teams.flatMap(
        (team: { deliveries: unknown[] }) => team.deliveries,
      ).length;
    expect(await balls(), 'kept as the ball is scored').toBe(1);
    await hideThePage(page);
    await showThePage(page);
    expect(await balls(), 'shown again, the copy stays: a reload may follow').toBe(1);

    await leaveForTheMainMenu(app);
    expect(await kept(page)).toBeNull();
    await page.reload();
    await waitForTheScreen(app, 'home');
  });

  test('a copy that is not a whole match of ours is ignored: home, no error', async ({ page }) => {
    const errors = watchForErrors(page);
    const app = await openTheAppIn(page, { seed: 21 });
    await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 2 });
    await playABall(app);
    await hideThePage(page);

    // The copy is spoilt before the app reads it again: a ball on an odd page.
    await page.addInitScript(() => {
      for (const key of Object.keys(sessionStorage)) {
        const copy = JSON.parse(sessionStorage.getItem(key)!);
        const batted = copy.match.teams.find(
          (team: { deliveries: unknown[] }) => team.deliveries.length > 0,
        );
        batted.deliveries[0].page = 45;
        sessionStorage.setItem(key, JSON.stringify(copy));
      }
    });
    await page.addInitScript(pretendDiscarded);
    await page.reload();
    await waitForTheScreen(app, 'home');

    // Dropped once the match screen's code has found it wanting (the home screen is drawn
    // into the page before that).
    await expect.poll(() => kept(page), 'the copy is dropped').toBeNull();
    expect(errors()).toEqual([]);
  });
});

test.describe('a page kept in the back-forward cache', () => {
  onlyInChromium(CHROMIUM_ONLY.navigation);
  test('comes back from another page with the match as it was, and its copy kept', async ({
    page,
  }) => {
    // The other page is an address that names no file.
    expectErrors(/Failed to load resource: the server responded with a status of 404/);
    const app = await openTheAppIn(page, { seed: 21 });
    await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 2 });
    await playABall(app);
    await moveTheSliderTo(app, 'Defensive');
    const shown = await readTheMatchAndScorecard(app);
    await page.evaluate(() =>
      addEventListener('pageshow', (e) =>
        sessionStorage.setItem('test:persisted', String(e.persisted)),
      ),
    );

    await page.goto('/robots.txt');
    await page.goBack({ waitUntil: 'commit' });
    await app.passTime(100);

    expect(await page.evaluate(() => sessionStorage.getItem('test:persisted'))).toBe('true');
    expect(await readTheMatchAndScorecard(app)).toEqual(shown);
    expect(await kept(page), 'shown again, the copy stays').not.toBeNull();
    expect(await playGoesOn(app), 'a tap on the book plays').toBe(true);
  });
});

// ── Steps of these tests ─────────────────────────────────────────────────────────────────────

/** Plays matches and starts new ones until `done` holds; ten matches at most. */
async function newGamesUntil(app: Driver, done: () => Promise<boolean>): Promise<void> {
  for (let match = 0; match < 10; match++) {
    await playToTheResult(app);
    await tapButton(app, 'New Game');
    await app.passTime(100);
    if (await done()) return;
    await closeAnyAdvertisement(app);
  }
  throw new Error('no advertisement was offered in ten matches');
}

/** Elements out of reach: pages covered by the top one are hidden and inert by design. */
async function stuckElements(app: Driver): Promise<string[]> {
  return app.run(
    () =>
      [...document.querySelectorAll('[inert]:not([hidden])')].map((el) =>
        el.outerHTML.slice(0, 80),
      ),
    null,
  );
}

async function untilHistoryIs(app: Driver, depth: number): Promise<void> {
  await waitUntil(
    () => app.run((d) => (history.state as { navDepth?: number } | null)?.navDepth === d, depth),
    `history is ${depth} deep`,
  );
}

/** The tab goes to the background, as when the player switches apps. */
async function hideThePage(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
}

async function showThePage(page: Page): Promise<void> {
  await setVisibility(page, 'visible');
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((state) => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The hidden tab is thrown away and loaded again when it is shown. */
async function discardAndComeBack(app: PlaywrightDriver): Promise<void> {
  await app.page.addInitScript(pretendDiscarded);
  await app.page.reload();
  await waitForTheMatchScreen(app);
  await app.passTime(100);
}

function pretendDiscarded(): void {
  Object.defineProperty(Document.prototype, 'wasDiscarded', {
    get: () => true,
    configurable: true,
  });
}

/** What the tab keeps of the match screen, if anything. */
async function kept(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const keys = Object.keys(sessionStorage).filter((k) => !k.startsWith('test:'));
    return keys.length ? sessionStorage.getItem(keys[0]) : null;
  });
}
