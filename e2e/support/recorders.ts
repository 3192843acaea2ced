// Recorders the tests put into the page, and what they heard: every text a live region showed,
// and every link the app opened (caught instead of followed).
import type { Driver } from './driver';

export interface Announcement {
  text: string;
  politeness: string;
}

/**
 * Every text a live region showed so far, in order, as the page recorded it (the recorder
 * must be in the page before its first script: see listenToAnnouncements).
 */
export async function announcementsSoFar(driver: Driver): Promise<Announcement[]> {
  return driver.run(
    () => (window as unknown as { __announcements: Announcement[] }).__announcements,
    null,
  );
}

/** Records every text that a live region (polite or not) shows, in order; runs in the page. */
export function recordAnnouncements(): void {
  const heard: Array<{ text: string; politeness: string }> = [];
  const last = new WeakMap<Element, string>();
  (window as unknown as { __announcements: typeof heard }).__announcements = heard;
  const regions = '[aria-live], [role="status"], [role="alert"], [role="log"]';
  new MutationObserver(() => {
    for (const region of document.querySelectorAll(regions)) {
      const text = (region.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text === (last.get(region) ?? '')) continue;
      last.set(region, text);
      const role = region.getAttribute('role');
      const politeness =
        region.getAttribute('aria-live') ?? (role === 'alert' ? 'assertive' : 'polite');
      if (text) heard.push({ text, politeness });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** A link the app opened, caught instead of followed (see catchTheLinksOpened). */
export interface Opened {
  via: 'window.open' | 'link';
  url: string;
  target: string;
  /** The window features, or the link's rel. */
  how: string;
}

/** Records window.open calls and followed links instead of leaving the game; runs in the page. */
export function recordTheLinksOpened(): void {
  const opened: Opened[] = [];
  (window as unknown as { __opened: Opened[] }).__opened = opened;
  window.open = (url?: string | URL, target?: string, features?: string) => {
    opened.push({
      via: 'window.open',
      url: String(url),
      target: target ?? '',
      how: features ?? '',
    });
    return null;
  };
  document.addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element | null)?.closest?.('a');
      if (!link) return;
      e.preventDefault();
      opened.push({ via: 'link', url: link.href, target: link.target, how: link.rel });
    },
    true,
  );
}

/** The links the app opened so far, in order. */
export async function linksOpened(driver: Driver): Promise<Opened[]> {
  return driver.run(() => (window as unknown as { __opened: Opened[] }).__opened, null);
}
