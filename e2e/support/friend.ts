// Two phones (or three) for the tests of a match between phones: each page in a browser context
// (or a browser) of its own, the real WebRTC between them, found through the tests' own tracker
// that the run started (scripts/test-relays.mjs). `test` is the kit's runner with `phones`.
//
//   test('…', async ({ phones }) => { const [host, guest] = await phones(2); … });
//
// `linkInPage` gives a page the real link (src/platform/services/peers_webrtc.ts, bundled with
// the build's relays) under window.pagewickLinks, so the link is tested without the friend
// screens; it also keeps every RTCPeerConnection the link makes, so a test can close them.
import { launchFirefox } from '../engines/firefox';
import { launchWebKit } from '../engines/webkit';
import type { LaunchedDriver } from '../engines/engine';
import {
  NO_TEST_RELAY,
  builtLinkRelays,
  builtRelays,
  isDeadTestRelay,
  testRelayPortOfBuild,
} from '../../scripts/test-relays.mjs';
import { PHONE, waitUntil, type EngineDriver, type Target } from './driver';
import { linkInstaller } from './link_bundle';
import { PlaywrightDriver } from './playwright';
import { waitForTheScreen } from './steps';
import { NOT_IN_WEBKIT, expect, test as kit } from './test';

export interface PhoneFixtures {
  /**
   * Opens `count` phones, nothing loaded yet; they close with the test. Once per test. Their
   * pages must meet no script error, but those matching `tolerate` (what the test brings about).
   */
  phones: (
    count: number,
    options?: { tolerate?: RegExp; engines?: readonly PhoneEngine[] },
  ) => Promise<EngineDriver[]>;
}

/** A phone's browser: the project's own unless `engines` names another for it. */
export type PhoneEngine = 'chromium' | 'firefox' | 'webkit';

/** The kit's runner, with `phones`. */
export const test = kit.extend<PhoneFixtures>({
  phones: async ({ engine, browser, baseURL }, handOver, info) => {
    if (testRelayPortOfBuild() === null) throw new Error(NO_TEST_RELAY);
    const opened: { driver: EngineDriver; close: () => Promise<void> }[] = [];
    let asked = false;
    let tolerated: RegExp | null = null;
    try {
      await handOver(async (count, { tolerate, engines = [] } = {}) => {
        if (asked) throw new Error('a test opens its phones once');
        asked = true;
        tolerated = tolerate ?? null;
        for (let i = 0; i < count; i += 1) {
          const kind = engines[i] ?? engine;
          if (kind === 'chromium') {
            if (engine !== 'chromium')
              throw new Error('a Chromium phone needs the Chromium project');
            const context = await browser.newContext(info.project.use);
            const page = await context.newPage();
            // The library draws its peer ids from Math.random: each phone keeps its own draws.
            await page.addInitScript(() => {
              (window as Window & { realRandom?: () => number }).realRandom = Math.random;
            });
            const driver = await PlaywrightDriver.start(page, { clock: 'real' });
            await page.addInitScript(() => {
              Math.random = (window as Window & { realRandom?: () => number }).realRandom!;
            });
            opened.push({ driver, close: () => context.close() });
          } else {
            const launch = kind === 'webkit' ? launchWebKit : launchFirefox;
            const driver: LaunchedDriver = await launch(baseURL!, PHONE);
            opened.push({ driver, close: () => driver.close() });
          }
        }
        return opened.map(({ driver }) => driver);
      });
      if (info.status === info.expectedStatus) {
        for (const { driver } of opened) {
          const errors = (await driver.errors()).filter(
            (error) =>
              !aboutTheDeadRelay(error) && !firefoxOnAFailedIce(error) && !tolerated?.test(error),
          );
          expect(errors, 'script errors in a phone').toEqual([]);
        }
      }
    } finally {
      for (const { close } of opened) await close().catch(() => {});
    }
  },
});

/** Skips the file's or the group's tests in the engines that have no WebRTC. */
export function onlyWithWebRtc(): void {
  test.skip(({ engine }) => engine === 'webkit', NOT_IN_WEBKIT.webrtc);
}

// ── A phone's steps on the friend screens ────────────────────────────────────────────────────

/** The home screen of a returning player (no first-match guide), then `path` if another. */
export async function openHome(phone: EngineDriver, path = '/'): Promise<void> {
  await phone.open('/');
  await waitForTheScreen(phone, 'home');
  await phone.run(() => localStorage.setItem('pagewick.guide', 'seen'), null);
  if (path !== '/') await phone.open(path);
}

/** Waits until `target` is on the screen, then taps it. */
export async function tapWhenShown(phone: EngineDriver, target: Target): Promise<void> {
  await waitUntil(
    async () => (await phone.texts(target)).length > 0,
    `${JSON.stringify(target)} is shown`,
  );
  await phone.tap(target);
}

export async function shows(phone: EngineDriver, text: string | RegExp): Promise<boolean> {
  return (await phone.texts({ text })).length > 0;
}

export async function untilShown(
  phone: EngineDriver,
  text: string | RegExp,
  timeoutMs = 20_000,
): Promise<void> {
  await waitUntil(() => shows(phone, text), `${String(text)} is shown`, timeoutMs);
}

/** Waits until the screen called `name` is on top. */
export async function untilHeading(phone: EngineDriver, name: string): Promise<void> {
  await waitUntil(
    async () => (await phone.texts({ role: 'heading', name })).length > 0,
    `the ${name} screen is shown`,
  );
}

/** What a page's link has seen, as window.pagewickLinks keeps it. */
export interface LinkSeen {
  states: string[];
  messages: unknown[];
  friendId: string | null;
}

/**
 * Gives the page (already opened on the app) the real link, as window.pagewickLinks, with the
 * build's relays of both kinds, or those given.
 */
export async function linkInPage(
  phone: EngineDriver,
  { relays, nostr } = builtLinkRelays(),
): Promise<void> {
  await phone.run(await linkInstaller(relays, nostr), null);
}

/** Opens a link in the page; returns its number in window.pagewickLinks. */
export function openLinkIn(
  phone: EngineDriver,
  request: { code: string; role: 'host' | 'guest'; phoneId: string; friendId?: string },
): Promise<number> {
  return phone.run((r) => window.pagewickLinks!.open(r), request);
}

/** What link `n` of the page has seen so far. */
export function seenBy(phone: EngineDriver, n = 0): Promise<LinkSeen> {
  return phone.run((i) => window.pagewickLinks!.seen(i), n);
}

/** Waits until link `n` of the page is in `state`. */
export async function waitForLinkState(
  phone: EngineDriver,
  state: string,
  n = 0,
  timeoutMs = 20_000,
): Promise<void> {
  await waitUntil(
    async () => (await seenBy(phone, n)).states.at(-1) === state,
    `the link is ${state}`,
    timeoutMs,
  );
}

/**
 * Firefox's own line when a connection's ICE fails: it is written to the page's console as an
 * error, but no script threw it. A connection closed on one phone fails on the other, so every
 * test that drops a link (or ends while the library drops a spare connection) can meet it; what
 * the app does about a failed connection is what the tests check.
 */
function firefoxOnAFailedIce(error: string): boolean {
  return /^page error: Error: WebRTC: ICE failed, add a (STUN|TURN) server/.test(error);
}

/** The browser's own complaint that a dead relay (of either kind) is down. */
function aboutTheDeadRelay(error: string): boolean {
  const dead = builtRelays().filter(isDeadTestRelay);
  return dead.some((relay) => error.includes(relay.replace(/^ws:/, '')));
}
