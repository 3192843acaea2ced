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

/** How long the match screen's code may take to arrive before the screen offers a retry. */
export const MATCH_CODE_TIMEOUT_MS = 8_000;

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
