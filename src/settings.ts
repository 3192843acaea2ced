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
