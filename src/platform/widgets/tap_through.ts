// A tap that closes a dialog must never reach what lies below it. The tap itself ends on the
// dialog, but a quick second tap in the same place (a double tap, or a finger that bounces)
// would land on the page once the dialog has gone: on the book below "OK", say. So for a short
// while after a dialog closes under a finger, a new tap close to that one is dropped whole, and
// so is each further tap that follows the one before as quickly. Fingers and pens only: they
// come down again where they were without aiming, while a mouse is aimed at each click.

/** How soon after the closing tap a second one counts as part of it (a double tap's limit). */
export const DOUBLE_TAP_MS = 300;
/** How close to the closing tap, in CSS pixels, a second one lands to count as part of it. */
export const DOUBLE_TAP_SLOP_PX = 48;

export class TapThroughGuard {
  private win: Window | null = null;
  /** Where and when the latest finger was lifted; null after a mouse's click. */
  private lastUp: Tap | null = null;
  /** A click is on its way through the page: what closes a dialog now, that tap closes. */
  private clicking = false;
  /** The dialogs open as the click began. */
  private openAtClick: Element[] = [];
  /** The tap that closed a dialog, while a second one may still follow it. */
  private closing: Tap | null = null;
  /** The events of the tap under way are dropped. */
  private dropping = false;

  /** Listens on the window from now on, ahead of every other listener; returns the undo. */
  attach(win: Window): () => void {
    this.win = win;
    win.addEventListener('pointerdown', this.onDown, CAPTURE);
    win.addEventListener('pointerup', this.onUp, CAPTURE);
    win.addEventListener('click', this.onClick, CAPTURE);
    win.addEventListener('click', this.onClicked);
    win.addEventListener('keydown', this.onKey, CAPTURE);
    return () => {
      win.removeEventListener('pointerdown', this.onDown, CAPTURE);
      win.removeEventListener('pointerup', this.onUp, CAPTURE);
      win.removeEventListener('click', this.onClick, CAPTURE);
      win.removeEventListener('click', this.onClicked);
      win.removeEventListener('keydown', this.onKey, CAPTURE);
      this.disarm();
      this.win = null;
    };
  }

  /**
   * A dialog has just closed; when a finger's tap closed it, a second tap is dropped. (A dialog
   * that a tap closes is found at the end of the click as well: one of someone else's, such
   * as the advertisement.)
   */
  closed(): void {
    const up = this.lastUp;
    if (this.win === null || !this.clicking || up === null || now() - up.at > DOUBLE_TAP_MS) return;
    this.disarm();
    this.closing = up;
    // Only while armed: a touch listener that may cancel holds up scrolling for every touch.
    for (const type of DROPPED) this.win.addEventListener(type, this.onOther, CAPTURE);
  }

  private onDown = (event: PointerEvent): void => {
    this.clicking = false;
    const closing = this.closing;
    if (closing === null) return;
    this.dropping =
      event.pointerType !== 'mouse' &&
      now() - closing.at <= DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - closing.x, event.clientY - closing.y) <= DOUBLE_TAP_SLOP_PX;
    if (this.dropping) drop(event);
    else this.disarm();
  };

  private onUp = (event: PointerEvent): void => {
    const up = { x: event.clientX, y: event.clientY, at: now() };
    if (!this.dropping) {
      this.lastUp = event.pointerType === 'mouse' ? null : up;
      return;
    }
    drop(event);
    // Taps in quick succession are one gesture: a third is measured from the second.
    this.closing = up;
  };

  private onClick = (): void => {
    this.clicking = !this.dropping;
    this.openAtClick =
      this.clicking && this.win ? [...this.win.document.querySelectorAll('dialog[open]')] : [];
  };

  /** The click has been through the page. */
  private onClicked = (): void => {
    if (
      this.clicking &&
      this.openAtClick.some((dialog) => !dialog.matches('[open]') || !dialog.isConnected)
    ) {
      this.closed();
    }
    this.clicking = false;
    this.openAtClick = [];
  };

  /** A key before the click's end: the click was stopped on its way, and no tap closes now. */
  private onKey = (): void => {
    this.clicking = false;
  };

  private onOther = (event: Event): void => {
    if (!this.dropping) return;
    drop(event);
    // The click is the last event of a tap.
    if (event.type === 'click') this.dropping = false;
  };

  private disarm(): void {
    this.closing = null;
    this.dropping = false;
    if (this.win === null) return;
    for (const type of DROPPED) this.win.removeEventListener(type, this.onOther, CAPTURE);
  }
}

interface Tap {
  x: number;
  y: number;
  at: number;
}

const CAPTURE: AddEventListenerOptions = { capture: true, passive: false };

/** The rest of a tap's events, touch and the mouse events made from it included. */
const DROPPED = ['touchstart', 'touchend', 'mousedown', 'mouseup', 'click'] as const;

function drop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

function now(): number {
  return performance.now();
}
