// Installing the game: the home screen's Install button and the hint of Safari on iOS, the
// shortcuts, and the browser's own verdict on the manifest (Chromium's DevTools protocol).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { serve } from '../scripts/serve.mjs';
import { waitUntil, type Driver, type Target } from './support/driver';
import { PlaywrightDriver } from './support/playwright';
import { waitForTheRecords } from './support/records';
import { lookAtTheScreen, readTheMatch } from './support/screen';
import {
  button,
  homeEntry,
  openTheApp,
  playABall,
  pressBack,
  startAMatch,
  tapButton,
  waitForTheMatchScreen,
  waitForTheScreen,
} from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

const INSTALL = button('Install');
const HINT: Target = { text: 'Install: tap Share, then Add to Home Screen' };
/**
 * Only the string the page reads changes: the engine under the test stays Chromium, so the hint is
 * shown on the word of the user agent.
 */
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

test.describe('the Install button', () => {
  test('comes with the browser’s offer, opens its prompt, and goes once installed', async ({
    launch,
  }) => {
    const app = await openTheApp(await launch());
    // Measured before any offer, this is the baseline for both later comparisons: a logo or entry
    // that moves when the button comes or goes fails the test.
    const menu = await menuBoxes(app);
    expect(await app.box(INSTALL)).toBeNull();

    await browserOffersToInstall(app);
    await expect.poll(() => app.box(INSTALL)).not.toBeNull();
    expect(await menuBoxes(app), 'the menu stays where it was').toEqual(menu);

    await tapButton(app, 'Install');
    await expect.poll(() => app.run(() => window.__promptsShown, null)).toBe(1);
    // A prompt shows once: the button goes with it, and comes with the browser's next offer.
    await expect.poll(() => app.box(INSTALL)).toBeNull();
    // The page isn't reloaded between the offers, so the same home screen has to take a second one
    // after its first prompt is used up.
    await browserOffersToInstall(app);
    await expect.poll(() => app.box(INSTALL)).not.toBeNull();

    // The second offer's prompt is never opened, so here the button goes because of this event
    // alone. `void` drops the boolean that `dispatchEvent` returns.
    await app.run(() => void window.dispatchEvent(new Event('appinstalled')), null);
    await expect.poll(() => app.box(INSTALL)).toBeNull();
    expect(await menuBoxes(app)).toEqual(menu);
  });

  test('is not in the home screen written into the page', async ({ request }) => {
    // A plain request runs no script, so this is the markup as served, before the app can add
    // anything to it.
    const html = await (await request.get('./')).text();
    // The capture is lazy but ends only at a closing div followed by a script tag, so the closing
    // tags of nested divs don't cut it short. 'New Game' is looked for first, since the check for
    // absence would also hold if no root were found.
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(html)?.[1] ?? '';
    expect(root).toContain('New Game');
    expect(root).not.toMatch(/Install|Add to Home Screen/);
  });
});

test.describe('a shortcut of the installed app', () => {
  // Each name is looked up in the manifest as written here, so it has to match the manifest's own
  // spelling exactly.
  const SHORTCUTS: Array<{ shortcut: string; opened: (app: Driver) => Promise<unknown> }> = [
    { shortcut: 'Two Players', opened: (app) => theSetupOf(app, 'Two Players') },
    { shortcut: 'Against AI', opened: (app) => theSetupOf(app, 'Against AI') },
    { shortcut: 'Records', opened: (app) => waitForTheRecords(app, (view) => view !== null) },
    {
      shortcut: 'Play a Friend',
      opened: (app) =>
        waitUntil(
          // Where the browser has no WebRTC, the screen says so under the same heading.
          async () => (await app.texts({ role: 'heading', name: 'Play a Friend' })).length > 0,
          'the Play a Friend screen is shown',
        ),
    },
  ];
  for (const { shortcut, opened } of SHORTCUTS) {
    test(`${shortcut} opens its screen, and back goes home`, async ({ launch, request }) => {
      const manifestUrl = new URL('manifest.webmanifest', test.info().project.use.baseURL).href;
      const manifest = (await (await request.get(manifestUrl)).json()) as Manifest;
      // A shortcut's address is relative to the manifest, not to the page: './?open=two-players'
      // beside /app/manifest.webmanifest becomes /app/?open=two-players. A name the manifest lacks
      // throws here and fails the test.
      const address = new URL(
        manifest.shortcuts.find((s) => s.name === shortcut)!.url,
        manifestUrl,
      );

      const app = await launch();
      await app.open(address.href);
      await opened(app);
      // Resolving the bare path against the address keeps the origin and drops the query:
      // /app/?open=two-players is expected to have become /app/.
      expect(await app.run(() => location.href, null), 'the shortcut is off the address').toBe(
        new URL(address.pathname, address).href,
      );

      await pressBack(app, 1);
      await waitForTheScreen(app, 'home');
    });
  }
});

