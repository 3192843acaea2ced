// Installing the game to the phone's home screen: the browser's own prompt where it offers one
// (beforeinstallprompt, Chromium's browsers), a hint on iPhone and iPad Safari, which has no
// prompt, and nothing once the game runs installed.
import { isIOS } from './device';

/** What the home screen may offer about installing. */
export type InstallOffer =
  | { kind: 'none' }
  /** The browser's install prompt is ready; `install` opens it. */
  | { kind: 'prompt'; install: () => Promise<void> }
  /** Safari on iOS: how to add the game by hand; `dismiss` hides it for good. */
  | { kind: 'hint'; dismiss: () => void };

/**
 * Listens for the browser's install prompt and for the app being installed, from start-up on,
 * so a prompt offered before the home screen is drawn is kept for it. Returns the undo.
 */
export function listenForInstall(): () => void {
  const onPrompt = (event: Event) => {
    // Kept for the Install button instead of the browser's own bar.
    event.preventDefault();
    deferred = event as InstallPromptEvent;
    changed();
  };
  const onInstalled = () => {
    deferred = null;
    installed = true;
    changed();
  };
  window.addEventListener('beforeinstallprompt', onPrompt);
  window.addEventListener('appinstalled', onInstalled);
  return () => {
    window.removeEventListener('beforeinstallprompt', onPrompt);
    window.removeEventListener('appinstalled', onInstalled);
  };
}

/** The offer as it stands now. */
export function currentInstallOffer(): InstallOffer {
  if (installed || runsInstalled()) return NONE;
  if (deferred !== null) return { kind: 'prompt', install: () => openPrompt(deferred) };
  if (isIOSSafari() && !hintDismissed()) return { kind: 'hint', dismiss: dismissHint };
  return NONE;
}

/** Calls `listener` whenever the offer may have changed. Returns the undo. */
export function subscribeToInstallOffer(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Where the dismissal of the iOS hint is remembered. */
export const HINT_DISMISSED_KEY = 'pagewick.install-hint-dismissed';

/** The event Chromium's browsers send when they would install the app; not in the DOM typings. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

const NONE: InstallOffer = { kind: 'none' };
const listeners = new Set<() => void>();
let deferred: InstallPromptEvent | null = null;
let installed = false;

function changed(): void {
  for (const listener of [...listeners]) listener();
}

// A prompt can be shown once: whatever the player answers, the button goes with it. The
// browser offers a new one later if the player said no.
async function openPrompt(event: InstallPromptEvent | null): Promise<void> {
  if (event === null || event !== deferred) return;
  deferred = null;
  changed();
  try {
    await event.prompt();
  } catch {
    // The browser refused to show it (already shown, or no longer installable): nothing to do.
  }
}

/** Opened from the home screen as an installed app (any of the app's own display modes). */
function runsInstalled(): boolean {
  const standalone = (navigator as { standalone?: boolean }).standalone === true;
  return (
    standalone ||
    ['standalone', 'fullscreen', 'minimal-ui'].some(
      (mode) => globalThis.matchMedia?.(`(display-mode: ${mode})`).matches === true,
    )
  );
}

/** Safari itself: the other browsers of iOS name themselves in the user agent. */
function isIOSSafari(): boolean {
  const agent = navigator.userAgent;
  return (
    isIOS() && /Safari\//.test(agent) && !/CriOS|FxiOS|EdgiOS|OPiOS|GSA\/|YaBrowser/.test(agent)
  );
}

function hintDismissed(): boolean {
  if (hintDismissedHere) return true;
  try {
    return localStorage.getItem(HINT_DISMISSED_KEY) === 'yes';
  } catch {
    // No storage (a private mode): a dismissal lasts as long as this page.
    return false;
  }
}

let hintDismissedHere = false;

function dismissHint(): void {
  hintDismissedHere = true;
  try {
    localStorage.setItem(HINT_DISMISSED_KEY, 'yes');
  } catch {
    // Not kept: see hintDismissed.
  }
  changed();
}
