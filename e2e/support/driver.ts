// What the browser tests need of a browser, and no more: the steps and the screen reader are
// written on this interface, so each engine (Chromium through Playwright, WebKit through
// WebDriver, Firefox through BiDi) needs only a thin adapter.

/** An element found the way a person (or a screen reader) finds it: by role and name, or text. */
export type Target =
  | { role: Role; name?: string | RegExp; within?: Target }
  | { text: string | RegExp; within?: Target };

export type Role =
  | 'button'
  | 'dialog'
  | 'group'
  | 'heading'
  | 'img'
  | 'link'
  | 'navigation'
  | 'region'
  | 'slider'
  | 'status';

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Driver {
  /** Loads a path of the app (chance and clock were scripted when the driver was made). */
  open(path: string): Promise<void>;
  /** The text of every shown element matching the target, in document order. */
  texts(target: Target): Promise<string[]>;
  /** An attribute of the first shown match; null when it has none or nothing matches. */
  attribute(target: Target, name: string): Promise<string | null>;
  /** Where the first shown match lies in the window; null when none is shown. */
  box(target: Target): Promise<Box | null>;
  /**
   * A finger's tap: on the middle of the target, scrolled into view as a person would (fails
   * when something else covers that point), or at a point of the window.
   */
  tap(at: Target | Point): Promise<void>;
  /** A key press on the focused element, or on the target after focusing it. */
  press(key: string, on?: Target): Promise<void>;
  /** Runs a self-contained function in the page with a plain-data argument. */
  run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /**
   * Stops the scripted clock (it runs in real time while the app loads) at the moment chance
   * was scripted for, the same in every run.
   */
  stopTheClock(): Promise<void>;
  /**
   * Lets the scripted clock run for `ms`, timers included, then lets the page finish what the
   * timers started. Time passes only through this; a wall clock held still (see Chance) stays
   * at the moment the clock stopped, so every innings opens the book on the same pages.
   */
  passTime(ms: number): Promise<void>;
  /** The size of the window. */
  windowSize(): Promise<{ width: number; height: number }>;
}

/**
 * Polls a condition in real time (for what the clock does not drive: loads, the network). A
 * condition that throws (the page is between documents, say) counts as not met yet.
 */
export async function waitUntil(
  condition: () => Promise<boolean>,
  message: string,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  let failure: unknown = null;
  for (;;) {
    try {
      if (await condition()) return;
    } catch (error) {
      failure = error;
    }
    if (Date.now() > end) {
      throw new Error(`timed out waiting until ${message}`, { cause: failure ?? undefined });
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Runs inside the page: a few rounds of its task queue, rendering included, with no clock. */
export function settleInPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    let rounds = 0;
    channel.port1.onmessage = () => {
      if (++rounds < 4) channel.port2.postMessage(0);
      else {
        channel.port1.close();
        resolve();
      }
    };
    channel.port2.postMessage(0);
  });
}
