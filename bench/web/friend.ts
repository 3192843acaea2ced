// A friend match between two pages of the app in separate browser contexts, over a real data
// channel found through a tracker on this machine: for each ball, the time from its outcome on
// the batting phone's board to the same outcome on the other phone's board, on the pages'
// shared clock (performance.timeOrigin + performance.now()).
//   npm run bench:web -- --only friend
import type { Browser } from '@playwright/test';
import { waitUntil, type Target } from '../../e2e/support/driver.ts';
import type { PlaywrightDriver } from '../../e2e/support/playwright.ts';
import { skipTheToss } from '../../e2e/support/steps.ts';
import type { Metric } from './report.ts';
import { PHONE, benchDriver } from './phone.ts';

export const BALLS = 30;

const BOOK: Target = { role: 'button', name: /^Open the book/ };
const button = (name: string) => ({ role: 'button', name }) as const;

/** Each new text of a page's score board, with the moment it was drawn. */
interface Drawn {
  text: string | null;
  at: number;
}
declare global {
  interface Window {
    __boards?: Drawn[];
  }
}

/** One run: the inviter and the friend meet through the app's own screens, then BALLS balls. */
export async function measureTheFriendBalls(browser: Browser, url: string, seed: number) {
  const contexts = await Promise.all([browser.newContext(PHONE), browser.newContext(PHONE)]);
  try {
    const [host, guest] = await Promise.all(
      contexts.map(async (context, i) => benchDriver(await context.newPage(), seed * 2 + i)),
    );
    for (const phone of [host, guest]) {
      await phone.open(url);
      await phone.run(() => localStorage.setItem('pagewick.guide', 'seen'), null);
    }
    await tapWhenShown(host, button('Play a Friend'));
    await tapWhenShown(host, button('Invite'));
    await tapWhenShown(host, button('Create invite'));
    let code = '';
    await waitUntil(async () => {
      code = (await host.texts({ text: /^[0-9A-Z]{6}$/ }))[0] ?? '';
      return code !== '';
    }, 'the room code is shown');
    await guest.open(new URL(`?join=${code}`, url).href);
    for (const phone of [host, guest]) {
      await waitUntil(async () => (await phone.texts(BOOK)).length > 0, 'the match is on', 30_000);
      await phone.run(watchTheBoard, null);
      // The toss covers the card as the match begins: a tap on it would bowl nothing.
      await skipTheToss(phone);
    }
    const delays: number[] = [];
    for (let ball = 0; ball < BALLS; ball += 1) {
      const batting = (await host.attribute(BOOK, 'aria-disabled')) === null ? host : guest;
      const other = batting === host ? guest : host;
      if ((await batting.attribute(BOOK, 'aria-disabled')) !== null) break; // the result
      await batting.tap(BOOK);
      const changes = ball + 1;
      for (const phone of [batting, other]) {
        await waitUntil(
          async () => (await phone.run(() => window.__boards!.length, null)) >= changes,
          `ball ${ball} is on the board`,
        );
      }
      const [here, there] = await Promise.all(
        [batting, other].map((phone) => phone.run((n) => window.__boards![n]!, ball)),
      );
      if (here.text !== there.text) throw new Error(`the boards differ after ball ${ball}`);
      delays.push(there.at - here.at);
    }
    const sorted = [...delays].sort((a, b) => a - b);
    return {
      balls: delays.length,
      median: sorted[Math.floor(sorted.length / 2)] ?? NaN,
      worst: sorted.at(-1) ?? NaN,
    };
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}

/** In the page: each new text of the score board, with the moment it was drawn. */
function watchTheBoard(): void {
  const board = document.querySelector('[aria-label="Score board"]')!;
  const boards: Drawn[] = (window.__boards = []);
  let last = board.textContent;
  new MutationObserver(() => {
    if (board.textContent === last) return;
    last = board.textContent;
    boards.push({ text: last, at: performance.timeOrigin + performance.now() });
  }).observe(board, { subtree: true, childList: true, characterData: true });
}

async function tapWhenShown(phone: PlaywrightDriver, target: { role: 'button'; name: string }) {
  await waitUntil(async () => (await phone.texts(target)).length > 0, `${target.name} is shown`);
  await phone.tap(target);
}

export const FRIEND_METRICS: (string | Metric)[] = [
  `A friend match over two local pages: ${BALLS} balls, each outcome from the batting phone's board to the other's`,
  {
    name: 'outcome on the batting phone → on the other phone, median',
    of: (r) => r.friend.median,
    show: (x) => `${x.toFixed(1)} ms`,
  },
  {
    name: `outcome on the batting phone → on the other phone, worst of ${BALLS}`,
    of: (r) => r.friend.worst,
    show: (x) => `${x.toFixed(1)} ms`,
    target: '≤ 100 ms',
    pass: (x) => x <= 100,
  },
];
