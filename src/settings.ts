// The program's only configuration: identifiers and addresses compiled in.

/** The advertisement application identifier, given at start-up on iOS and Android. */
export const AD_APP_ID = 'pagewick-app-test';

/** The interstitial ad units, one per platform. Placeholders until a real network is wired in. */
export const AD_UNIT_ID_IOS = 'pagewick-interstitial-ios-test';
export const AD_UNIT_ID_ANDROID = 'pagewick-interstitial-android-test';

/** Where player feedback goes. */
export const FEEDBACK_EMAIL = 'feedback@pagewick.app';

/** The feedback mail: its subject is the title, a space and the word Feedback. */
export const FEEDBACK_MAIL_LINK = `mailto:${FEEDBACK_EMAIL}?subject=Pagewick%20Feedback`;

/** The page about the game's artwork, which was drawn for the game itself. */
export const ARTWORK_URL = 'https://pagewick.app/artwork';

/** The credit line of the About dialog. */
export const CREDIT_LINE = 'Made by Pagewick Studio';

/** The attribution line of the About dialog; it opens ARTWORK_URL. */
export const ATTRIBUTION_TEXT = 'Artwork drawn for Pagewick by Pagewick Studio';

/**
 * How long a screen's code fetched when first needed (the match, Records, Play a Friend) may
 * take to arrive before the screen offers a retry.
 */
export const SCREEN_CODE_TIMEOUT_MS = 8_000;

/**
 * The Android app that may open the game's addresses as its own (a Trusted Web Activity, see
 * docs/stores.md): its package name and the SHA-256 fingerprint of its signing key. Read from
 * the build's environment (PAGEWICK_ANDROID_PACKAGE, PAGEWICK_ANDROID_CERT_SHA256); the build
 * writes /.well-known/assetlinks.json only when both are set. Null when neither is; anything
 * else is a mistake the build stops on.
 */
export function androidAppFrom(env: Record<string, string | undefined>): AndroidApp | null {
  const packageName = env.PAGEWICK_ANDROID_PACKAGE?.trim() || '';
  const fingerprint = env.PAGEWICK_ANDROID_CERT_SHA256?.trim() || '';
  if (packageName === '' && fingerprint === '') return null;
  if (packageName === '' || fingerprint === '') {
    throw new Error(
      'Set both PAGEWICK_ANDROID_PACKAGE and PAGEWICK_ANDROID_CERT_SHA256 for the Android app, or neither.',
    );
  }
  if (!ANDROID_PACKAGE.test(packageName)) {
    throw new Error(
      `PAGEWICK_ANDROID_PACKAGE is not an Android package name (such as app.pagewick.twa): ${JSON.stringify(packageName)}`,
    );
  }
  if (!CERT_SHA256.test(fingerprint)) {
    throw new Error(
      `PAGEWICK_ANDROID_CERT_SHA256 is not a SHA-256 fingerprint (32 hex pairs split by colons): ${JSON.stringify(fingerprint)}`,
    );
  }
  return { packageName, fingerprint: fingerprint.toUpperCase() };
}

export interface AndroidApp {
  packageName: string;
  /** 32 bytes as upper-case hex pairs split by colons, as `keytool -list -v` prints it. */
  fingerprint: string;
}

// Two or more parts, each a letter then letters, digits or underscores.
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const CERT_SHA256 = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/;

/**
 * The two-phone link's meeting places and address finders, compiled in: the WebTorrent trackers
 * and the Nostr relays that pass the phones' encrypted offers to each other (several of each, so
 * one down, or one kind down, does not stop a game), the STUN servers that tell a phone its
 * public address, and the publisher's TURN credentials endpoint (null for none) that hands out
 * short-lived credentials of a relay for the pairs that cannot meet directly. The build takes
 * them from its environment when set (PAGEWICK_RELAYS, PAGEWICK_NOSTR, PAGEWICK_STUN:
 * comma-separated; PAGEWICK_TURN_CREDENTIALS: one https:// address; see linkSettingsFrom) and
 * allows exactly their origins in the pages' connect-src (linkOrigins).
 */
