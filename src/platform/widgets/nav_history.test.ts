import { NavHistory, type HistoryOwner } from './nav_history';

// The history logic on its own, over jsdom's history: the stack is a depth and a record of the
// back actions it was handed.

/** A stack of `depth` entries above its first; a guard may ask instead of closing. */
function aStack(depth: number, guarded = false) {
  const backs: number[] = [];
  const owner: HistoryOwner & { depth: () => number; set(d: number): void } = {
    depth: () => depth,
    set: (d) => (depth = d),
    userBack(steps) {
      backs.push(steps);
      // A guarded top page asks: the question is one more entry on the page that stays.
      depth = guarded ? depth + 1 : Math.max(0, depth - steps);
    },
  };
  return { owner, backs };
}

const depthNow = () => (history.state as { navDepth?: number } | null)?.navDepth ?? 0;

function popStates(count = 1): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const onPopState = () => {
      if (--left > 0) return;
      removeEventListener('popstate', onPopState);
      resolve();
    };
    addEventListener('popstate', onPopState);
  });
}

let undo: (() => void) | undefined;

beforeEach(() => history.replaceState(null, ''));
afterEach(() => undo?.());

function follow(owner: HistoryOwner): NavHistory {
  const navHistory = new NavHistory(owner);
  undo = navHistory.attach();
  return navHistory;
}

describe('the history of a stack', () => {
  it('has one entry per stack entry above the first, pushed as the stack grows', () => {
    const { owner } = aStack(0);
    const start = history.length;
    const navHistory = follow(owner);

    owner.set(2);
    navHistory.sync();

    expect(depthNow()).toBe(2);
    expect(history.length).toBe(start + 2);
  });

  it.each([
    { name: 'the back button', by: -1, closes: [1] },
    { name: 'a jump two entries back', by: -2, closes: [2] },
  ])('hands $name to the stack as that many steps back', async ({ by, closes }) => {
    const { owner, backs } = aStack(2);
    follow(owner);

    const arrived = popStates();
    history.go(by);
    await arrived;

    expect(backs).toEqual(closes);
    expect(depthNow()).toBe(owner.depth());
  });

  it('regression: its own going back was taken for the user, and closed a second entry', async () => {
    const { owner, backs } = aStack(2);
    const navHistory = follow(owner);

    const arrived = popStates();
    owner.set(1);
    navHistory.sync();
    await arrived;

    expect(backs).toEqual([]);
    expect(depthNow()).toBe(1);
  });

  it('regression: entries opened while it was still going back got no history entries', async () => {
    const { owner } = aStack(1);
    const navHistory = follow(owner);

    const arrived = popStates();
    owner.set(0);
    navHistory.sync();
    owner.set(2);
    navHistory.sync();
    await arrived;

    expect(depthNow()).toBe(2);
  });

  it('goes straight back when forward reaches an entry the stack has closed', async () => {
    const { owner } = aStack(1);
    const navHistory = follow(owner);
    const back = popStates();
    owner.set(0);
    navHistory.sync();
    await back;

    const forwardAndBack = popStates(2);
    history.forward();
    await forwardAndBack;

    expect(depthNow()).toBe(0);
  });

  it('takes the entry back when a guarded page asks instead of closing', async () => {
    const { owner, backs } = aStack(2, true);
    follow(owner);

    const arrived = popStates();
    history.back();
    await arrived;

    expect(backs).toEqual([1]);
    expect(depthNow()).toBe(3);
  });
});

describe('after a reload', () => {
  it('starts again at the first entry, whatever depth history was left at', () => {
    history.replaceState({ navDepth: 3 }, '');
    follow(aStack(0).owner);

    expect(depthNow()).toBe(0);
  });

  it('keeps the entries of a stack brought back whole, when history still has them', () => {
    history.replaceState({ navDepth: 2 }, '');
    const length = history.length;
    follow(aStack(2).owner);

    expect(depthNow()).toBe(2);
    expect(history.length).toBe(length);
  });

  it.each([{ state: { navDepth: 'deep' } }, { state: { navDepth: -2 } }, { state: 'x' }])(
    'reads a foreign history state ($state) as the first entry',
    ({ state }) => {
      history.replaceState(state, '');
      follow(aStack(0).owner);

      expect(depthNow()).toBe(0);
    },
  );
});

