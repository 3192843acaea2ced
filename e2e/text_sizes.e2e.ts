// The longest texts the game shows, with its own names and with the longest a player can give,
// fit every shape of window at every text size: as set, zoomed to 200% and with the browser's
// default font at 32 px. Nothing cut off or overlapping, no word broken inside, the bar whole in
// the window and each of its buttons reached by a tap on its middle; the setup screen's flags
// and buttons, and the friend screens' fields and buttons, inside the window.
import {
  barButtonsATapMisses,
  brokenWords,
  longestNamedMatches,
  longestTextMatches,
  matchScreenFitProblems,
  matchScreenHeight,
  showTheMatch,
  tapTargetsUnder,
  textsDrawnSmall,
} from './support/fit';
import { expectApartInTheWindow, expectNothingCutOff } from './support/layout';
import { PlaywrightDriver } from './support/playwright';
import { CHROMIUM_ONLY, NOT_IN_WEBKIT, expect, test, WEBKIT_NARROWEST } from './support/test';
import { waitUntil, type EngineDriver, type Target } from './support/driver';
import { openTheCup, startTheCup } from './support/cup';
import {
  button,
  dialog,
  letTheAnimationsEnd,
  openTheApp,
  openTheNames,
  openTheScorecard,
  openTheSetup,
  startAMatch,
  tapButton,
  THE_BOOK,
  THE_SCORE_BOARD,
  THE_SLIDER,
} from './support/steps';

const SHAPES = [
  { width: 320, height: 568 },
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
];

/**
 * 200% zoom is half the CSS pixels, each twice the size (a viewport of half the size at twice
 * the device scale); the 32 px default font is the browser's own font setting, set through the
 * DevTools protocol. Both only in Chromium.
 */
const TEXT_SIZES = ['100%', '200% zoom', 'a 32 px default font'] as const;
type TextSize = (typeof TEXT_SIZES)[number];

const BAR = { role: 'navigation', name: 'Match menu' } as const;
const SETUP_CONTROLS = ['India', 'England', 'Fewer overs', 'More overs', 'Fewer players'];
SETUP_CONTROLS.push('More players', 'START');
const FRIEND_INVITE_CONTROLS = [...SETUP_CONTROLS.slice(0, -1), 'Create invite'];
const CUP_SETUP_CONTROLS = ['India', 'Scotland', '4', '8', 'Knockout', 'More players', 'START'];
const CODE_FIELD: Target = { role: 'textbox', name: "Your friend's code" };
const ROOM_CODE: Target = { text: /^[A-Z0-9]{6}$/ };
const THE_GUIDE: Target = { role: 'dialog', name: 'How to play' };

