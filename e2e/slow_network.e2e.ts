// A load that never ends: the match screen's script stalls on the network. The screen says it
// is loading, gives up after its time, and its retry does not wait on the stalled request.
import type { Route } from '@playwright/test';
import { SCREEN_CODE_TIMEOUT_MS } from '../src/settings';
import { waitUntil } from './support/driver';
import { PlaywrightDriver } from './support/playwright';
import {
  A_MOMENT_MS,
  chooseSettings,
  openTheApp,
  openTheSetup,
  tapButton,
  tapStart,
  waitForTheScreen,
} from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

onlyInChromium(CHROMIUM_ONLY.network);

// The page's own requests, not the offline copy's, are the ones that stall here.
test.use({ serviceWorkers: 'block' });

const LOADING = { text: 'Loading…' };
const GAVE_UP = { text: 'The match could not be loaded.' };

test('a stalled match script shows that it loads, then a retry that gets through', async ({
  page,
}) => {
  const stalled: Route[] = [];
  await page.route('**/assets/game-*.js', (route) =>
    stalled.length === 0 ? void stalled.push(route) : route.continue(),
  );
  const driver = await PlaywrightDriver.start(page);
  await openTheApp(driver);
  await openTheSetup(driver, 'two players');
  await chooseSettings(driver, { overs: 1, teamSize: 1 });
  await tapButton(driver, 'START');

  await waitUntil(async () => stalled.length === 1, 'the script was asked for');
  expect(await driver.texts(LOADING)).toEqual(['Loading…']);
  await page.screenshot({ path: test.info().outputPath('loading.png') });
  // The screen starts its timer once it has drawn itself, a frame or so after the tap.
  await driver.passTime(SCREEN_CODE_TIMEOUT_MS - 150);
  expect(await driver.texts(LOADING), 'still waiting before the time is up').toEqual(['Loading…']);
  await driver.passTime(200);
  expect(await driver.texts(GAVE_UP)).toEqual(['The match could not be loaded.']);
  await page.screenshot({ path: test.info().outputPath('retry.png') });

  // The retry loads the app afresh, and this time the request gets through.
  await tapButton(driver, 'Try again');
  await waitForTheScreen(driver, 'home');
  await driver.passTime(A_MOMENT_MS);
  await openTheSetup(driver, 'two players');
  await tapStart(driver);
});

test('the retry screen leads back to the setup screen', async ({ page }) => {
  await page.route('**/assets/game-*.js', () => {});
  const driver = await PlaywrightDriver.start(page);
  await openTheApp(driver);
  await openTheSetup(driver, 'against the device');
  await tapButton(driver, 'START');
  // The request may be the home screen's early fetch: the screen's own timer starts in its first
  // effect, a frame or two after it is drawn (on a loaded machine, after the test's next step).
  await waitUntil(async () => (await driver.texts(LOADING)).length === 1, 'it says it loads');
  await driver.passTime(SCREEN_CODE_TIMEOUT_MS + 100);
  expect(await driver.texts(GAVE_UP)).toEqual(['The match could not be loaded.']);
  await tapButton(driver, 'Back');
  await waitForTheScreen(driver, 'lobby');
});
