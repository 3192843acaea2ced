// The kit's driver on an engine launched for one test: WebKit or Firefox. Neither engine's
// automation can script the page's clock or chance before the app's first script, so here the
// clock runs in real time: stopping it does nothing, and letting time pass waits for a timer of
// the page itself, so that whatever the app had due by then has come first.
import {
  settleInPage,
  type Box,
  type EngineDriver,
  type EngineName,
  type Point,
  type Target,
} from '../support/driver';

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
  tapAt(point: Point): Promise<void>;
  key(key: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  consoleErrors(): string[];
  close(): Promise<void>;
}

export function engineDriver(base: EngineBase, baseURL: string): LaunchedDriver {
  const find = <R>(target: Target, want: Want) =>
    base.evaluate(findInPage, { target: plain(target), want }) as Promise<R>;
  const afterLoad = async () => {
    await base.evaluate(collectErrorsInPage, null);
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
    run: (fn, arg) => base.evaluate(fn, arg),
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
    close: () => base.close(),
  };
}

type Want = 'texts' | 'box' | 'finger' | 'focus' | { attribute: string };

type Pattern = string | { source: string; flags: string };
type PlainTarget = ({ role: string; name?: Pattern } | { text: Pattern }) & {
  within?: PlainTarget;
};

/** The target as plain data: WebDriver hands a regular expression to the page as {}. */
function plain(target: Target): PlainTarget {
  const pattern = (p: string | RegExp) =>
    typeof p === 'string' ? p : { source: p.source, flags: p.flags };
  const within = target.within ? { within: plain(target.within) } : {};
  if ('role' in target) {
    return {
      role: target.role,
      ...(target.name === undefined ? {} : { name: pattern(target.name) }),
      ...within,
    };
  }
  return { text: pattern(target.text), ...within };
}

// Runs inside the page: finds a target by role and accessible name, or by text, roughly as a
// screen reader does, among the shown elements (the advertisement and the top dialog first).
function findInPage({ target, want }: { target: PlainTarget; want: Want }): unknown {
  const ROLES: Record<string, string> = {
    button: 'button, [role="button"]',
    dialog: 'dialog, [role="dialog"]',
    group: 'fieldset, [role="group"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    link: 'a[href], [role="link"]',
    navigation: 'nav, [role="navigation"]',
    region: 'section[aria-label], section[aria-labelledby], [role="region"]',
    slider: 'input[type="range"], [role="slider"]',
    status: 'output, [role="status"]',
  };
  const squash = (s: string | null | undefined) =>
    (s ?? '')
      .replace(/\u00a0/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  const nameOf = (el: Element): string => {
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return squash(
        by
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      );
    const label = el.getAttribute('aria-label');
    if (label !== null) return squash(label);
    const text = squash(el.textContent);
    return (
      text ||
      squash([...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join(' '))
    );
  };
  const fits = (value: string, wanted: Pattern | undefined) => {
    if (wanted === undefined) return true;
    if (typeof wanted === 'string') return value === wanted;
    return new RegExp(wanted.source, wanted.flags).test(value);
  };
  // The page under a modal dialog is inert: what it holds cannot be reached.
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true }) &&
    !el.closest('[aria-hidden="true"], [inert]');
  const within = (t: PlainTarget, scope: ParentNode): Element[] => {
    const scopes = t.within ? within(t.within, scope).slice(0, 1) : [scope];
    return scopes.flatMap((s) => {
      if ('role' in t) {
        return [...s.querySelectorAll(ROLES[t.role] ?? `[role="${t.role}"]`)].filter(
          (el) => shown(el) && fits(nameOf(el), t.name),
        );
      }
      // The innermost elements whose text matches, as getByText finds them.
      const matching = [...s.querySelectorAll('*')].filter(
        (el) => shown(el) && fits(squash(el.textContent), t.text),
      );
      return matching.filter((el) => !matching.some((other) => other !== el && el.contains(other)));
    });
  };
  const found = within(target, document);
  if (want === 'texts') return found.map((el) => squash(el.textContent));
  const el = found[0];
  if (typeof want === 'object') return el ? el.getAttribute(want.attribute) : null;
  if (want === 'box') {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }
  if (want === 'focus') {
    if (el instanceof HTMLElement) el.focus();
    return !!el;
  }
  if (!el) return { missing: 'none is shown' };
  const middle = () => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    const inView = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
    return { x, y, inView, free: !!hit && (hit === el || el.contains(hit)), hit };
  };
  let m = middle();
  if (!m.inView) {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    m = middle();
  }
  if (!m.free) {
    el.scrollIntoView({ block: 'center', inline: 'center' });
    m = middle();
  }
  if (!m.free)
    return { missing: `its middle is covered by ${(m.hit?.outerHTML ?? 'nothing').slice(0, 100)}` };
  return { x: m.x, y: m.y };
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
