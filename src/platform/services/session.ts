// What the tab keeps of an open match screen, so that any new load of the app in the same tab
// brings it back: after the browser discarded or evicted the page (Safari reloads such a tab as
// a plain load, and only Chromium reports `document.wasDiscarded`), after a crash of the tab's
// process, or after a reload by mistake. sessionStorage belongs to this tab alone and is gone
// with it; nothing else is stored on the device.

/** Where the tab keeps an open match screen (the browser tests put one there too). */
export const KEY = 'pagewick.match-screen';
/** Far more than the longest match takes: anything larger was not written by us. */
const MAX_LENGTH = 200_000;

/**
 * What `keepInTab` kept, when the tab had a match screen open; null otherwise. The copy stays
 * where it is: only the match screen brought back replaces it (`keepInTab` writes at once), so
 * a reload at any moment of the start-up, before that screen is up, finds it again.
 */
export function readKeptState(): unknown {
  return read();
}

/** Drops a kept copy that is not a whole match: it would never open one. */
export function dropKeptState(): void {
  clear();
}

function read(): unknown {
  try {
    const text = sessionStorage.getItem(KEY);
    if (text === null || text.length > MAX_LENGTH) return null;
    return JSON.parse(text) as unknown;
  } catch {
    // No storage (a private mode), or not what we wrote: nothing was kept.
    return null;
  }
}

function clear(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    // No storage: nothing to clear.
  }
}
