// What the browser tests need of a browser, and no more: the steps and the screen reader are
// written on this interface, so each engine (Chromium through Playwright, WebKit through
// WebDriver, Firefox through BiDi) needs only a thin adapter.

/** An element found the way a person (or a screen reader) finds it: by role and name, or text. */
export type Target =
  | { role: Role; name?: string | RegExp; within?: Target }
  | { text: string | RegExp; within?: Target };

/** A target as the page is handed it (see page_script.ts), patterns as their sources. */
export type Pattern = string | { source: string; flags: string };
export type PlainTarget = ({ role: string; name?: Pattern } | { text: Pattern }) & {
  within?: PlainTarget;
};

/** What the in-page kit is asked of the first match (or of all of them, for 'texts'). */
export type Want = 'texts' | 'box' | 'finger' | 'focus' | { attribute: string };

export type Role =
  | 'button'
  | 'dialog'
  | 'group'
  | 'heading'
  | 'img'
  | 'link'
  | 'navigation'
  | 'progressbar'
  | 'region'
  | 'slider'
  | 'status'
  | 'textbox';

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
  /**
   * 'scripted': time passes only through passTime (Chromium). 'real': it runs on its own, and
   * passTime waits until a timer of the page set for that long has fired.
   */
  readonly clock: 'scripted' | 'real';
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

export type EngineName = 'chromium' | 'webkit' | 'firefox';

/** The driver a test gets from the kit, in whichever engine its project runs. */
export interface EngineDriver extends Driver {
  readonly engine: EngineName;
  reload(): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Script errors the page met since it was opened: errors, rejections, console errors. */
  errors(): Promise<string[]>;
  /**
   * Another tab of the same browser (the same storage and Web Locks), nothing loaded yet; it
   * closes with this one's browser. Throws in an engine whose automation drives one tab only.
   */
  newTab(): Promise<EngineDriver>;
}

/** The window a test's page gets, and whether it asks for reduced motion. */
export interface EngineWindow {
  width: number;
  height: number;
  reducedMotion?: boolean;
}

export const PHONE: EngineWindow = { width: 390, height: 844 };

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

/**
 * Runs inside the page: its animations, moved on by hand where their timeline stands still
 * (the Chromium adapter holds it, so that they keep to the scripted clock).
 * - 'next': notes the animations under way, and tells how many ms until the first of them
 *   ends (null: none of them ends).
 * - a number: moves the noted animations on by that many ms.
 * - 'end': moves every animation under way that has an end to it.
 * An animation that reaches its end is finished, and the call returns once the page has
 * handled the events of those ends (the app's answer to them included). Where the timeline
 * runs in real time, 'end' waits for the animations to end, and the rest does nothing.
 */
export async function animationsInPage(order: 'next' | 'end' | number): Promise<number | null> {
  const page = window as unknown as { __animationsHeld?: boolean; __notedAnimations?: Animation[] };
  const underWay = () => document.getAnimations().filter((a) => a.playState === 'running');
  const timeLeft = (a: Animation) => {
    const end = Number(a.effect?.getComputedTiming().endTime ?? Infinity);
    const now = Number(a.currentTime ?? 0);
    if (a.playbackRate > 0) return Math.max(0, (end - now) / a.playbackRate);
    if (a.playbackRate < 0) return Math.max(0, now / -a.playbackRate);
    return Infinity;
  };
  if (!page.__animationsHeld) {
    // One that a frame to come starts (the app answers the end of another) is waited for too.
    const ending = () => underWay().filter((a) => Number.isFinite(timeLeft(a)));
    for (let round = 0; order === 'end' && round < 20; round++) {
      await Promise.all(ending().map((a) => a.finished.catch(() => null)));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      if (ending().length === 0) break;
    }
    return null;
  }
  if (order === 'next') {
    page.__notedAnimations = underWay();
    const left = page.__notedAnimations.map(timeLeft).filter(Number.isFinite);
    return left.length > 0 ? Math.min(...left) : null;
  }
  const moving =
    order === 'end'
      ? underWay()
      : (page.__notedAnimations ?? []).filter((a) => a.playState === 'running');
  page.__notedAnimations = [];
  const ending = moving.filter((a) =>
    // To the nearest whole millisecond, as the Chromium adapter moves the clock.
    order === 'end' ? Number.isFinite(timeLeft(a)) : Math.round(timeLeft(a)) <= order,
  );
  for (const a of moving) {
    if (order !== 'end' && !ending.includes(a)) {
      a.currentTime = Number(a.currentTime ?? 0) + order * a.playbackRate;
    }
  }
  const handled = ending.map(endHandled);
  for (const a of ending) a.finish();
  await Promise.all(handled);
  if (ending.length > 0) {
    // The events came in the page's rendering step; a task posted now runs after all of it.
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(0);
    });
  }
  return null;

  // The event that tells the page of the animation's end: a hidden page is sent none.
  function endHandled(a: Animation): Promise<void> {
    if (document.visibilityState === 'hidden') return Promise.resolve();
    const css =
      'transitionProperty' in a
        ? {
            types: ['transitionend', 'transitioncancel'],
            name: (a as CSSTransition).transitionProperty,
          }
        : 'animationName' in a
          ? { types: ['animationend', 'animationcancel'], name: (a as CSSAnimation).animationName }
          : null;
    return new Promise((resolve) => {
      if (css === null) {
        a.addEventListener('finish', () => resolve(), { once: true });
        return;
      }
      const target = (a.effect as KeyframeEffect | null)?.target;
      const heard = (event: Event) => {
        const name =
          event instanceof TransitionEvent
            ? event.propertyName
            : (event as AnimationEvent).animationName;
        if (event.target !== target || name !== css.name) return;
        for (const type of css.types) removeEventListener(type, heard, true);
        resolve();
      };
      for (const type of css.types) addEventListener(type, heard, true);
    });
  }
}
