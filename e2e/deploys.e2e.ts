// Deploys as they go wrong in the field: cut short, caught halfway by a rebuild, or served by a
// host that answers a missing file with its index.html. An installed copy keeps working through
// each of them, and takes the new version once it is whole.
import type { Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Driver } from './support/driver';
import { PlaywrightDriver } from './support/playwright';
import {
  chooseSettings,
  leaveForTheMainMenu,
  openTheApp,
  openTheSetup,
  playABall,
  playToTheResult,
  startAMatch,
  tapStart,
  waitForTheScreen,
} from './support/steps';
import {
  aVersionWaits,
  deploy,
  deployOver,
  gameVersion,
  installANewVersion,
  leaveTheHomeScreenAndComeBack,
  lookForANewVersion,
  REAL_TIME,
  runningVersion,
  visitOnce,
  withASecondVersion,
} from './versions';
import { CHROMIUM_ONLY, expect, expectErrors, onlyInChromium, test } from './support/test';

onlyInChromium(CHROMIUM_ONLY.serviceWorker);

test.describe.configure({ mode: 'serial', timeout: 120_000 });

const versions = withASecondVersion();

const theMatchScript = (file: string) => /^assets\/game-[\w-]+\.js$/.test(file);
const MATCH_SCRIPT = /^\/assets\/game-[\w-]+\.js$/;
const theFolders = (file: string) => file === 'assets' || file === 'lib' || file === 'icons';

test.describe('a partial deploy poisons nothing', () => {
  for (const { name, leaveOut, host } of [
    { name: 'a deploy cut short (the match screen’s script is missing)', leaveOut: theMatchScript },
    // The build empties its folder first, then writes the page and the worker before the rest.
    {
      name: 'a rebuild caught halfway (only the page, the worker and the manifest are there)',
      leaveOut: theFolders,
    },
    {
      name: 'a host that answers a missing file with its index.html',
      leaveOut: theMatchScript,
      host: answersEveryMissingFileWithThePage,
    },
  ]) {
    test(name, async ({ page }) => {
      const url = host ? await host(versions.server.url) : versions.server.url;
      const app = await visitOnce(page, url);

      deploy(versions.second, versions.folder, leaveOut);
      expect(await installANewVersion(page), 'the half-deployed version is refused').toBe(
        'refused',
      );
      await leaveTheHomeScreenAndComeBack(app);
      expect(await runningVersion(page)).toBe('first');
      await aWholeMatchIsPlayed(app);

      // Offline, the installed copy is whole too.
      await page.context().setOffline(true);
      await page.reload();
      await waitForTheScreen(app, 'home');
      await aWholeMatchIsPlayed(app);
      await page.context().setOffline(false);

      // Once the deploy is complete, the new version comes in and works.
      deploy(versions.second, versions.folder);
      expect(await installANewVersion(page)).toBe('waiting');
      await leaveTheHomeScreenAndComeBack(app);
      await expect.poll(() => runningVersion(page)).toBe('second');
      await aWholeMatchIsPlayed(app);
      expect(await gameVersion(page)).toBe('second');
    });
  }
});

test.describe('the worker checks every file it stores', () => {
  test('regression: a host that sent the new match script as another kind of file had it installed, and the script could not run', async ({
    page,
  }) => {
    // The right bytes under the wrong type: only the check of the kind of file can tell.
    let mislabel = false;
    const url = await aHostInFront(versions.server.url, {
      alter: (path, answer) =>
        mislabel && MATCH_SCRIPT.test(path)
          ? {
              ...answer,
              headers: { ...answer.headers, 'content-type': 'application/octet-stream' },
            }
          : answer,
    });
    const app = await visitOnce(page, url);

    mislabel = true;
    deploy(versions.second, versions.folder);
    expect(await installANewVersion(page), 'the mislabelled version is refused').toBe('refused');
    await leaveTheHomeScreenAndComeBack(app);
    expect(await runningVersion(page)).toBe('first');
    await page.context().setOffline(true);
    await page.reload();
    await waitForTheScreen(app, 'home');
    await aWholeMatchIsPlayed(app);
    expect(await gameVersion(page)).toBe('first');
  });

  test('regression: a build switched during the first install was stored as one copy, whose page offline had no match screen', async ({
    page,
  }) => {
    // The upload of a new version begins as the worker of the first one stores its copy: every
    // file it asks for after its own script comes from the new version, or is still the old one.
    // The worker counts as served once its script has come from the server: a switch while
    // the server still reads it would hand out the new version's worker, whose copy is whole.
    let workerServed = false;
    let switched = false;
    const url = await aHostInFront(versions.server.url, {
      before: () => {
        if (workerServed && !switched) {
          switched = true;
          deployOver(versions.second, versions.folder);
        }
      },
      alter: (path, answer) => {
        if (path === '/sw.js') workerServed = true;
        return answer;
      },
    });
    const app = await PlaywrightDriver.start(page, REAL_TIME);
    await openTheApp(app, url);
    await expect.poll(() => switched, { message: 'the build was switched' }).toBe(true);
    // Files of two builds make no copy: the first build's list names the page it had.
    await expect.poll(() => theFirstInstall(page)).toBe('refused');

    // The next visit installs the new version, whole, and it runs offline.
    await visitOnce(page, url);
    await page.context().setOffline(true);
    await page.reload();
    await waitForTheScreen(app, 'home');
    await aWholeMatchIsPlayed(app);
    expect([await runningVersion(page), await gameVersion(page)]).toEqual(['second', 'second']);
  });
});

