// The kit's driver on an engine launched for one test: WebKit or Firefox. Neither engine's
// automation can script the page's clock or chance before the app's first script, so here the
// clock runs in real time: stopping it does nothing, and letting time pass waits for a timer of
// the page itself, so that whatever the app had due by then has come first.
import {
  settleInPage,
  type Box,
  type EngineDriver,
  type EngineName,
  type PlainTarget,
  type Point,
  type Target,
  type Want,
} from '../support/driver';
import { pageKitScript, plain } from '../support/page_script';

/** An engine's driver, with the browser it launched for one test. */
export interface LaunchedDriver extends EngineDriver {
  close(): Promise<void>;
}

/** What each adapter has of its engine; the rest of the kit's driver is built on it here. */
export interface EngineBase {
  readonly engine: Exclude<EngineName, 'chromium'>;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Runs a script given as its source (WebDriver runs it as a function's body). */
  evaluateSource(source: string): Promise<void>;
  tapAt(point: Point): Promise<void>;
  key(key: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  consoleErrors(): string[];
  close(): Promise<void>;
  /** Another tab of the same browser; absent where the automation drives one tab only. */
  newTab?(): Promise<EngineBase>;
}

export function engineDriver(base: EngineBase, baseURL: string): LaunchedDriver {
  // The kit goes into each document as it loads, and into one the app loaded itself (a new
  // version taking over) when a call finds it missing.
  const installTheKit = () => base.evaluateSource(pageKitScript());
  const run = async <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> => {
    try {
      return await base.evaluate(fn, arg);
    } catch (error) {
      if (await base.evaluate(() => !!window.pagewickKit, null)) throw error;
      await installTheKit();
      return base.evaluate(fn, arg);
    }
  };
  const find = <R>(target: Target, want: Want) =>
    run(findInPage, { target: plain(target), want }) as Promise<R>;
  const afterLoad = async () => {
    await base.evaluate(collectErrorsInPage, null);
    await installTheKit();
  };
  return {
    engine: base.engine,
    clock: 'real',
    async open(path) {
      await base.goto(new URL(path, baseURL).href);
      await afterLoad();
    },
    async reload() {
      await base.reload();
      await afterLoad();
    },
    texts: (target) => find<string[]>(target, 'texts'),
    attribute: async (target, name) => find<string | null>(target, { attribute: name }),
    box: (target) => find<Box | null>(target, 'box'),
    async tap(at) {
      if ('x' in at) return base.tapAt(at);
      const point = await find<Point | { missing: string }>(at, 'finger');
      if ('missing' in point) throw new Error(`cannot tap ${JSON.stringify(at)}: ${point.missing}`);
      await base.tapAt(point);
    },
    async press(key, on) {
      if (on) {
        const focused = await find<boolean>(on, 'focus');
        if (!focused) throw new Error(`nothing to focus for ${JSON.stringify(on)}`);
      }
      await base.key(key);
    },
    run,
    async stopTheClock() {},
    async passTime(ms) {
      await base.evaluate(timerInPage, ms);
      await base.evaluate(settleInPage, null);
    },
    windowSize: () => base.evaluate(() => ({ width: innerWidth, height: innerHeight }), null),
    async screenshot(file) {
      // Both engines draw in another process: a picture taken at once may miss the last change.
      await base.evaluate(nextFrameDrawn, null);
      await base.screenshot(file);
    },
    async errors() {
      const inPage = await base.evaluate(errorsInPage, null).catch(() => []);
      return [...new Set([...base.consoleErrors(), ...inPage])];
    },
    async newTab() {
      if (!base.newTab) throw new Error(`${base.engine}'s automation drives one tab only`);
      return engineDriver(await base.newTab(), baseURL);
    },
    close: () => base.close(),
  };
}

/** Runs inside the page: the kit's answer about the target. */
function findInPage({ target, want }: { target: PlainTarget; want: Want }): unknown {
  return window.pagewickKit!.find(target, want);
}

/** Runs inside the page: resolves when a timer set now for `ms` fires. */
function timerInPage(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}

/** Installed in every page the driver opens: keeps the page's script errors for `errors()`. */
function collectErrorsInPage(): void {
  const w = window as Window & { pagewickErrors?: string[] };
  if (w.pagewickErrors) return;
  const errors: string[] = (w.pagewickErrors = []);
  addEventListener('error', (e) => errors.push(`page error: ${e.message}`));
  addEventListener('unhandledrejection', (e) =>
    errors.push(`unhandled rejection: ${String(e.reason)}`),
  );
}

function errorsInPage(): string[] {
  return (window as Window & { pagewickErrors?: string[] }).pagewickErrors ?? [];
}
