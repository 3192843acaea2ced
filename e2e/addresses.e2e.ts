// What each address answers, as the app is served: any address under the app's folder opens
// the working app (styled, its buttons alive), any other a plain page that says so and leads
// home; and the caching rules a static host needs, as served.
import { immutable, revalidate } from '../build/hosting.mjs';
import type { EngineDriver } from './support/driver';
import { PlaywrightDriver } from './support/playwright';
import { openTheSetup, waitForTheScreen } from './support/steps';
import { CHROMIUM_ONLY, expect, expectErrors, test } from './support/test';
import { visitOnce } from './versions';

const DEEP_ADDRESSES = ['deep/path/x', 'index.html/extra', '/other.example/'];

test.describe('an address of the app opens it, working', () => {
  for (const address of DEEP_ADDRESSES) {
    // Joined as text: resolved as an address, //other.example/ would name another host.
    test(`/${address} on a first visit`, async ({ launch, baseURL }) => {
      await expectTheWorkingApp(await launch(), baseURL + address);
    });

    test(`/${address} from the offline copy`, async ({ page, baseURL, engine }) => {
      test.skip(engine !== 'chromium', CHROMIUM_ONLY.network);
      const app = await visitOnce(page, baseURL!);
      await page.context().setOffline(true);
      await expectTheWorkingApp(app, baseURL + address);
    });
  }
});

test('an address that names a missing file says so, with the way home', async ({
  page,
  engine,
}) => {
  test.skip(engine !== 'chromium', CHROMIUM_ONLY.navigation);
  // It asks for a file the server does not have, on purpose.
  expectErrors(/Failed to load resource: the server responded with a status of 404/);
  const response = await page.goto('no-such-picture.png');
  expect(response?.status()).toBe(404);
  await expect(page.getByRole('heading', { name: 'Not found' })).toBeVisible();
  await page.getByRole('link', { name: 'Open Pagewick' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expectTheWorkingApp(await PlaywrightDriver.start(page));
});

test.describe('caching as served', () => {
  test.skip(({ engine }) => engine !== 'chromium', CHROMIUM_ONLY.server);
  test('hashed files are kept a year; the page, the worker and the manifest are asked about every time', async ({
    request,
  }) => {
    const html = await (await request.get('./')).text();
    const hashed = [...html.matchAll(/"\/(assets\/[^"]+)"|url\(\/(assets\/[^)]+)\)/g)].map(
      (m) => (m[1] ?? m[2])!,
    );
    expect(hashed.length, 'the page loads its hashed files').toBeGreaterThan(0);
    const worker = await (await request.get('sw.js')).text();
    hashed.push(...[...worker.matchAll(/"url":"(assets\/[^"]+)"/g)].map((m) => m[1]!));
    for (const path of hashed) {
      expect((await request.get(path)).headers()['cache-control'], path).toBe(immutable);
    }
    for (const path of ['', 'index.html', 'sw.js', 'manifest.webmanifest']) {
      expect((await request.get(path)).headers()['cache-control'], `/${path}`).toBe(revalidate);
    }
  });
});

/** The home screen at `address` (else where the page is), styled, its pictures drawn and its
 * buttons alive. */
async function expectTheWorkingApp(driver: EngineDriver, address?: string): Promise<void> {
  await (address ? driver.open(address) : driver.reload());
  await waitForTheScreen(driver, 'home');
  // Every style sheet is there: the page's own, inline, and any linked one once it arrives.
  const sheets = () =>
    driver.run(
      () =>
        [
          ...document.querySelectorAll<HTMLLinkElement | HTMLStyleElement>(
            'style, link[rel="stylesheet"]',
          ),
        ].map((element) => ({
          from: element instanceof HTMLLinkElement ? new URL(element.href).pathname : 'the page',
          loaded: element.sheet !== null,
        })),
      null,
    );
  expect((await sheets()).length, 'the page has its styles').toBeGreaterThan(0);
  await expect
    .poll(async () => (await sheets()).filter((sheet) => !sheet.loaded), {
      message: 'style sheets not loaded',
    })
    .toEqual([]);
  await expect
    .poll(() =>
      driver.run(() => {
        const kit = window.pagewickKit!;
        const logo = [...document.images].find(
          (i) => kit.reachable(i) && kit.nameOf(i) === 'Pagewick',
        );
        return logo?.naturalWidth ?? 0;
      }, null),
    )
    .toBeGreaterThan(0);
  await driver.stopTheClock();
  await openTheSetup(driver, 'two players');
}
