// The steps among the dialogs, the back actions and the advertisement: opening and closing,
// confirming, leaving a screen, by touch, key or the back button.
import { waitUntil, type Driver } from './driver';
import { ADVERTISEMENT, lookAtTheScreen } from './screen';
import {
  A_MOMENT_MS,
  button,
  tapButton,
  TEST_AD_LOAD_MS,
  untilTheAppAnswers,
  waitForTheScreen,
} from './steps';

/** Opens the scorecard from the bar. */
export async function openTheScorecard(driver: Driver): Promise<void> {
  await tapButton(driver, 'Scorecard');
  const open = async () => (await lookAtTheScreen(driver)).dialog === 'Scorecard';
  await untilTheAppAnswers(driver, 0, open, 'the scorecard opens');
  const seen = await lookAtTheScreen(driver);
  if (seen.dialog !== 'Scorecard') throw new Error(`the scorecard did not open (${seen.dialog})`);
}

/** A tap on the dimmed screen just above (or below) the open dialog box. */
export async function tapOutside(driver: Driver): Promise<void> {
  const point = await driver.run(async (advertisement) => {
    // A font that arrives late makes the dialog taller: measured before, "outside" is inside.
    await document.fonts.ready;
    const open = [...document.querySelectorAll('dialog[open]')]
      .filter((d) => d.getAttribute('aria-label') !== advertisement)
      .pop();
    if (!open) return null;
    const r = open.getBoundingClientRect();
    const above = r.top - 12;
    return {
      x: Math.max(4, r.left + 8),
      y: above > 4 ? above : Math.min(innerHeight - 4, r.bottom + 12),
    };
  }, ADVERTISEMENT);
  if (!point) throw new Error('no dialog is open');
  await driver.tap(point);
  await driver.passTime(A_MOMENT_MS);
}

/** Taps "OK" in the open one-button dialog with that title. */
export async function confirm(driver: Driver, title: string): Promise<void> {
  await driver.tap(button('OK'));
  await driver.passTime(A_MOMENT_MS);
  await waitUntil(
    async () => (await lookAtTheScreen(driver)).dialog !== title,
    `"${title}" closes after OK`,
  );
}

/** Main Menu, then "OK" in "Exit Room?": back to the home screen. */
export async function leaveForTheMainMenu(driver: Driver): Promise<void> {
  await tapButton(driver, 'Main Menu');
  await confirm(driver, 'Exit Room?');
  await waitForTheScreen(driver, 'home');
}

/**
 * The browser's (or phone's) back button. The app keeps one history entry per page or dialog,
 * so it first waits for history to be as deep as the screens (`depth`), as a person would see.
 */
export async function pressBack(driver: Driver, depth: number): Promise<void> {
  if (driver.clock === 'real') {
    const deep = () =>
      driver.run((d) => (history.state as { navDepth?: number } | null)?.navDepth === d, depth);
    await waitUntil(deep, `history is ${depth} deep`).catch(() => {});
  }
  const arrived = await driver.run(async (expected) => {
    const depthNow = () => (history.state as { navDepth?: number } | null)?.navDepth ?? 0;
    for (let i = 0; i < 200 && depthNow() !== expected; i++) await nextTask();
    if (depthNow() !== expected) return depthNow();
    const popped = new Promise<void>((resolve) =>
      addEventListener('popstate', () => resolve(), { once: true }),
    );
    history.back();
    await popped;
    return expected;

    function nextTask() {
      return new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(0);
      });
    }
  }, depth);
  if (arrived !== depth) {
    throw new Error(`history is ${arrived} deep while the screens are ${depth} deep`);
  }
  await driver.passTime(A_MOMENT_MS);
}

/**
 * Back from the match screen to the setup screen: "OK" when "Exit Room?" asks first (it does once
 * a ball has been bowled, the device's innings included).
 */
export async function goBackToTheSetup(driver: Driver): Promise<void> {
  await pressBack(driver, 2);
  if ((await lookAtTheScreen(driver)).dialog === 'Exit Room?') await confirm(driver, 'Exit Room?');
  await waitForTheScreen(driver, 'lobby');
}

// ── The advertisement ────────────────────────────────────────────────────────────────────────

/** Closes the advertisement if one is shown a moment after New Game. */
export async function closeAnyAdvertisement(driver: Driver): Promise<void> {
  // Where time runs, one on its way may still be loading: its whole load time is waited for.
  await driver.passTime(driver.clock === 'real' ? TEST_AD_LOAD_MS + A_MOMENT_MS : 100);
  if ((await lookAtTheScreen(driver)).advert) await closeTheAdvertisement(driver);
}

/** Closes the advertisement, which must be showing. */
export async function closeTheAdvertisement(driver: Driver): Promise<void> {
  if (!(await lookAtTheScreen(driver)).advert) throw new Error('no advertisement is showing');
  await tapButton(driver, 'Close advertisement');
  const gone = async () => !(await lookAtTheScreen(driver)).advert;
  await untilTheAppAnswers(driver, 0, gone, 'the advertisement closes');
  if (!(await gone())) throw new Error('the advertisement stayed');
}

/** Lets an advertisement on its way load and show, then tells whether one did. */
export async function anAdvertisementShows(driver: Driver): Promise<boolean> {
  await driver.passTime(TEST_AD_LOAD_MS + A_MOMENT_MS);
  return (await lookAtTheScreen(driver)).advert;
}
