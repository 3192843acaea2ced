// The ball is delivered in the animation frame in which the book card comes to rest, on the
// browser's own clock. Frame times fall a hair either side of the end of the turn; the end of
// its transition alone comes a frame after the card is at rest whenever they fall short.
//
// Chromium alone: its headless frames keep to a steady 60 Hz clock, as a phone's display does;
// WebKit under Xvfb and headless Firefox draw frames at uneven times, with no frame to be in.
import { waitUntil } from './support/driver';
import { openTheAppIn } from './support/playwright';
import { startAMatch, tapTheBook } from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

onlyInChromium(CHROMIUM_ONLY.devtools);

const TURNS = 6;

test('regression: the outcome was drawn a frame after the card came to rest', async ({ page }) => {
  const app = await openTheAppIn(page, { seed: 23, clock: 'real' });
  await startAMatch(app, { mode: 'two players', overs: 20, teamSize: 11 });

  const late: number[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    await app.run(timeTheNextTurn, null);
    await tapTheBook(app);
    let timed: Timed | null = null;
    await waitUntil(async () => {
      timed = await app.run(readTheTiming, null);
      return timed !== null;
    }, 'the outcome is on the book');
    const { outcomeAt, end, frameMs } = timed!;
    // In frames after the one whose time is nearest the end, which shows the card at rest.
    late.push(Math.round((outcomeAt - end) / frameMs));
  }
  expect(
    late.every((frames) => frames >= 0),
    `frames late: ${late}`,
  ).toBe(true);
  // A busy machine may drop a frame now and then; a turn that ends on its transition's end
  // is a frame late in most turns.
  expect(late.filter((frames) => frames === 0).length, `frames late: ${late}`).toBeGreaterThan(
    TURNS / 2,
  );
});

interface Timed {
  /** The time of the frame in which the book first changed after the tap. */
  outcomeAt: number;
  /** The end of the turn's transition on the document timeline. */
  end: number;
  frameMs: number;
}

// Runs in the page: from the next tap on the book, the end of its turn on the document
// timeline and the frame time at which its faces change.
function timeTheNextTurn(): void {
  const page = window as unknown as { __timed: Timed | null };
  page.__timed = null;
  const book = document.querySelector('[role="button"][aria-label^="Open the book"]')!;
  book.addEventListener(
    'click',
    () => {
      let end: number | null = null;
      let frameMs = Infinity;
      let last: number | null = null;
      let frame = 0;
      // Every frame until the faces change: the display's frame (the shortest time between
      // two), and the turn's transition, which starts in the frame after the tap.
      const everyFrame = (now: number) => {
        if (last !== null && now > last) frameMs = Math.min(frameMs, now - last);
        last = now;
        const turn = document
          .getAnimations()
          .find((a) => a instanceof CSSTransition && a.transitionProperty === 'transform');
        if (end === null && turn && turn.startTime !== null) {
          end = Number(turn.startTime) + Number(turn.effect!.getComputedTiming().endTime);
        }
        frame = requestAnimationFrame(everyFrame);
      };
      frame = requestAnimationFrame(everyFrame);
      const faces = new MutationObserver(() => {
        faces.disconnect();
        cancelAnimationFrame(frame);
        page.__timed = { outcomeAt: Number(document.timeline.currentTime), end: end!, frameMs };
      });
      faces.observe(book, { childList: true, subtree: true, characterData: true });
    },
    { once: true },
  );
}

function readTheTiming(): Timed | null {
  return (window as unknown as { __timed: Timed | null }).__timed;
}
