// Why a browser test does not run in an engine: the only reasons a test may give for skipping
// one, so that the engines check (scripts/check-engines.ts) tells a test left out on purpose
// from one that silently stopped running there. Plain data: the check reads it outside the runner.
import type { EngineName } from './driver';

/** Why a test runs in Chromium alone: what only its automation (the DevTools protocol) does. */
export const CHROMIUM_ONLY = {
  chance: 'chance and the clock are scripted from before the first script only in Chromium',
  beforeTheFirstScript:
    "it changes the page before the app's first script runs, which only Chromium's automation does",
  navigation: "it leads the tab to other documents and back through Playwright's page",
  network: "the page's requests are answered, held or failed by the test only in Chromium",
  serviceWorker: 'service workers and their updates are controlled only in Chromium',
  devtools: 'it reads what only the DevTools protocol tells (heap, layers, audits, touch drags)',
  contexts: 'it opens several pages or browser contexts side by side',
  userAgent: 'the page is given another browser’s user agent only in Chromium',
  server: "it reads the server's answers alone, which are the same whatever the engine",
  pictures: "it compares clipped pictures of the screen, which Playwright's page takes",
  locators:
    "it measures the layout through Playwright's locators (support/layout.ts, support/fit.ts)",
} as const;

/** What one other engine's automation cannot do, so the test is skipped there alone. */
export const NOT_IN_FIREFOX = {
  keys: "Firefox's automation sends key events that reach the page but activate no button",
} as const;

/** What the tests' WebKit (Debian's WebKitGTK) lacks, so the test is skipped there alone. */
export const NOT_IN_WEBKIT = {
  webrtc: "Debian's WebKitGTK is built without WebRTC: its MiniBrowser has no RTCPeerConnection",
} as const;

/** The reasons that leave a test out of `engine`. */
export function reasonsToLeaveOut(engine: EngineName): string[] {
  const lists = {
    chromium: [],
    webkit: [CHROMIUM_ONLY, NOT_IN_WEBKIT],
    firefox: [CHROMIUM_ONLY, NOT_IN_FIREFOX],
  }[engine];
  return lists.flatMap((list) => Object.values(list));
}

/** The annotation the kit gives every test it runs, naming the engine it ran in. */
export const RAN_IN = 'ran in';
