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
});

/**
 * A stand-in for the browser's Navigation API over jsdom's history: traversals of the app are
 * marked with their info, and one asked for while a user's traversal is under way is dropped.
 */
function fakeNavigationApi() {
  type Listener = (event: { navigationType: string; info: unknown }) => void;
  const listeners = new Set<Listener>();
  let userFrom: number | null = null;
  const navigate = (info: unknown) => {
    for (const listener of listeners) listener({ navigationType: 'traverse', info });
  };
  const api = {
    get currentEntry() {
      return { index: depthNow() };
    },
    entries: () => Array.from({ length: depthNow() + 1 }, (_, i) => ({ key: String(i) })),
    traverseTo(key: string, { info }: { info: unknown }) {
      if (userFrom !== null && depthNow() === userFrom) {
        const dropped = Promise.reject(new DOMException('Dropped', 'AbortError'));
        return { committed: dropped, finished: dropped };
      }
      navigate(info);
      const committed = new Promise<void>((resolve) =>
        window.addEventListener('popstate', () => resolve(), { once: true }),
      );
      history.go(Number(key) - depthNow());
      return { committed, finished: committed };
    },
    addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
  };
  (window as { navigation?: unknown }).navigation = api;
  return {
    depth: depthNow,
    userBack() {
      userFrom = depthNow();
      navigate(undefined);
      history.back();
    },
  };
}