test('regression: a shortcut tapped during a match opened its setup screen and lost the match', async ({
  launch,
}) => {
  const app = await openTheApp(await launch());
  await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 2 });
  await playABall(app);
  // Read after a ball has been played, so the board differs from that of a fresh match and a
  // restarted one can't pass for it.
  const board = await readTheMatch(app);
  // The open game is sent to the shortcut's address (`launch_handler: navigate-existing`).
  await app.open('./?open=two-players');
  await waitForTheMatchScreen(app);
  expect(await readTheMatch(app), 'the match as it was').toEqual(board);
});

/** The setup screen of that mode is on top. */
async function theSetupOf(app: Driver, mode: 'Two Players' | 'Against AI'): Promise<void> {
  // The headings below are read once, without polling, so the screen has to be up first. The
  // one-element list also fails on a second heading of that name.
  await waitForTheScreen(app, 'lobby');
  expect(await app.texts({ role: 'heading', name: `New Game ${mode}` })).toEqual([
    `New Game ${mode}`,
  ]);
}

test.describe('in Safari on an iPhone', () => {
  onlyInChromium(CHROMIUM_ONLY.userAgent);
  // The narrowest phone the game is made for.
  test.use({ userAgent: IPHONE_SAFARI, window: { width: 360, height: 640 } });

  test('the hint shows in the Install button’s place, and once dismissed stays away', async ({
    launch,
  }) => {
    const app = await openTheApp(await launch({ clock: 'real' }));
    await expect.poll(() => app.box(HINT)).not.toBeNull();
    // Taken while the hint is showing, so the comparison after the dismissal tells whether its
    // going moves the menu.
    const menu = await menuBoxes(app);
    const hint = (await app.box(HINT))!;
    expect(hint.y, 'below the menu').toBeGreaterThan(menu.at(-1)!.y);
    expect(hint.x + hint.width, 'inside the window').toBeLessThanOrEqual(360);
    expect(hint.height, 'on one line').toBeLessThan(2 * 16);
    expect(await app.box(INSTALL)).toBeNull();

    await tapButton(app, 'Dismiss the install hint');
    await expect.poll(() => app.box(HINT)).toBeNull();
    expect(await menuBoxes(app), 'the menu stays where it was').toEqual(menu);

    // A fresh load drops whatever the page held in memory, so the dismissal has to have been
    // stored to last.
    await app.reload();
    await waitForTheScreen(app, 'home');
    // The About dialog opens after the home screen has looked for an offer.
    await tapButton(app, 'About');
    await expect.poll(async () => (await lookAtTheScreen(app)).dialog).toBe('Pagewick');
    expect(await app.box(HINT)).toBeNull();
  });
});

