// The flip as the screen shows it: the app's book card and a bare CSS rotation of the same card,
// turned in the same run at each CPU slowdown, every turn in a browser trace of its own.
import type { BrowserContext, Page } from '@playwright/test';
import { waitUntil, type Box } from '../../e2e/support/driver.ts';
import type { PlaywrightDriver } from '../../e2e/support/playwright.ts';
import { readTheMatch } from '../../e2e/support/screen.ts';
import {
  THE_BOOK,
  leaveForTheMainMenu,
  openTheApp,
  startAMatch,
  tapTheBook,
} from '../../e2e/support/steps.ts';
import { FLIP_GRACE_MS, FLIP_MS } from '../../src/platform/widgets/flip_timing.ts';
import { outcomeFrameWork, shownTurn, traced, type ShownTurn } from './frames.ts';
import { CPU_SLOWDOWN, LOW_END_SLOWDOWN, sleep } from './phone.ts';

/** Turns measured at each slowdown, after a few to warm up. */
export const FLIPS = 10;
const WARM_UP = 3;
export const SLOWDOWNS = [CPU_SLOWDOWN, LOW_END_SLOWDOWN];
// Still frames after each turn: the last picture of a trace is the card at rest, outcome shown.
const STILL_MS = 300;

/**
 * A two-player match of 20 overs and 11 players (no innings ends within the flips), then the
 * bare rotation in a page of its own at the same place: at each slowdown, FLIPS turns of each;
 * the app is left on its home screen.
 * `{ app: { 4: [turn…], 6: […] }, bare: … }`, each turn as shownTurn tells it.
 */
/** The turns at each slowdown. */
type TurnsByRate<T> = Record<number, T[]>;

export async function measureTheFlips(
  driver: PlaywrightDriver,
  url: string,
): Promise<{ app: TurnsByRate<AppTurn>; bare: TurnsByRate<ShownTurn> }> {
  const { page } = driver;
  await openTheApp(driver, url);
  await startAMatch(driver, { mode: 'two players', overs: 20, teamSize: 11 });
  for (let i = 0; i < WARM_UP; i += 1) await flipTheBook(driver);
  const card = await driver.box(THE_BOOK);
  if (!card) throw new Error('the book is not on the screen');
  const app: TurnsByRate<AppTurn> = {};
  for (const rate of SLOWDOWNS) {
    await throttle(page, rate);
    app[rate] = [];
    for (let i = 0; i < FLIPS; i += 1) {
      const number = await pageNumberStrip(driver, card);
      const events = await traced(page, () => flipTheBook(driver));
      const turn = await shownTurn(events, card, number, page.viewportSize()!);
      app[rate].push({ ...turn, work: outcomeFrameWork(events) });
    }
  }
  // The tab keeps a match in progress across a reload: leave it, for what the run does next.
  await leaveForTheMainMenu(driver);
  const bare = await bareTurns(page.context(), card);
  return { app, bare };
}

/** A turn of the app's book, with the main thread's work in the frame of its outcome. */
type AppTurn = ShownTurn & { work: ReturnType<typeof outcomeFrameWork> };

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/**
 * A tap on the book, then the flip's end, the ball on the board and still frames after it. Only
 * the tap touches the page until the turn is over: the page does nothing for the benchmark
 * while it turns.
 */
async function flipTheBook(driver: PlaywrightDriver): Promise<void> {
  const board = (view: Awaited<ReturnType<typeof readTheMatch>>) =>
    view.teams.map((t) => t.text).join();
  const before = board(await readTheMatch(driver));
  await tapTheBook(driver);
  await sleep(FLIP_MS + FLIP_GRACE_MS);
  await waitUntil(
    async () => board(await readTheMatch(driver)) !== before,
    'the ball is on the board',
  );
  await sleep(STILL_MS);
}

/** The band of the card where its page number is, the whole card wide, within the card. */
async function pageNumberStrip(driver: PlaywrightDriver, card: Box): Promise<Box> {
  const { card: face } = await readTheMatch(driver);
  if (typeof face !== 'object') throw new Error(`the book shows no page (${face})`);
  const number = await driver.box({ text: String(face.page), within: THE_BOOK });
  if (!number) throw new Error(`page ${face.page} is not on the book`);
  return { x: 0, y: number.y - card.y, width: card.width, height: number.height };
}

/**
 * A white card of the same size and place turned by a plain CSS transition of the same
 * duration (each face on a layer of its own, as the book's are), whose `transitionend` handler writes a new even number at its foot, as the page
 * number sits on the book: what a bare page shows.
 */
async function bareTurns(context: BrowserContext, card: Box): Promise<TurnsByRate<ShownTurn>> {
  const page = await context.newPage();
  await page.setContent(barePage(card));
  const number = await page.evaluate(() => {
    const cb = document.getElementById('card')!.getBoundingClientRect();
    const nb = document.querySelector('.face p')!.getBoundingClientRect();
    return { x: 0, y: nb.y - cb.y, width: cb.width, height: nb.height };
  });
  const turn = async () => {
    const before = await page.textContent('.face p');
    await page.touchscreen.tap(card.x + card.width / 2, card.y + card.height / 2);
    await sleep(FLIP_MS + FLIP_GRACE_MS);
    await page.waitForFunction((n) => document.querySelector('.face p')?.textContent !== n, before);
    await sleep(STILL_MS);
  };
  const turns: TurnsByRate<ShownTurn> = {};
  for (const rate of SLOWDOWNS) {
    await throttle(page, rate);
    if (rate === SLOWDOWNS[0]) for (let i = 0; i < WARM_UP; i += 1) await turn();
    turns[rate] = [];
    for (let i = 0; i < FLIPS; i += 1) {
      const events = await traced(page, turn);
      turns[rate].push(await shownTurn(events, card, number, page.viewportSize()!));
    }
  }
  await page.close();
  return turns;
}

function barePage(box: Box): string {
  return `<!doctype html>
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <style>
      body { margin: 0; background: #141e30; }
      .stage { perspective: 1200px; position: absolute; left: ${box.x}px; top: ${box.y}px; }
      .card { width: ${box.width}px; height: ${box.height}px; transform-style: preserve-3d;
              transition: transform ${FLIP_MS}ms ease-in-out; }
      .card.turned { transform: rotateY(180deg); }
      .face { position: absolute; inset: 0; background: #fff; border-radius: 25px 0 0 25px;
              backface-visibility: hidden; display: flex; align-items: flex-end;
              justify-content: center; will-change: transform; }
      .face.back { transform: rotateY(180deg); }
      p { margin: 0 0 8px; font: 700 25px/1.3 sans-serif; color: #141e30; }
    </style>
    <div class="stage"><div class="card" id="card">
      <div class="face"><p>100</p></div><div class="face back"><p>100</p></div>
    </div></div>
    <script>
      const card = document.getElementById('card');
      card.addEventListener('click', () => card.classList.toggle('turned'));
      let page = 100;
      card.addEventListener('transitionend', () => {
        // Another even page each turn, never the same twice in a row.
        page = ((page + 2 * Math.floor(Math.random() * 50)) % 300) + 2;
        for (const p of card.querySelectorAll('p')) p.textContent = String(page);
      });
    </script>`;
}