export interface LinkSettings {
  relays: string[];
  nostr: string[];
  stun: string[];
  turnCredentials: string | null;
}

export const DEFAULT_LINK_SETTINGS: LinkSettings = {
  relays: [
    'wss://tracker.webtorrent.dev',
    'wss://tracker.openwebtorrent.com',
    'wss://tracker.btorrent.xyz',
    'wss://tracker.files.fm:7073/announce',
  ],
  nostr: ['wss://nos.lol', 'wss://relay.damus.io', 'wss://relay.primal.net', 'wss://nostr.mom'],
  stun: ['stun:stun.l.google.com:19302', 'stun:stun.cloudflare.com:3478'],
  turnCredentials: null,
};

/**
 * The link's settings of a build's environment, the defaults for what it leaves unset. A relay
 * of either kind is a wss:// address (ws:// only to this machine, for the tests' own relays); a
 * STUN server is stun: or stuns: with a host and maybe a port; the TURN credentials endpoint is
 * an https:// address (http:// only to this machine) with no user, password or fragment. Anything
 * else stops the build: a TURN credential itself never goes in a build.
 */
export function linkSettingsFrom(env: Record<string, string | undefined>): LinkSettings {
  return {
    relays: listFrom(env.PAGEWICK_RELAYS, 'PAGEWICK_RELAYS', checkRelay) ?? [
      ...DEFAULT_LINK_SETTINGS.relays,
    ],
    nostr: listFrom(env.PAGEWICK_NOSTR, 'PAGEWICK_NOSTR', checkRelay) ?? [
      ...DEFAULT_LINK_SETTINGS.nostr,
    ],
    stun: listFrom(env.PAGEWICK_STUN, 'PAGEWICK_STUN', checkStun) ?? [
      ...DEFAULT_LINK_SETTINGS.stun,
    ],
    turnCredentials: turnEndpointFrom(env.PAGEWICK_TURN_CREDENTIALS),
  };
}

/** The origins a page must be allowed to connect to for these relays (its connect-src). */
export function relayOrigins(relays: readonly string[]): string[] {
  return [...new Set(relays.map((relay) => new URL(relay).origin))];
}

/** Every origin the link of these settings connects to: its relays and its TURN endpoint. */
export function linkOrigins(settings: LinkSettings): string[] {
  const endpoint = settings.turnCredentials === null ? [] : [settings.turnCredentials];
  return relayOrigins([...settings.relays, ...settings.nostr, ...endpoint]);
}

function turnEndpointFrom(value: string | undefined): string | null {
  const address = value?.trim() ?? '';
  if (address === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // Said below.
  }
  const secure = url?.protocol === 'https:' || (url?.protocol === 'http:' && isThisMachine(url));
  if (url === null || !secure || url.username !== '' || url.password !== '' || url.hash !== '') {
    throw new Error(
      `PAGEWICK_TURN_CREDENTIALS is not an https:// address of a TURN credentials endpoint: ${JSON.stringify(address)}`,
    );
  }
  return url.href;
}

function listFrom(
  value: string | undefined,
  name: string,
  check: (item: string) => boolean,
): string[] | null {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (items.length === 0) return null;
  const wrong = items.find((item) => !check(item));
  if (wrong !== undefined)
    throw new Error(`${name} has an address it cannot use: ${JSON.stringify(wrong)}`);
  return [...new Set(items)];
}

// Every 127.x.y.z is this machine: the tests put their dead relay on an address of its own.
const THIS_MACHINE = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function checkRelay(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return false;
  }
  return url.protocol === 'wss:' || (url.protocol === 'ws:' && isThisMachine(url));
}

function isThisMachine(url: URL): boolean {
  return THIS_MACHINE.test(url.hostname);
}

// A host name or an IPv4 address, then maybe a port.
const STUN = /^stuns?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?$/;

function checkStun(address: string): boolean {
  return STUN.test(address);
}
