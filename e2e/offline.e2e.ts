// The installed app: it starts and plays with no network after one visit, it ships a manifest
// with its icons, and a new version never cuts a running match short.
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { recordsFileText } from '../src/model/records_file';
import { CHASED, DEFENDED, playedRecord } from '../src/test/records_fixture';
import { boardProblems, matchOnTheBoard } from './support/checks';
import { waitUntil, type EngineDriver } from './support/driver';
import { PlaywrightDriver } from './support/playwright';
import { importTheFile, openTheRecords, waitForTheRecords } from './support/records';
import { teamNames } from './support/rules';
import { openTheCup } from './support/cup';
import { readTheMatch } from './support/screen';
import {
  leaveForTheMainMenu,
  openTheApp,
  playABall,
  playToTheResult,
  readTheMatchAndScorecard,
  startAMatch,
  waitForTheMatchScreen,
  waitForTheScreen,
} from './support/steps';
import { serve, type Served } from '../scripts/serve.mjs';
import {
  aVersionWaits,
  deploy,
  FIRST_BUILD,
  gameVersion,
  leaveTheHomeScreenAndComeBack,
  lookForANewVersion,
  REAL_TIME,
  runningVersion,
  visitOnce,
  withASecondVersion,
} from './versions';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

// Everything the game shows besides its scripts and styles. The install icons are not among
// them: the browser fetches those when it installs the app, online.
const IMAGES = [
  'lib/images/logo.png',
  'lib/images/india.png',
  'lib/images/england.png',
  'lib/images/default.png',
  'lib/images/one.png',
  'lib/images/two.png',
  'lib/images/four.png',
  'lib/images/six.png',
  'favicon.svg',
];

/**
 * The count in this message has to agree with the number of records the import test writes to its
 * file.
 */
const IMPORTED = 'Imported 2 matches.';

// The faces src/ui/fonts.ts brings in.
const FONTS = [
  '400 16px "Julius Sans One"',
  '500 16px "Open Sans"',
  '700 16px "Open Sans"',
  '800 16px "Open Sans"',
  '400 16px "Oxygen Mono"',
];

test('regression: offline never came back once the caches were cleared while the worker stayed', async ({
  launch,
}) => {
  const app = await launch(REAL_TIME);
  // Null stands for a server already closed. The test closes it halfway to cut the network, and
  // the finally block then closes it just when an earlier step failed.
  let server: Served | null = await serve({ root: FIRST_BUILD });
  try {
    await openWithTheWorker(app, server.url);
    // Empties the Cache Storage but leaves the worker registered, so the next load has a worker in
    // charge with nothing stored.
    await app.run(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    }, null);
    await app.reload();
    await waitForTheScreen(app, 'home');
    await startAMatch(app, { mode: 'against the device', overs: 1, teamSize: 1 });
    await playToTheResult(app);
    await leaveForTheMainMenu(app);
    const listed = listedFiles().length;
    // The count over all the caches must equal the number of files the worker lists. Closing the
    // server before that would leave the second half of the test with a partial copy.
    await waitUntil(
      async () => (await app.run(storedFiles, null)) === listed,
      'the copy is whole again',
    );

    // From here on nothing answers at the address, so the reload and the second match can succeed
    // only on what was stored while the server was up.
    await server.close();
    server = null;
    await app.reload();
    await waitForTheScreen(app, 'home');
    await startAMatch(app, { mode: 'against the device', overs: 1, teamSize: 1 });
    await playToTheResult(app);
  } finally {
    await server?.close();
  }
});

test('regression: a damaged match script in the copy was served as it was, and the open match was lost at the next load', async ({
  launch,
}) => {
  const app = await launch(REAL_TIME);
  const server = await serve({ root: FIRST_BUILD });
  try {
    await openWithTheWorker(app, server.url);
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
    await playABall(app);
    // Taken before the script is damaged, so the comparison after the reload is with the match as
    // it was played.
    const shown = await readTheMatchAndScorecard(app);
    // A disk error, say: half the script is gone from the stored copy.
    const script = await app.run(damageTheMatchScript, null);

    await app.reload();
    await waitForTheMatchScreen(app);
    expect(await readTheMatchAndScorecard(app), 'the match is as it was').toEqual(shown);
    // The reference is the file on disk, read by the test itself, so it cannot be affected by what
    // the page or its worker holds.
    const whole = readFileSync(join(FIRST_BUILD, 'assets', matchScriptOfTheBuild()));
    expect(script).toMatch(/\/assets\/game-[\w-]+\.js$/);
    // Mended by the visit's check of the whole copy: WebKit may take the script from its
    // memory and never ask the worker for it.
    const digest = createHash('sha384').update(whole).digest('base64');
    // Digests are compared, so the script itself need not be passed out of the page. Both sides
    // are SHA-384 in base64, which makes them equal strings when the bytes are equal.
    await waitUntil(
      async () => (await app.run(storedDigest, script)) === digest,
      'the copy holds the whole script again',
    );
  } finally {
    await server.close();
  }
});