describe('with the Navigation API', () => {
  afterEach(() => {
    delete (window as { navigation?: unknown }).navigation;
  });

  it("counts a back press that the browser lets win over the app's own going back", async () => {
    const browser = fakeNavigationApi();
    const { owner, backs } = aStack(2);
    const navHistory = follow(owner);

    // The user's back is under way when the app goes back too; the browser drops the app's
    // traversal and only the user's arrives, then the app's own to where the stack now is.
    const arrived = popStates(2);
    browser.userBack();
    owner.set(1);
    navHistory.sync();
    await arrived;

    expect(backs).toEqual([1]);
    expect(owner.depth()).toBe(0);
    expect(browser.depth()).toBe(0);
  });

  it('regression: a dialog opened as the one below it closed was closed at once, taken for a back press', async () => {
    fakeNavigationApi({ commitsBeforeItsPopstate: true });
    const { owner, backs } = aStack(2);
    const navHistory = follow(owner);

    const arrived = popStates();
    owner.set(1);
    navHistory.sync();
    owner.set(2);
    navHistory.sync();
    await arrived;

    expect(backs).toEqual([]);
    expect(owner.depth()).toBe(2);
    expect(depthNow()).toBe(2);
  });

  it('regression: when a back press began as the app went back itself, both were taken for the user', async () => {
    const browser = firefoxNavigationApi();
    const { owner, backs } = aStack(3);
    const navHistory = follow(owner);

    // Escape closes the top entry as the back press arrives.
    owner.set(2);
    navHistory.sync();
    browser.userBack();
    await browser.settled();

    expect(backs).toEqual([1]);
    expect(owner.depth()).toBe(1);
    expect(depthNow()).toBe(1);
  });

  it('follows the stack again when its own traversal, given up, never arrives', async () => {
    const browser = firefoxNavigationApi({ makesGivenUp: false });
    const { owner } = aStack(3);
    const navHistory = follow(owner);

    owner.set(2);
    navHistory.sync();
    browser.userBack();
    await browser.settled();
    await waitFor(() => depthNow() === owner.depth());

    owner.set(owner.depth() + 1);
    navHistory.sync();
    expect(depthNow()).toBe(owner.depth());
  });

  it('regression: after a back press raced the app going back, the next entry opened got no history entry, and the next back press was lost', async () => {
    const browser = firefoxNavigationApi();
    const { owner, backs } = aStack(3);
    const navHistory = follow(owner);

    // The back press is on its way when the app goes back three entries at once.
    browser.userBack();
    owner.set(0);
    navHistory.sync();
    await browser.settled();
    expect(depthNow()).toBe(0);

    owner.set(1);
    navHistory.sync();
    expect(depthNow()).toBe(1);
    browser.userBack();
    await browser.settled();
    expect(backs).toEqual([1, 1]);
    expect(owner.depth()).toBe(0);
  });
});

/**
 * A stand-in for the browser's Navigation API over jsdom's history: traversals of the app are
 * marked with their info, and one asked for while a user's traversal is under way is dropped.
 */
function fakeNavigationApi({ commitsBeforeItsPopstate = false } = {}) {
  const listeners = new Set<TraverseListener>();
  let userFrom: number | null = null;
  // As Chromium does: the app's traversal commits, and its popstate comes a task later.
  let commit: (() => void) | null = null;
  const late = new WeakSet<Event>();
  window.addEventListener(
    'popstate',
    (event) => {
      if (!commitsBeforeItsPopstate || commit === null || late.has(event)) return;
      event.stopImmediatePropagation();
      commit();
      commit = null;
      setTimeout(() => {
        const again = new PopStateEvent('popstate', { state: event.state });
        late.add(again);
        window.dispatchEvent(again);
      });
    },
    { capture: true },
  );
  const navigate = (info: unknown, to: number) => {
    const event = { navigationType: 'traverse', destination: { key: String(to) }, info };
    for (const listener of listeners) listener(event);
  };
  const api = {
    get currentEntry() {
      return { index: depthNow(), key: String(depthNow()) };
    },
    entries: () => Array.from({ length: depthNow() + 1 }, (_, i) => ({ key: String(i) })),
    traverseTo(key: string, { info }: { info: unknown }) {
      if (userFrom !== null && depthNow() === userFrom) {
        const dropped = Promise.reject(new DOMException('Dropped', 'AbortError'));
        return { committed: dropped, finished: dropped };
      }
      navigate(info, Number(key));
      const committed = new Promise<void>((resolve) => {
        if (commitsBeforeItsPopstate) commit = resolve;
        else window.addEventListener('popstate', () => resolve(), { once: true });
      });
      history.go(Number(key) - depthNow());
      return { committed, finished: committed };
    },
    addEventListener: (_type: string, listener: TraverseListener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: TraverseListener) => listeners.delete(listener),
  };
  (window as { navigation?: unknown }).navigation = api;
  return {
    depth: depthNow,
    userBack() {
      userFrom = depthNow();
      navigate(undefined, depthNow() - 1);
      history.back();
    },
  };
}

