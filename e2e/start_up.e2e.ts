// The built page carries the home screen as the app first draws it, so a phone paints it before
// the scripts have run; the app then takes the page over without moving anything.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectTheHomeScreen, homeEntry } from './helpers';

const SHOWN = [
  { name: 'the logo', find: (page: Page) => page.getByRole('img', { name: 'Pagewick' }) },
  { name: 'New Game Two Players', find: (page: Page) => homeEntry(page, 'two players') },
  { name: 'New Game Against AI', find: (page: Page) => homeEntry(page, 'against the device') },
  { name: 'About', find: (page: Page) => homeEntry(page, 'About') },
];

test('the home screen is drawn before any script runs', async ({ browser }) => {
  const page = await openAPhone(browser, { scripts: false });
  await expectTheHomeScreen(page);
  await expect(page.getByRole('img', { name: 'Pagewick' })).toBeVisible();
  await page.context().close();
});

test('the app takes over the drawn home screen without moving it', async ({ browser }) => {
  const drawn = await openAPhone(browser, { scripts: false });
  const live = await openAPhone(browser, { scripts: true });
  // The app's own About entry opens its dialog: the app has taken over.
  await homeEntry(live, 'About').tap();
  await expect(live.getByRole('dialog', { name: 'Pagewick' })).toBeVisible();
  for (const { name, find } of SHOWN) {
    expect(await find(live).boundingBox(), name).toEqual(await find(drawn).boundingBox());
  }
  await drawn.context().close();
  await live.context().close();
});

async function openAPhone(browser: Browser, { scripts }: { scripts: boolean }): Promise<Page> {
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
  const page = await context.newPage();
  await page.goto('./');
  await expectTheHomeScreen(page);
  // Fonts change the width of the entries: both pages measure with them in place.
  await page.evaluate(() => document.fonts.ready);
  return page;
}
