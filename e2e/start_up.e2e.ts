// The built page carries the home screen as the app first draws it, so a phone paints it before
// the scripts have run; the app then takes the page over without moving anything.
import type { Browser, Page } from '@playwright/test';
import type { Target } from './support/driver';
import { locate } from './support/playwright';
import { homeEntry } from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

onlyInChromium(CHROMIUM_ONLY.contexts);

// What the home screen shows. These pages may run no script, so they are read through the
// browser's own accessibility queries rather than the kit's screen reader.
const SHOWN: Array<{ name: string; find: Target }> = [
  { name: 'the logo', find: { role: 'img', name: 'Pagewick' } },
  { name: 'New Game Two Players', find: homeEntry('two players') },
  { name: 'New Game Against AI', find: homeEntry('against the device') },
  { name: 'About', find: homeEntry('About') },
];

test('the home screen is drawn before any script runs', async ({ browser }) => {
  const page = await openAPhone(browser, { scripts: false });
  await expectTheHomeScreen(page);
  await page.context().close();
});

test('the app takes over the drawn home screen without moving it', async ({ browser }) => {
  const drawn = await openAPhone(browser, { scripts: false });
  const live = await openAPhone(browser, { scripts: true });
  // The app's own About entry opens its dialog: the app has taken over.
  await locate(live, homeEntry('About')).tap();
  await expect(locate(live, { role: 'dialog', name: 'Pagewick' })).toBeVisible();
  for (const { name, find } of SHOWN) {
    expect(await locate(live, find).boundingBox(), name).toEqual(
      await locate(drawn, find).boundingBox(),
    );
  }
  await drawn.context().close();
  await live.context().close();
});

test('regression: a tap on the drawn home screen before the app had taken it over was lost', async ({
  browser,
}) => {
  const page = await openAPhone(browser, {
    scripts: true,
    // An orientation request the browser never answers holds the app back for its whole wait.
    beforeTheApp: () => {
      Object.defineProperty(ScreenOrientation.prototype, 'lock', {
        value: () => new Promise(() => {}),
      });
    },
  });
  await locate(page, homeEntry('two players')).tap();
  await expect(locate(page, { role: 'button', name: 'START' })).toBeVisible();
  await page.context().close();
});

async function openAPhone(
  browser: Browser,
  { scripts, beforeTheApp }: { scripts: boolean; beforeTheApp?: () => void },
): Promise<Page> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, baseURL } = test.info().project.use;
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    baseURL,
    javaScriptEnabled: scripts,
    serviceWorkers: 'block',
  });
  if (beforeTheApp) await context.addInitScript(beforeTheApp);
  const page = await context.newPage();
  await page.goto('./');
  await expectTheHomeScreen(page);
  if (beforeTheApp) return page;
  // Fonts change the width of the entries: both pages measure with them in place.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

async function expectTheHomeScreen(page: Page): Promise<void> {
  for (const { find } of SHOWN) await expect(locate(page, find)).toBeVisible();
}