/** How the first install of the worker stands: "installing" until it has ended either way. */
async function theFirstInstall(page: Page): Promise<'installing' | 'installed' | 'refused'> {
  return page.evaluate(async () => {
    // A first install that fails takes its registration with it.
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'refused';
    return registration.active || registration.waiting ? 'installed' : 'installing';
  });
}

test('a tab left on the setup screen of the old version still starts its match', async ({
  page,
  context,
}) => {
  // The old version's files are gone from the server: the tab's requests for them fail.
  expectErrors(/Failed to load resource: the server responded with a status of 404/);
  const app = await visitOnce(page, versions.server.url);
  await openTheSetup(app, 'two players');
  await chooseSettings(app, { overs: 1, teamSize: 1 });
  // The tab has been open a while: the home screen had its idle moment.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /\/assets\/game-[\w-]+\.js$/.test(e.name)),
  );

  // Another tab lets the new version in; the old version's files are gone from the server.
  deploy(versions.second, versions.folder);
  const other = await context.newPage();
  const otherApp = await PlaywrightDriver.start(other, REAL_TIME);
  await openTheApp(otherApp, versions.server.url);
  await lookForANewVersion(other);
  await expect.poll(() => aVersionWaits(other)).toBe(true);
  await leaveTheHomeScreenAndComeBack(otherApp);
  await expect.poll(() => runningVersion(other)).toBe('second');
  // Hours later: the browser has let go of what it kept of the old files besides the copy.
  await forgetTheHttpCache(page);

  await tapStart(app);
  await playABall(app);
  await playToTheResult(app);
  expect(await gameVersion(page)).toBe('first');

  // Back at home, this tab moves on to the new version.
  await leaveForTheMainMenu(app);
  await expect.poll(() => runningVersion(page)).toBe('second');
  await waitForTheScreen(app, 'home');
});

async function forgetTheHttpCache(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await session.detach();
}

async function aWholeMatchIsPlayed(app: Driver): Promise<void> {
  await startAMatch(app, { mode: 'against the device', overs: 1, teamSize: 1 });
  await playToTheResult(app);
  await leaveForTheMainMenu(app);
}

/**
 * A host in front of `upstream` that answers every missing file with the site's index.html
 * and status 200, as a host set up for single-page apps often does.
 */
function answersEveryMissingFileWithThePage(upstream: string): Promise<string> {
  return aHostInFront(upstream, {
    alter: async (_path, answer) => (answer.status === 404 ? fetchFrom(upstream, '/') : answer),
  });
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * A host of our own in front of `upstream`, which asks it for every file, after `before` has
 * seen the request, and sends its answer as `alter` makes it. Closed with the test.
 */
async function aHostInFront(
  upstream: string,
  {
    before,
    alter,
  }: {
    before?: (path: string) => void;
    alter?: (path: string, answer: Answer) => Promise<Answer> | Answer;
  },
): Promise<string> {
  const proxy: Server = createServer(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    before?.(path);
    const answer = await fetchFrom(upstream, req.url ?? '/', req.headers.accept)
      .then((found) => alter?.(path, found) ?? found)
      .catch(() => null);
    if (!answer) {
      res.destroy();
      return;
    }
    res.writeHead(answer.status, answer.headers).end(answer.body);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const close = () =>
    new Promise<void>((done) => (proxy.closeAllConnections(), proxy.close(() => done())));
  afterThisTest.push(close);
  return `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
}

/** The answer of `upstream` for `path`, with the headers a host passes on. */
async function fetchFrom(upstream: string, path: string, accept = '*/*'): Promise<Answer> {
  const found = await fetch(new URL(path, upstream), { headers: { accept } });
  const headers: Record<string, string> = {};
  for (const name of ['content-type', 'cache-control', 'content-security-policy']) {
    const value = found.headers.get(name);
    if (value) headers[name] = value;
  }
  return { status: found.status, headers, body: Buffer.from(await found.arrayBuffer()) };
}

const afterThisTest: Array<() => Promise<void>> = [];
test.afterEach(async () => {
  for (const undo of afterThisTest.splice(0)) await undo();
});