test.describe('the browser', () => {
  onlyInChromium(CHROMIUM_ONLY.devtools);

  test('finds the game installable, with no fault in its manifest', async ({ playwright }, {
    project,
  }) => {
    // A profile of its own: the browser installs nothing from a private (incognito) window.
    const profile = mkdtempSync(join(tmpdir(), 'pagewick-install-'));
    // A context launched by hand doesn't take on the project's settings, so the ones that matter
    // here are passed along.
    const { launchOptions, baseURL, viewport, isMobile, hasTouch, deviceScaleFactor } = project.use;
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
    });
    try {
      await expectInstallable(await context.newPage());
    } finally {
      // The browser goes on using its profile folder until it is closed, so closing comes before
      // the removal.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('fetches the install sheet’s pictures only to install: not with a visit', async ({
    page,
  }) => {
    const server = await serve({ root: 'dist', record: true });
    try {
      const app = await PlaywrightDriver.start(page, { clock: 'real' });
      await openTheApp(app, server.url);
      // The offline copy is stored whole once the worker is active.
      await app.run(() => navigator.serviceWorker.ready.then(() => undefined), null);
      // A function rather than a list, so that each poll reads the requests made up to then.
      const fetched = () => server.requests().map((request) => request.path);
      // This picture has to arrive before the next check means anything: early on, no screenshot
      // would have been fetched in any case.
      await expect.poll(fetched).toContain('/lib/images/six.png');
      expect(fetched().filter((path) => path.startsWith('/screenshots/'))).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

/** The browser's own checks, through its DevTools protocol, of the app open in `page`. */
async function expectInstallable(page: Page): Promise<void> {
  const app = await openTheApp(await PlaywrightDriver.start(page, { clock: 'real' }));
  const cdp = await page.context().newCDPSession(page);
  // The browser may still report errors while the page is settling, so the list is polled until it
  // is empty, for up to 20 seconds.
  await expect
    .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, {
      timeout: 20_000,
    })
    .toEqual([]);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  // `data` is the manifest's text as served, so addresses in it are still relative, which is why
  // the id is compared with './'.
  const manifest = JSON.parse(data ?? '{}') as Manifest;
  expect(manifest.id).toBe('./');
  expect(manifest.categories).toEqual(['games']);
  expect(manifest.shortcuts.map((s) => s.name)).toEqual([
    'Two Players',
    'Against AI',
    'Records',
    'Play a Friend',
  ]);
  expect(manifest.screenshots.length).toBeGreaterThanOrEqual(2);

  // Each picture is there, of the kind and size the manifest states.
  const pictures = [
    ...manifest.screenshots,
    ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons),
  ].map(({ src, sizes, type }) => ({ src: new URL(src, url).href, sizes, type }));
  // The function runs in the page and can't see this scope, so the pictures go in as an argument,
  // their addresses already made absolute.
  const found = await app.run(
    (wanted) =>
      Promise.all(
        wanted.map(async ({ src }) => {
          const response = await fetch(src);
          // The size comes from the decoded picture: 1280 by 720 pixels gives '1280x720'. A body
          // that isn't a picture rejects and fails the test.
          const picture = await createImageBitmap(await response.blob());
          const type = response.headers.get('content-type');
          return { src, sizes: `${picture.width}x${picture.height}`, type };
        }),
      ),
    pictures,
  );
  // `Promise.all` keeps the order of its input, so each result is compared with its own manifest
  // entry.
  expect(found).toEqual(pictures);
}

/**
 * Only the fields these tests read. The parsed JSON is cast to it, so nothing checks the shape at
 * run time.
 */
interface Manifest {
  id: string;
  categories: string[];
  screenshots: Array<{ src: string; sizes: string; type: string }>;
  shortcuts: Array<{
    name: string;
    url: string;
    icons: Array<{ src: string; sizes: string; type: string }>;
  }>;
}

declare global {
  interface Window {
    __promptsShown: number;
  }
}

/** What Chromium sends when it would install the app, with a prompt that counts its showings. */
async function browserOffersToInstall(app: Driver): Promise<void> {
  await app.run(() => {
    // Set only the first time, so a second offer on the same page keeps the count instead of
    // starting again at 0.
    window.__promptsShown ??= 0;
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    // A plain `Event` has no `prompt`, so one is attached. It reports acceptance but sends no
    // 'appinstalled', which the test dispatches itself.
    Object.assign(offer, {
      prompt: () => {
        window.__promptsShown += 1;
        return Promise.resolve({ outcome: 'accepted' });
      },
    });
    window.dispatchEvent(offer);
  }, null);
}

/** Where the home screen's logo and menu entries stand. */
async function menuBoxes(app: Driver) {
  // The order is part of the result: the hint's test takes the last box, About, as the foot of the
  // menu.
  const targets: Target[] = [
    { role: 'img', name: 'Pagewick' },
    homeEntry('two players'),
    homeEntry('against the device'),
    homeEntry('About'),
  ];
  return Promise.all(targets.map((target) => app.box(target)));
}