for (const { width, height } of SHAPES) {
  for (const text of TEXT_SIZES) {
    test.describe(`${width}×${height} at ${text}`, () => {
      const zoom = text === '200% zoom' ? 2 : 1;
      test.use({
        window: { width: width / zoom, height: height / zoom },
        deviceScaleFactor: 2 * zoom,
      });
      const picture = (name: string) =>
        test.info().outputPath(`${width}x${height}-${slug(text)}-${slug(name)}.png`);

      // At 100% the whole match screen fits, but on the smallest phone (whose longest result
      // needs more than the card); at larger text it scrolls once the book is at its smallest.
      const scrolling = text === '100%' && height > 480 ? 'never' : 'as a last resort';

      test("the longest texts fit the match screen in every phase at the player's text size, each control takes a tap", async ({
        launch,
        engine,
      }) => {
        skipWhereUnset(engine, text, width);
        const app = await openAt(await launch({ seed: 73 }), text);
        for (const kept of [...longestTextMatches(), ...longestNamedMatches()]) {
          await showTheMatch(app, kept);
          await letTheAnimationsEnd(app);
          expect(await matchScreenFitProblems(app, scrolling), kept.phase).toEqual([]);
          expect(await brokenWords(app), `${kept.phase}: words broken`).toEqual([]);
          expect(await barButtonsATapMisses(app), `${kept.phase}: taps missed`).toEqual([]);
          expect(await textsDrawnSmall(app), `${kept.phase}: texts scaled down`).toEqual([]);
          expect(await tapTargetsUnder(app, 44), `${kept.phase}: small targets`).toEqual([]);
          if (app instanceof PlaywrightDriver) {
            // What the parts show (spilling text included) stays in the window too.
            const parts = [THE_BOOK, THE_SLIDER, THE_SCORE_BOARD, BAR].map((t) => app.locate(t));
            await expectApartInTheWindow(app.page, parts, await matchScreenHeight(app, scrolling));
            await expectNothingCutOff(app.locate(THE_SCORE_BOARD), 'not expected');
            await expectNothingCutOff(app.locate(THE_BOOK), 'not expected');
          }
          await app.screenshot(picture(kept.phase));
        }
        await openTheScorecard(app);
        if (app instanceof PlaywrightDriver)
          await expectNothingCutOff(app.locate(dialog('Scorecard')));
        await app.screenshot(picture('scorecard'));
      });

      test('the setup screen keeps its flags and buttons inside the window, no word broken', async ({
        launch,
        engine,
      }) => {
        skipWhereUnset(engine, text, width);
        const app = await openAt(await launch(), text);
        await openTheSetup(app, 'two players');
        await expectInside(app, SETUP_CONTROLS.map(button));
        expect(await brokenWords(app)).toEqual([]);
        await app.screenshot(picture('setup'));
      });

      test('every screen title and its Back fit inside the window', async ({ launch, engine }) => {
        skipWhereUnset(engine, text, width);
        const app = await openAt(await launch(), text);
        const titled = (name: string) => [{ role: 'heading', name } as Target, button('Back')];
        await openTheSetup(app, 'two players');
        await expectInside(app, titled('New Game Two Players'));
        await tapButton(app, 'Names');
        await untilShown(app, { role: 'heading', name: 'Names' });
        await expectInside(app, titled('Names'));
        await tapButton(app, 'Back');
        await tapButton(app, 'Back');
        await tapButton(app, 'Records');
        await untilShown(app, { role: 'heading', name: 'Records' });
        await expectInside(app, titled('Records'));
        await tapButton(app, 'Back');
        await tapButton(app, 'Play a Friend');
        await untilShown(app, { role: 'heading', name: 'Play a Friend' });
        await expectInside(app, titled('Play a Friend'));
        // Without WebRTC (WebKitGTK) Play a Friend says so in place of Invite and Join.
        if (engine !== 'webkit') {
          await tapButton(app, 'Invite');
          await untilShown(app, button('Create invite'));
          await expectInside(app, titled('Invite'));
        }
        await app.screenshot(picture('titles'));
      });

      test('the guide keeps its title, text, count and buttons in reach, the text not in a sliver', async ({
        launch,
        engine,
      }) => {
        skipWhereUnset(engine, text, width);
        const app = await openAt(await launch({ seed: 74 }), text, { firstVisit: true });
        await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
        await untilShown(app, THE_GUIDE);
        await letTheAnimationsEnd(app);
        const within = (target: Target) => ({ ...target, within: THE_GUIDE }) as Target;
        const parts = [{ text: '1 of 3' }, button('Skip'), button('Next')].map(within);
        await expectInside(app, [...parts, { role: 'heading', name: 'Tap the book to bowl' }]);
        expect(await guideCrampedBy(app)).toEqual([]);
        await app.screenshot(picture('guide'));
      });

      test('the Names screen leaves its fields the window: Save and Reset names take no more than a third', async ({
        launch,
        engine,
      }) => {
        skipWhereUnset(engine, text, width);
        const app = await openAt(await launch(), text);
        await openTheSetup(app, 'two players');
        await openTheNames(app);
        const bar = [button('Save'), button('Reset names')];
        await expectInside(app, bar);
        expect(await shareOfTheHeight(app, bar)).toBeLessThanOrEqual(1 / 3);
        expect(await brokenWords(app)).toEqual([]);
        await app.screenshot(picture('names'));
      });

      test('the World Cup keeps its setup, table, bracket and fixtures inside the window, the page never scrolled sideways', async ({
        launch,
        engine,
      }) => {
        skipWhereUnset(engine, text, width);
        const app = await openAt(await launch(), text);
        await openTheCup(app);
        await expectInside(app, [...CUP_SETUP_CONTROLS.map(button), button('Back')]);
        expect(await brokenWords(app)).toEqual([]);
        expect(await sidewaysOverflow(app), 'the setup scrolls sideways').toEqual([]);
        await app.screenshot(picture('cup setup'));
        await startTheCup(app, { sides: 8, overs: 1, teamSize: 2 });
        await expectInside(app, [
          { role: 'heading', name: 'Table' },
          { role: 'heading', name: 'Bracket' },
          { role: 'heading', name: 'Fixtures' },
          button('PLAY'),
          button('End the World Cup'),
        ]);
        expect(await brokenWords(app)).toEqual([]);
        // Only the table itself may scroll sideways: the page, never.
        expect(await sidewaysOverflow(app), 'the cup scrolls sideways').toEqual([]);
        await app.screenshot(picture('cup'));
      });

      test('the friend screens keep their fields and buttons inside the window, no word broken', async ({
        launch,
        engine,
      }) => {
        skipWhereUnset(engine, text, width);
        test.skip(engine === 'webkit', NOT_IN_WEBKIT.webrtc);
        const app = await openAt(await launch(), text);
        await tapButton(app, 'Play a Friend');
        await untilShown(app, button('Invite'));
        await tapButton(app, 'Invite');
        await untilShown(app, button('Create invite'));
        await expectInside(app, [...FRIEND_INVITE_CONTROLS.map(button), button('Back')]);
        expect(await brokenWords(app)).toEqual([]);
        await app.screenshot(picture('invite'));

        await tapButton(app, 'Back');
        await untilShown(app, button('Join'));
        await tapButton(app, 'Join');
        await untilShown(app, CODE_FIELD);
        // Join with nothing typed: the field's message is shown too.
        await tapButton(app, 'Join');
        await untilShown(app, { text: 'The code has 6 characters' });
        await expectInside(app, [
          CODE_FIELD,
          { text: 'The code has 6 characters' },
          button('Join'),
          button('Back'),
        ]);
        expect(await brokenWords(app)).toEqual([]);
        await app.screenshot(picture('join'));

        // The room: its code, each of its characters, inside the window.
        await tapButton(app, 'Back');
        await untilShown(app, button('Invite'));
        await tapButton(app, 'Invite');
        await untilShown(app, button('Create invite'));
        await tapButton(app, 'Create invite');
        await untilShown(app, ROOM_CODE);
        await expectInside(app, [ROOM_CODE, button('Share invite'), button('Back')]);
        expect(await brokenWords(app)).toEqual([]);
        await app.screenshot(picture('invite-room'));
      });
    });
  }
}

