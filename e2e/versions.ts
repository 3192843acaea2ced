// Builds of the app as new versions of it would be, for the tests of updates and deploys: the
// real build, with the match screen's code changed (so its script and the scripts that import
// it get new names) and the page marked with the version's name.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type Page } from '@playwright/test';
import { serve, type Served } from '../scripts/serve.mjs';
import type { Driver } from './support/driver';
import { PlaywrightDriver } from './support/playwright';
import { openTheApp, tapButton, tapOutside } from './support/steps';

export const FIRST_BUILD = 'dist';

/**
 * Builds a version named `label` into a new folder and returns the folder. In a process of its
 * own: the build renders the home screen with React, which must not meet the test's modules.
 */
export async function buildVersion(label: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `pagewick-${label}-`));
  const run = spawnSync(
    'npx',
    [
      'vite',
      'build',
      // Other test files build their own versions at the same time, each into its own folder.
      '--bypass-lock',
      '--config',
      'e2e/version.vite.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { encoding: 'utf8', env: { ...process.env, PAGEWICK_TEST_VERSION: label } },
  );
  if (run.status !== 0) throw new Error(`the build of version ${label} failed:\n${run.stderr}`);
  return outDir;
}

/** What `withASecondVersion` hands its tests: the second build, and this test's served copy. */
export interface TwoVersions {
  second: string;
  folder: string;
  server: Served;
}

/**
 * For the tests of the block that calls it: one second version, built once, and for each test a
 * copy of the first build served on its own, so a test can deploy over it.
 */
export function withASecondVersion(): TwoVersions {
  const versions = {} as TwoVersions;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    versions.second = await buildVersion('second');
  });
  test.afterAll(() => versions.second && rmSync(versions.second, { recursive: true, force: true }));
  test.beforeEach(async () => {
    versions.folder = copyOf(FIRST_BUILD);
    versions.server = await serve({ root: versions.folder });
  });
  test.afterEach(async () => {
    // A test skipped in this engine had neither.
    await versions.server?.close();
    if (versions.folder) rmSync(versions.folder, { recursive: true, force: true });
  });
  return versions;
}

/** A copy of a build in a new folder, to be served and changed by one test. */
export function copyOf(folder: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'pagewick-served-'));
  cpSync(folder, copy, { recursive: true });
  return copy;
}

/**
 * Deploys `build` into the served `folder` as a host's upload does: the old files go, the new
 * ones come, except those `leaveOut` names (a deploy cut short).
 */
export function deploy(
  build: string,
  folder: string,
  leaveOut: (file: string) => boolean = () => false,
): void {
  for (const entry of readdirSync(folder))
    rmSync(join(folder, entry), { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  cpSync(build, folder, {
    recursive: true,
    filter: (source) => !leaveOut(source.slice(build.length + 1)),
  });
}

/**
 * Deploys `build` over the served `folder` as an upload that only adds and replaces files: the
 * old version's files stay beside the new ones.
 */
export function deployOver(build: string, folder: string): void {
  cpSync(build, folder, { recursive: true });
}

/** The version the page runs: the name in its page's mark, "first" for the unmarked build. */
export async function runningVersion(page: Page): Promise<string> {
  return page
    .evaluate(
      () =>
        document.querySelector('meta[name="pagewick-test-version"]')?.getAttribute('content') ??
        'first',
    )
    .catch(() => 'reloading');
}

// The service worker installs and takes over in real time, whatever the page's clock says.
export const REAL_TIME = { clock: 'real' } as const;

/** Opens the app and waits until its service worker has the offline copy and runs the page. */
export async function visitOnce(page: Page, url: string): Promise<PlaywrightDriver> {
  const app = await PlaywrightDriver.start(page, REAL_TIME);
  await openTheApp(app, url);
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  return app;
}

/** The version of the match screen's code that runs ("first" for the unmarked build). */
export async function gameVersion(page: Page): Promise<string> {
  return page.evaluate(
    () => (window as { pagewickGameVersion?: string }).pagewickGameVersion ?? 'first',
  );
}

export async function lookForANewVersion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

export async function aVersionWaits(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return Boolean(registration?.waiting);
  });
}

/** Opens the About dialog over the home screen and closes it again. */
export async function leaveTheHomeScreenAndComeBack(app: Driver): Promise<void> {
  await tapButton(app, 'About');
  await tapOutside(app);
}

/**
 * Looks for a new version and waits for its install to end: "waiting" when it is installed and
 * waits to take over, "refused" when the install failed and the running version stays.
 */
export async function installANewVersion(page: Page): Promise<'waiting' | 'refused'> {
  return page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    await registration.update().catch(() => {});
    const installing = registration.installing;
    if (installing && installing.state === 'installing') {
      await new Promise((done) => installing.addEventListener('statechange', done, { once: true }));
    }
    return registration.waiting ? 'waiting' : 'refused';
  });
}
