// What the tab keeps for itself when the browser may throw the page away: a discarded tab
// reloads when it is shown again and reports `document.wasDiscarded`. sessionStorage belongs
// to this tab alone and survives exactly that; nothing else is stored on the device.

/** Where a hidden match screen is kept (the browser tests put one there too). */
export const KEY = 'pagewick.discarded';

/**
 * What `keepAcrossDiscard` had saved, when this start is the browser bringing back a
 * discarded page; null on every other start. Either way the saved copy is gone afterwards.
 */
export function takeDiscardedState(): unknown {
  const saved = read();
  clear();
  const discarded = (document as { wasDiscarded?: boolean }).wasDiscarded === true;
  return discarded ? saved : null;
}

/**
 * Saves `save()` whenever the page is hidden (it may be discarded then) and drops it when the
 * page shows again, also from the back-forward cache. Returns the undo, which drops it too.
 */
export function keepAcrossDiscard(save: () => unknown): () => void {
  const onHidden = () => write(save());
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onHidden();
    else clear();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHidden);
  window.addEventListener('pageshow', clear);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHidden);
    window.removeEventListener('pageshow', clear);
    clear();
  };
}

function read(): unknown {
  try {
    const text = sessionStorage.getItem(KEY);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    // No storage (a private mode), or not what we wrote: nothing was kept.
    return null;
  }
}

function write(value: unknown): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(value));
  } catch {
    // Full or forbidden: the page is simply not kept, as before.
  }
}

function clear(): void {
  try {
    sessionStorage.removeItem(KEY);
  } catch {
    // No storage: nothing to clear.
  }
}