type TraverseListener = (event: {
  navigationType: string;
  destination: { key: string };
  info: unknown;
}) => void;

/**
 * A stand-in for Firefox's Navigation API. Traversals asked for in one task begin together (a
 * navigate event each), then arrive one by one. A traversal of the app's that a user's follows
 * has its promise given up, yet arrives; one that a user's goes before reports itself committed
 * as that one arrives. A traversal asked for to where one of the app's is already going never
 * settles, and the next traversal of the user's to there comes with the app's info.
 */
function firefoxNavigationApi({ makesGivenUp = true } = {}) {
  const listeners = new Set<TraverseListener>();
  type Traversal = {
    to: number | 'back';
    info: unknown;
    settle?: { committed: () => void; given: () => void };
  };
  const queue: Array<Traversal & { to: number }> = [];
  let asked: Traversal[] = [];
  const stuck = new Map<number, unknown>();
  let running = false;
  const begin = (traversal: Traversal) => {
    asked.push(traversal);
    if (running) return;
    running = true;
    setTimeout(async () => {
      while (asked.length > 0) await runTheAsked();
      running = false;
    });
  };
  const runTheAsked = async () => {
    // The user's back goes one entry back from wherever the traversals before it lead.
    let at = depthNow();
    const begun = asked;
    asked = [];
    for (const t of begun) {
      at = t.to === 'back' ? at - 1 : t.to;
      let info = t.info;
      if (info === undefined && stuck.has(at)) {
        info = stuck.get(at);
        stuck.delete(at);
      }
      const traversal = { ...t, to: at };
      queue.push(traversal);
      const event = { navigationType: 'traverse', destination: { key: String(at) }, info };
      for (const listener of listeners) listener(event);
      if (t.settle && begun.slice(begun.indexOf(t) + 1).some((later) => !later.settle)) {
        t.settle.given();
        if (!makesGivenUp) queue.splice(queue.indexOf(traversal), 1);
      }
    }
    for (let first = true; queue.length > 0; first = false) {
      const { to } = queue.shift()!;
      const arrived = popStates();
      history.go(to - depthNow());
      await arrived;
      if (first) for (const t of queue) t.settle?.committed();
    }
  };
  (window as { navigation?: unknown }).navigation = {
    get currentEntry() {
      return { index: depthNow(), key: String(depthNow()) };
    },
    entries: () => Array.from({ length: depthNow() + 1 }, (_, i) => ({ key: String(i) })),
    traverseTo(key: string, { info }: { info: unknown }) {
      const to = Number(key);
      if ([...queue, ...asked].some((t) => t.to === to && t.settle)) {
        stuck.set(to, info);
        const never = new Promise<void>(() => {});
        return { committed: never, finished: never };
      }
      let settle = { committed: () => {}, given: () => {} };
      const committed = new Promise<void>((resolve, reject) => {
        settle = { committed: resolve, given: () => reject(new DOMException('', 'AbortError')) };
      });
      committed.catch(() => {});
      begin({ to, info, settle });
      return { committed, finished: committed };
    },
    addEventListener: (_type: string, listener: TraverseListener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: TraverseListener) => listeners.delete(listener),
  };
  return {
    userBack: () => begin({ to: 'back', info: undefined }),
    /** Resolves once every traversal begun has arrived. */
    settled: () => waitFor(() => !running),
  };
}

async function waitFor(done: () => boolean): Promise<void> {
  for (let tries = 0; !done(); tries++) {
    if (tries > 200) throw new Error('history never settled');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
