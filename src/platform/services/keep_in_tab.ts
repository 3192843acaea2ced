// The writing half of session.ts, apart so that only the match screen's code holds it: the
// start-up only reads the copy.
import { dropKeptState, KEY } from './session';

export interface KeptInTab {
  /** Writes `save()` now: the state changed. */
  write: () => void;
  /** Stops keeping, and drops the copy. */
  undo: () => void;
}

/**
 * Keeps `save()` in the tab: at once, on each `write()`, and when the page is hidden or left
 * (the last moment before a discard). The copy stays until `undo`, also while the page is shown,
 * because a reload or a crash does not always hide the page first.
 */
export function keepInTab(save: () => unknown): KeptInTab {
  const write = () => store(save());
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') write();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', write);
  write();
  return {
    write,
    undo: () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', write);
      dropKeptState();
    },
  };
}

function store(value: unknown): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(value));
  } catch {
    // Full or forbidden: the page is simply not kept, as before.
  }
}