/** What of the guide is cramped: a title over half of it, or its text in a sliver to scroll. */
function guideCrampedBy(app: EngineDriver): Promise<string[]> {
  return app.run(() => {
    const guide = document.querySelector('dialog[open]');
    const title = guide?.querySelector('h2');
    const text = guide?.querySelector('[role="region"]');
    if (!guide || !title || !text) return ['the guide is not shown'];
    const shown = guide.clientHeight;
    const cramped: string[] = [];
    const titleHeight = title.getBoundingClientRect().height;
    if (titleHeight > shown / 2) cramped.push(`its title takes ${titleHeight} of ${shown}`);
    const scrolls = text.scrollHeight > text.clientHeight + 1;
    if (scrolls && text.clientHeight < shown / 2) {
      cramped.push(`its text scrolls in ${text.clientHeight} of ${shown}`);
    }
    return cramped;
  }, null);
}

/** How much of the window's height the targets take where they are shown in it. */
async function shareOfTheHeight(app: EngineDriver, targets: Target[]): Promise<number> {
  const { height } = await app.windowSize();
  const boxes = await Promise.all(targets.map((target) => app.box(target)));
  const tops = boxes.map((box) => Math.min(height, Math.max(0, box!.y)));
  const bottoms = boxes.map((box) => Math.min(height, Math.max(0, box!.y + box!.height)));
  return (Math.max(...bottoms) - Math.min(...tops)) / height;
}

/** Each target is shown, and from its left edge to its right inside the window's width. */
async function expectInside(app: EngineDriver, targets: Target[]): Promise<void> {
  const { width: across } = await app.windowSize();
  for (const target of targets) {
    const name = JSON.stringify(target);
    const box = await app.box(target);
    expect(box, `${name} is shown`).not.toBeNull();
    const [left, right] = [box!.x, box!.x + box!.width];
    expect(left, `${name} (x ${left}…${right}) starts inside`).toBeGreaterThanOrEqual(-0.5);
    expect(right, `${name} (x ${left}…${right}) ends inside`).toBeLessThanOrEqual(across + 0.5);
  }
}

function untilShown(app: EngineDriver, target: Target): Promise<void> {
  return waitUntil(async () => (await app.texts(target)).length > 0, `${JSON.stringify(target)}`);
}

function skipWhereUnset(engine: string, text: TextSize, width: number): void {
  test.skip(engine !== 'chromium' && text !== '100%', CHROMIUM_ONLY.devtools);
  test.skip(engine === 'webkit' && width < WEBKIT_NARROWEST, "GTK's narrowest window");
}

/** The app at home, with the browser's default font at 32 px when asked for. */
async function openAt(
  driver: EngineDriver,
  text: TextSize,
  { firstVisit = false } = {},
): Promise<EngineDriver> {
  if (text === 'a 32 px default font' && driver instanceof PlaywrightDriver) {
    const cdp = await driver.page.context().newCDPSession(driver.page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  }
  await openTheApp(driver, '/', { firstVisit });
  const rootFont = await driver.run(
    () => getComputedStyle(document.documentElement).fontSize,
    null,
  );
  expect(rootFont, 'the default font size').toBe(text === 'a 32 px default font' ? '32px' : '16px');
  return driver;
}

function slug(text: string): string {
  return text.replace(/\W+/g, '-');
}

/**
 * What reaches past the window's right edge and is not inside a region that scrolls on its own
 * (the cup's table): the page would scroll sideways to show it.
 */
async function sidewaysOverflow(app: EngineDriver): Promise<string[]> {
  return app.run(() => {
    const across = document.documentElement.clientWidth;
    const scrolls = (el: Element | null): boolean =>
      el !== null && (getComputedStyle(el).overflowX === 'auto' || scrolls(el.parentElement));
    const out = [...document.querySelectorAll('main *')].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.right > across + 0.5 && !scrolls(el.parentElement);
    });
    const page = document.scrollingElement!;
    const pageScrolls = page.scrollWidth > page.clientWidth + 0.5;
    return [
      ...(pageScrolls ? ['the page'] : []),
      ...out.map((el) => `${el.tagName.toLowerCase()} ${(el.textContent ?? '').slice(0, 40)}`),
    ];
  }, null);
}
