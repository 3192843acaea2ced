// What a cross-engine test needs of a browser, whichever engine runs it. Each engine's adapter is
// a thin layer over its own automation client; the steps read the page through `run`.

export type EngineName = 'webkit' | 'firefox';

export interface Point {
  x: number;
  y: number;
}

export interface Driver {
  readonly engine: EngineName;
  /** Opens a path of the server under test, or a whole URL. */
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a function in the page with one argument; it may use nothing but what it is handed. */
  run<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>>;
  /** A finger's tap at a point of the window, as the engine's input would bring it. */
  tap(point: Point): Promise<void>;
  /** One key pressed and released on whatever has the focus ('Escape', 'Enter', 'Tab'). */
  press(key: 'Escape' | 'Enter' | 'Tab' | ' '): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Script errors the page met since it was opened: errors, rejections, console errors. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Screen {
  width: number;
  height: number;
  /** The engine reports prefers-reduced-motion: reduce. */
  reducedMotion?: boolean;
}

export const PHONE: Screen = { width: 390, height: 844 };

/** Installed in every page an adapter opens: keeps the page's script errors for `errors()`. */
export function collectErrorsInPage(): void {
  const w = window as Window & { pagewickErrors?: string[] };
  if (w.pagewickErrors) return;
  const errors: string[] = (w.pagewickErrors = []);
  addEventListener('error', (e) => errors.push(`page error: ${e.message}`));
  addEventListener('unhandledrejection', (e) =>
    errors.push(`unhandled rejection: ${String(e.reason)}`),
  );
}

export function errorsInPage(): string[] {
  return (window as Window & { pagewickErrors?: string[] }).pagewickErrors ?? [];
}

/** Resolves once the page has drawn what its last changes asked for. */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );
}
