import './ads.css';
import { closeModal, openModal } from '../widgets/modal';

export type AdEvent = 'loaded' | 'failedToLoad' | 'opened' | 'failedToShow' | 'closed';
export type AdListener = (event: AdEvent) => void;

export interface Interstitial {
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface AdService {
  initialize(appId: string | null): Promise<void>;
  createInterstitial(adUnitId: string | null, listener: AdListener): Interstitial;
}

/** How long the development service takes to "load" an advertisement. */
export const TEST_AD_LOAD_MS = 300;

/**
 * The development advertisement service: no network, no tracking. Its interstitial loads after
 * a short delay whatever the unit, and shows a clearly labelled test advertisement over the
 * whole app. A real network's adapter can replace it behind the same interface.
 */
export const adService: AdService = {
  async initialize() {},
  createInterstitial: (_adUnitId, listener) => new TestInterstitial(listener),
};

/** Lets an advertisement call run on its own: nothing waits on it, and its failure costs nothing. */
export function inBackground(call: Promise<unknown>): void {
  call.catch(() => {});
}

type State = 'empty' | 'loading' | 'loaded' | 'showing';

class TestInterstitial implements Interstitial {
  private state: State = 'empty';
  private disposed = false;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private closeOverlay: (() => void) | null = null;

  constructor(private readonly listener: AdListener) {}

  async load(): Promise<void> {
    if (this.disposed || this.state !== 'empty') return;
    this.state = 'loading';
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      this.state = 'loaded';
      this.listener('loaded');
    }, TEST_AD_LOAD_MS);
  }

  async isLoaded(): Promise<boolean> {
    return !this.disposed && this.state === 'loaded';
  }

  /**
   * Shows the loaded advertisement; without one (or once disposed) it does nothing. When it
   * cannot be shown the page is left as it was, 'failedToShow' is reported and the promise
   * rejects; the advertisement is used up either way.
   */
  async show(): Promise<void> {
    if (this.disposed || this.state !== 'loaded') return;
    this.state = 'showing';
    try {
      this.closeOverlay = showOverlay(() => {
        this.closeOverlay = null;
        this.state = 'empty';
        this.listener('closed');
      });
    } catch (error) {
      this.state = 'empty';
      this.listener('failedToShow');
      throw error;
    }
    this.listener('opened');
  }

  /** Takes everything away, silently; afterwards the interstitial neither loads nor shows. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.loadTimer !== null) clearTimeout(this.loadTimer);
    this.loadTimer = null;
    this.closeOverlay?.();
    this.closeOverlay = null;
  }
}

/**
 * Covers the app with the test advertisement until its close button or the back action closes
 * it, then calls `onClosed`. Returns a silent undo that removes the overlay without reporting.
 * Whatever goes wrong, the page is never left inert or covered: if the overlay cannot be opened
 * it is taken away again and the error thrown; if anything else takes it away, it counts as
 * closed.
 */
function showOverlay(onClosed: () => void): () => void {
  const opener = document.activeElement;
  const overlay = document.createElement('dialog');
  overlay.className = 'test-ad';
  overlay.tabIndex = -1;
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Test advertisement');

  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'test-ad__close';
  close.setAttribute('aria-label', 'Close advertisement');
  close.textContent = '\u2715';

  const title = document.createElement('p');
  title.className = 'test-ad__title';
  title.textContent = 'Test advertisement';

  const note = document.createElement('p');
  note.className = 'test-ad__note';
  note.textContent = 'A stand-in for a real advertisement. Close it to go on playing.';

  overlay.append(close, title, note);
  let madeInert: Element[] = [];
  let removed = false;
  // Taken out of the page by anything but us (no close event comes then): closed all the same.
  const watch = new MutationObserver(() => {
    if (!overlay.isConnected) closeByUser();
  });

  const remove = () => {
    if (removed) return;
    removed = true;
    watch.disconnect();
    window.removeEventListener('keydown', onKeyDown, true);
    overlay.removeEventListener('cancel', onCancel);
    overlay.removeEventListener('close', onNativeClose);
    close.removeEventListener('click', closeByUser);
    for (const element of madeInert) element.removeAttribute('inert');
    if (overlay.isConnected) {
      closeModal(overlay);
      overlay.remove();
    }
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  };
  const closeByUser = () => {
    if (removed) return;
    remove();
    onClosed();
  };
  // Escape closes the advertisement alone: caught first, it never reaches the app's back action.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    closeByUser();
  };
  // The phone's back action reaches a modal dialog as 'cancel'; the browser may still force it shut.
  const onCancel = (event: Event) => {
    event.preventDefault();
    closeByUser();
  };
  const onNativeClose = () => closeByUser();

  try {
    document.body.append(overlay);
    openModal(overlay);
    // Only once the advertisement is up is everything else put out of reach.
    madeInert = [...document.body.children].filter(
      (element) => element !== overlay && !element.hasAttribute('inert'),
    );
    for (const element of madeInert) element.setAttribute('inert', '');
    window.addEventListener('keydown', onKeyDown, true);
    overlay.addEventListener('cancel', onCancel);
    overlay.addEventListener('close', onNativeClose);
    close.addEventListener('click', closeByUser);
    watch.observe(document.body, { childList: true });
    close.focus({ preventScroll: true });
  } catch (error) {
    remove();
    throw error;
  }
  return remove;
}