test('the World Cup, left out of the first visit, is kept once opened and opens with no network', async ({
  launch,
}) => {
  const app = await launch(REAL_TIME);
  let server: Served | null = await serve({ root: FIRST_BUILD });
  try {
    await openWithTheWorker(app, server.url);
    await openTheCup(app);
    // Waits for the pictures while the server is still up. Closing it sooner could leave flags
    // that were never fetched, and the check without a network would then fail for the wrong
    // reason.
    await waitUntil(() => app.run(flagsDrawn, null), 'the flags are drawn');
    await server.close();
    server = null;
    await app.reload();
    await waitForTheScreen(app, 'home');
    await openTheCup(app);
    await waitUntil(() => app.run(flagsDrawn, null), 'the flags are drawn with no network');
  } finally {
    await server?.close();
  }
});

test.describe('with no network after one visit', () => {
  // Set afresh before each test in this group and shared with its hooks. The tests themselves
  // start with the server closed and the home screen showing.
  let server: Served | null;
  let app: EngineDriver;

  test.beforeEach(async ({ launch }) => {
    server = await serve({ root: FIRST_BUILD });
    app = await openTheApp(await launch(REAL_TIME), server.url);
    // The server may be closed only once the worker controls the page; until then a reload would
    // still go to the network and find nothing there.
    await waitUntil(
      () => app.run(() => navigator.serviceWorker?.controller !== null, null),
      'the service worker controls the page',
    );
    // Nothing answers at the address any more: the page comes from the offline copy alone.
    await server.close();
    server = null;
    await app.reload();
    await waitForTheScreen(app, 'home');
  });

  test.afterEach(async () => {
    // Does nothing after a normal setup, which has already closed the server and set this to null.
    // It matters when the setup fails before that point.
    await server?.close();
  });

  test('the home screen shows and a whole match is played', async () => {
    // One shape for both the real match and the model, so they agree on overs, team size and names
    // before the first ball.
    const shape = { overs: 1, teamSize: 1, names: teamNames() };
    await startAMatch(app, { mode: 'against the device', ...shape });
    const match = matchOnTheBoard(await readTheMatch(app), shape);
    // Keeps the model in step with the board after each ball: an opened page is delivered to it as
    // a ball, and when the card is not a page the second team's innings is taken from the board.
    const end = await playToTheResult(app, ({ after }) => {
      if (typeof after.card === 'object') match.deliver(after.card.page);
      else match.adoptInnings(1, after.teams[1]);
    });
    expect(match.result, 'the rules have a result').not.toBeNull();
    expect(boardProblems(end, match)).toEqual([]);
    // Every face the screens used came from the offline copy.
    const fonts = await app.run(async () => {
      await document.fonts.ready;
      // Faces still 'unloaded' were not needed by any screen and are left out. Of the rest, a face
      // that ended in an error lands in failed.
      const asked = [...document.fonts].filter((f) => f.status !== 'unloaded');
      return {
        failed: asked.filter((f) => f.status !== 'loaded').map((f) => f.family),
        families: [...new Set(asked.map((f) => f.family.replace(/"/g, '')))].sort(),
      };
    }, null);
    expect(fonts).toEqual({
      failed: [],
      families: ['Julius Sans One', 'Open Sans', 'Oxygen Mono'],
    });
    await app.screenshot(test.info().outputPath('offline-result.png'));
  });

  test('a records file is imported, its reader started from the copy', async () => {
    const records = [playedRecord({ pages: CHASED }), playedRecord({ pages: DEFENDED })];
    await openTheRecords(app);
    await importTheFile(app, 'two.json', recordsFileText(records, new Date()));
    // The view can be missing while the screen is still loading, which counts as not there yet.
    const view = await waitForTheRecords(app, (v) => v?.messages.includes(IMPORTED) ?? false);
    expect(view.matches).toHaveLength(2);
  });

  test('every picture is there', async () => {
    // A failed request becomes the text 'no answer' and does not reject, so one missing picture
    // cannot hide the state of the others. Each line names its path, which makes the failed
    // comparison readable.
    const statuses = await app.run(
      (paths) =>
        Promise.all(
          paths.map(
            async (p) =>
              `${p}: ${await fetch(p).then(
                (r) => r.status,
                () => 'no answer',
              )}`,
          ),
        ),
      IMAGES,
    );
    expect(statuses).toEqual(IMAGES.map((p) => `${p}: 200`));
  });

  test('every font face loads', async () => {
    const loaded = await app.run(
      (faces) =>
        Promise.all(
          faces.map(async (face) => {
            const found = await document.fonts.load(face).catch(() => []);
            // load gives an empty list when no face matches, and every is true for an empty list,
            // so the length is checked first. A rejected load is turned into an empty list too and
            // reads as false.
            return `${face}: ${found.length > 0 && found.every((f) => f.status === 'loaded')}`;
          }),
        ),
      FONTS,
    );
    expect(loaded).toEqual(FONTS.map((face) => `${face}: true`));
  });
});

test.describe('the offline copy', () => {
  onlyInChromium(CHROMIUM_ONLY.network);
  test('regression: the first visit fetched the page, the favicon and the logo twice', async ({
    page,
  }) => {
    const server = await serve({ root: FIRST_BUILD, record: true });
    try {
      await visitOnce(page, server.url);
      // A folder address and its index page are the same file: '/' becomes '/index.html'. Without
      // this, one fetch of each would not count as a repeat.
      const file = (path: string) => (path.endsWith('/') ? `${path}index.html` : path);
      // Only answers with status 200 are counted, so a 304, which sends no body, is not a second
      // copy. The query is cut off so that one file asked for with and without it compares equal.
      const bodies = server
        .requests()
        .filter((r) => r.status === 200)
        .map((r) => file(r.path.split('?')[0]!));
      expect(bodies).toContain('/index.html');
      expect(bodies).toContain('/lib/images/six.png'); // the copy is stored
      // Keeps each path that has appeared earlier in the list. For /a, /b, /a the third entry has
      // index 2 but is first found at 0, so it is reported.
      expect(
        bodies.filter((path, i) => bodies.indexOf(path) !== i),
        'sent twice',
      ).toEqual([]);
      // The install icons come when the app is installed, not with a visit.
      expect(bodies.filter((path) => path.startsWith('/icons/'))).toEqual([]);
    } finally {
      await server.close();
    }
  });

  test('lists each file once, and no install icon', () => {
    const listed = listedFiles();
    // Also proves that the list could be read at all: with an empty list, the two checks below
    // would pass without saying anything.
    expect(listed).toContain('index.html');
    expect(
      listed.filter((url, i) => listed.indexOf(url) !== i),
      'listed twice',
    ).toEqual([]);
    expect(listed.filter((url) => url.startsWith('icons/'))).toEqual([]);
  });
});

test.describe('the web manifest', () => {
  onlyInChromium(CHROMIUM_ONLY.server);
  test('is linked from the page and names the app, its colours and its icons', async ({
    request,
  }) => {
    const manifest = await (await request.get(await linkedFrom(request, 'manifest'))).json();
    // Checks the named members and ignores others. The icons are compared separately, because
    // their order in the manifest does not matter.
    expect(manifest).toMatchObject({
      name: 'Pagewick',
      short_name: 'Pagewick',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#141E30',
      background_color: '#141E30',
      start_url: './',
      scope: './',
      lang: 'en-US',
    });
    // An icon without a purpose counts as 'any', which is the default in the manifest standard.
    const purposes = manifest.icons.map((i: Icon) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(purposes.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  test('serves each icon as a PNG of the size it claims', async ({ request }) => {
    const manifestUrl = await linkedFrom(request, 'manifest');
    const manifest = await (await request.get(manifestUrl)).json();
    for (const icon of manifest.icons as Icon[]) {
      // Icon addresses in a manifest are relative to the manifest itself, not to the page that
      // links it.
      const response = await request.get(new URL(icon.src, manifestUrl).href);
      expect(response.status(), icon.src).toBe(200);
      expect(response.headers()['content-type'], icon.src).toBe('image/png');
      expect(pngSize(await response.body()), icon.src).toBe(icon.sizes);
    }
  });

  test('has the home-screen tags of iOS and Android beside it', async ({ request }) => {
    const html = await (await request.get('./')).text();
    // Each tag is left open at the end, so it matches whether the built page closes it with > or
    // />. The order of the attributes does matter.
    for (const tag of [
      '<meta name="theme-color" content="#141E30"',
      '<meta name="apple-mobile-web-app-capable" content="yes"',
      '<meta name="mobile-web-app-capable" content="yes"',
      '<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent"',
      '<meta name="apple-mobile-web-app-title" content="Pagewick"',
    ]) {
      expect(html, tag).toContain(tag);
    }
    const touchIcon = await request.get(await linkedFrom(request, 'apple-touch-icon'));
    expect(touchIcon.headers()['content-type']).toBe('image/png');
    const favicon = await request.get(await linkedFrom(request, 'icon'));
    expect(favicon.headers()['content-type']).toBe('image/svg+xml');
  });
});

test.describe('a new version', () => {
  onlyInChromium(CHROMIUM_ONLY.serviceWorker);
  // One new build for the tests below (its match screen's script renamed), served from copies.
  test.describe.configure({ mode: 'serial', timeout: 120_000 });
  const versions = withASecondVersion();

  test('found during a match waits, and takes over back at the home screen', async ({ page }) => {
    const app = await visitOnce(page, versions.server.url);
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    await playABall(app);
    // The mark goes on before the new version is deployed, so a reload at any point of the update
    // would show up as its loss.
    await markThisPage(page);

    deploy(versions.second, versions.folder);
    await lookForANewVersion(page);
    await expect.poll(() => aVersionWaits(page), { message: 'the new version waits' }).toBe(true);

    await playToTheResult(app);
    // Two separate facts: the page was not reloaded, and the script it runs is still the first
    // version, even though the second has been waiting since before the match ended.
    expect(await isTheSamePage(page), 'the match was not reloaded').toBe(true);
    expect(await runningVersion(page)).toBe('first');

    await leaveForTheMainMenu(app);
    // Polled, because the switch to the new version happens after the return to the home screen
    // and takes a moment.
    await expect.poll(() => runningVersion(page)).toBe('second');
    await waitForTheScreen(app, 'home');
    // The new version's own match screen, its script under its new name.
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    expect(await gameVersion(page)).toBe('second');
  });

  test('let in by another tab does not interrupt this tab’s match', async ({ page, context }) => {
    const app = await visitOnce(page, versions.server.url);
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    await playABall(app);
    await markThisPage(page);

    deploy(versions.second, versions.folder);
    // A page of the same browser context shares its service worker with the first tab, so a
    // version let in here takes over for both.
    const other = await context.newPage();
    const otherApp = await PlaywrightDriver.start(other, REAL_TIME);
    await openTheApp(otherApp, versions.server.url);
    await lookForANewVersion(other);
    await expect.poll(() => aVersionWaits(other)).toBe(true);
    await leaveTheHomeScreenAndComeBack(otherApp);
    // The other tab must be on the new version before this one is examined; otherwise the mark
    // would be checked before the takeover that could have disturbed the match.
    await expect
      .poll(() => runningVersion(other), { message: 'the other tab updated' })
      .toBe('second');
    expect(await isTheSamePage(page), 'the match was not reloaded').toBe(true);

    await playToTheResult(app);
    expect(await isTheSamePage(page), 'the match was not reloaded').toBe(true);
    await leaveForTheMainMenu(app);
    await expect.poll(() => runningVersion(page)).toBe('second');
    await waitForTheScreen(app, 'home');
  });
});

/** The files the built worker lists for its copy. */
function listedFiles(): string[] {
  const worker = readFileSync(join(FIRST_BUILD, 'sw.js'), 'utf8');
  // Reads the list out of the worker's text. The pattern takes the key with or without quotes and
  // either kind of quote around the value, so url:"index.html" and 'url': 'index.html' both give
  // index.html.
  return [...worker.matchAll(/["']?url["']?\s*:\s*["']([^"']+)["']/g)].map((m) => m[1]!);
}

function matchScriptOfTheBuild(): string {
  // The name carries a part that changes with the build, so the file is found by its pattern. The
  // build must have been made first: without a match there is no name to return.
  return readdirSync(join(FIRST_BUILD, 'assets')).find((f) => /^game-[\w-]+\.js$/.test(f))!;
}

/** In the page: cuts the match screen's stored script in half; returns its address. */
async function damageTheMatchScript(): Promise<string> {
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (!/\/assets\/game-[\w-]+\.js$/.test(new URL(request.url).pathname)) continue;
      const whole = await (await cache.match(request))!.text();
      // slice drops the fraction of an odd length: 101 characters leave the first 50. The new
      // response has the default status 200 and a script's type, so nothing but its content tells
      // it from a good one.
      const half = new Response(whole.slice(0, whole.length / 2), {
        headers: { 'Content-Type': 'text/javascript' },
      });
      // Stored under the same request, so it replaces the whole script. Returning at once means a
      // single entry is damaged, and its address is what the test later looks up.
      await cache.put(request, half);
      return request.url;
    }
  }
  throw new Error('the copy has no match script');
}

/** In the page: the SHA-384 of what the site's caches hold at `url`, in base64. */
async function storedDigest(url: string): Promise<string | null> {
  // Searches all the caches of the site. A missing entry gives null, which equals no digest, so a
  // caller that waits for a match keeps waiting.
  const stored = await caches.match(url);
  if (!stored) return null;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-384', await stored.arrayBuffer()));
  // The 48 bytes of the digest become 64 characters of base64, in the same form that Node gives
  // for the file on disk.
  return btoa(String.fromCharCode(...digest));
}

/** In the page: how many files the site's caches hold. */
async function storedFiles(): Promise<number> {
  let count = 0;
  // The same address held in two caches counts twice, so the total equals the worker's list only
  // when each file is stored once.
  for (const name of await caches.keys()) count += (await (await caches.open(name)).keys()).length;
  return count;
}

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

// The test's own mark on the page: a reload wipes it.
async function markThisPage(page: Page): Promise<void> {
  // The mark is a property of the running page's window and is stored nowhere else, so moving
  // between screens keeps it as long as the document is not loaded again.
  await page.evaluate(() => Object.assign(window, { pagewickTestMark: true }));
}

async function isTheSamePage(page: Page): Promise<boolean> {
  return page.evaluate(() => 'pagewickTestMark' in window);
}

async function linkedFrom(
  request: import('@playwright/test').APIRequestContext,
  rel: string,
): Promise<string> {
  const base = new URL('./', test.info().project.use.baseURL).href;
  const html = await (await request.get(base)).text();
  // Expects rel before href within one tag; [^>]* keeps the match from running into the next tag.
  // The closing quote makes rel exact, so 'icon' does not find 'apple-touch-icon'.
  const link = new RegExp(`<link[^>]*rel="${rel}"[^>]*href="([^"]+)"`).exec(html);
  expect(link, `index.html links its ${rel}`).not.toBeNull();
  return new URL(link![1], base).href;
}

/** Width x height from a PNG's header. */
function pngSize(png: Buffer): string {
  // The first byte of a PNG is not a letter; the three after it spell the format's name.
  expect(png.subarray(1, 4).toString('latin1'), 'a PNG file').toBe('PNG');
  // The 8-byte signature, then the 4-byte length and 4-byte type of the first chunk, put the width
  // at byte 16 and the height at byte 20, both big-endian. The result has the form of a manifest's
  // sizes, such as 512x512.
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

/** Whether every flag on the screen has its picture (none broken, at least one). */
function flagsDrawn(): boolean {
  const flags = [...document.querySelectorAll<HTMLImageElement>('img[src*="lib/images/"]')];
  // A broken image also reports complete, but its natural width is 0, so both are needed. At least
  // three pictures must be present, which keeps a screen that has not drawn its flags yet from
  // passing.
  return flags.length > 2 && flags.every((img) => img.complete && img.naturalWidth > 0);
}

/** Opens the app at `url` and waits until its service worker runs the page. */
async function openWithTheWorker(app: EngineDriver, url: string): Promise<void> {
  await openTheApp(app, url);
  // The controller is null until a worker has taken charge of the page, which on a first visit
  // comes after the page has loaded. The tests that reload or change the caches rely on this wait.
  await waitUntil(
    () => app.run(() => navigator.serviceWorker?.controller !== null, null),
    'the worker runs the page',
  );
}
