// The book card's timing, in a module of its own so that Node (the browser tests, the web
// benchmark) can read it without loading the card's stylesheet.

/** How long a turn of the card lasts unless the caller says otherwise. */
export const FLIP_MS = 500;

/**
 * How long past its duration a turn waits for the end of its transition before it ends
 * anyway: for a hidden page, a transition that never ran, or one that was cancelled.
 */
export const FLIP_GRACE_MS = 100;
