// The navigation stack's history: one history entry per stack entry above the first, so the
// browser's or phone's back button closes the top entry. The stack is the truth and history
// follows it; a back of the user's arrives here and is handed to the stack as steps back.

/** What the history needs of the stack it follows. */
export interface HistoryOwner {
  /** How many entries the stack holds above its first. */
  depth(): number;
  /** The user went back `steps` entries in history (the stack decides what closes). */
  userBack(steps: number): void;
}

export class NavHistory {
  private attached = false;
  private started = false;
  /** How deep our current history entry is; the entry the app started on is 0. */
  private historyDepth = 0;
  /** A history.go of ours has not yet arrived as a popstate. */
  private traversing = false;
  /**
   * With the Navigation API: the traversals begun and not yet arrived, oldest first, by the key
   * of the entry each goes to. Two may be under way at once, and their popstates arrive in
   * order after both have begun, so each popstate is matched to its own traversal by that key.
   */
  private traversals: Array<{ key: string; ours: boolean }> = [];
  /** Counts our traversals, so the promises of one given up on change nothing. */
  private ownTraversal = 0;
  /** Our latest traversal's promise was given up after it began: only its arrival ends it. */
  private ownGivenUp = false;
  /**
   * Ours has committed and its popstate is still to come. The stack may have grown meanwhile,
   * and history with it, so that popstate tells of an entry history has already left.
   */
  private ownPopstateDue = false;
  private popCount = 0;

  constructor(private readonly owner: HistoryOwner) {}

  /** Listens to history and brings it to the stack's depth; returns the undo. */
  attach(): () => void {
    if (!this.started) {
      // Whatever history holds from before a reload, the app starts again at its first route;
      // a stack brought back whole keeps the history entries it had, when they are still there.
      this.started = true;
      const depth = this.owner.depth();
      if (depth === 0 || depthOf(history.state) !== depth) {
        history.replaceState(depthState(0), '');
        this.historyDepth = 0;
      } else {
        this.historyDepth = depth;
      }
    }
    this.attached = true;
    const api = this.traversalApi();
    window.addEventListener('popstate', this.onPopState);
    api?.addEventListener('navigate', this.onNavigate);
    this.sync();
    return () => {
      this.attached = false;
      window.removeEventListener('popstate', this.onPopState);
      api?.removeEventListener('navigate', this.onNavigate);
    };
  }

  /**
   * Brings history to the stack's depth: one pushed history entry per stack entry above the
   * first. Going back is asynchronous, so nothing more is pushed until it has arrived.
   */
  sync(): void {
    if (!this.attached || this.traversing) return;
    const depth = this.owner.depth();
    while (this.historyDepth < depth) {
      this.historyDepth++;
      history.pushState(depthState(this.historyDepth), '');
    }
    if (this.historyDepth > depth) {
      this.traversing = true;
      this.goBy(depth - this.historyDepth);
    }
  }

  /**
   * Goes back in history by `delta`. Where the browser has the Navigation API, the traversal is marked
   * as ours: a back press of the user that arrives meanwhile is then told apart from it, even
   * when the browser drops our traversal in favour of the user's.
   */
  private goBy(delta: number): void {
    const api = this.traversalApi();
    if (api === undefined) {
      history.go(delta);
      return;
    }
    const current = api.currentEntry;
    const target = current ? api.entries()[current.index + delta] : undefined;
    // Never out of the app: history before its first entry belongs to other pages.
    if (target === undefined) {
      this.traversing = false;
      return;
    }
    const popsBefore = this.popCount;
    const traversal = ++this.ownTraversal;
    this.ownGivenUp = false;
    const stillOurs = () => this.traversing && traversal === this.ownTraversal;
    const { committed, finished } = api.traverseTo(target.key, { info: OWN_TRAVERSAL });
    finished.catch(() => {});
    committed.then(
      () => {
        // Committed comes before its popstate: history is where we sent it. Firefox reports
        // ours committed as a traversal of the user's arrives; ours comes after, by its key.
        if (!stillOurs() || api.currentEntry?.key !== target.key) return;
        this.arrivedTraversal(target.key);
        this.ownPopstateDue = true;
        this.traversing = false;
        this.historyDepth = depthOf(history.state);
        this.sync();
      },
      () => {
        // Begun (its navigate event came), it still arrives: Firefox gives up the promise
        // alone when the user's traversal begins.
        if (!stillOurs()) return;
        if (this.traversals.some((t) => t.ours && t.key === target.key)) {
          this.ownGivenUp = true;
          return;
        }
        // Dropped, for a traversal of the user's: once that has arrived history is known again.
        this.traversing = false;
        if (this.popCount > popsBefore) this.sync();
      },
    );
  }

  private onNavigate = (event: TraversalEvent): void => {
    if (event.navigationType !== 'traverse' || !event.destination) return;
    this.traversals.push({ key: event.destination.key, ours: event.info === OWN_TRAVERSAL });
    // Traversals that never arrive (given up by the browser) are not kept for ever.
    if (this.traversals.length > MAX_TRAVERSALS) this.traversals.shift();
  };

  private onPopState = (event: PopStateEvent): void => {
    this.popCount++;
    if (this.ownPopstateDue) {
      this.ownPopstateDue = false;
      this.sync();
      return;
    }
    const from = this.historyDepth;
    this.historyDepth = depthOf(event.state);
    const api = this.traversalApi();
    let ours: boolean;
    if (api === undefined) {
      ours = this.traversing;
      this.traversing = false;
    } else {
      ours = this.arrivedTraversal(api.currentEntry?.key)?.ours ?? false;
      // Ours has arrived, whatever its promises say (Firefox leaves one of two pending), or
      // given up and passed over by this one, it never will.
      const passedOver = this.ownGivenUp && !this.traversals.some((t) => t.ours);
      if (ours || passedOver) this.traversing = false;
    }
    // The user went back: as many entries close as history went back. Our own going back
    // arrives at the depth the stack already has, so it closes nothing more.
    const steps = from - this.historyDepth;
    if (!ours && steps > 0) this.owner.userBack(steps);
    this.sync();
  };

  /**
   * The traversal that has just arrived. Those begun before it never will, and any other to
   * the same entry was dropped: one that goes there later begins anew, from another entry.
   */
  private arrivedTraversal(key: string | undefined): { ours: boolean } | undefined {
    const index = this.traversals.findIndex((t) => t.key === key);
    if (index < 0) return undefined;
    const arrived = this.traversals[index];
    this.traversals = this.traversals.slice(index + 1).filter((t) => t.key !== key);
    return arrived;
  }

  private traversalApi(): TraversalApi | undefined {
    const api = (window as { navigation?: Partial<TraversalApi> }).navigation;
    return typeof api?.traverseTo === 'function' ? (api as TraversalApi) : undefined;
  }
}

/** The parts of the Navigation API used here (where the browser has it). */
interface TraversalApi {
  currentEntry: { index: number; key: string } | null;
  entries(): Array<{ key: string }>;
  traverseTo(
    key: string,
    options: { info: unknown },
  ): { committed: Promise<unknown>; finished: Promise<unknown> };
  addEventListener(type: 'navigate', listener: (event: TraversalEvent) => void): void;
  removeEventListener(type: 'navigate', listener: (event: TraversalEvent) => void): void;
}

interface TraversalEvent {
  navigationType: string;
  destination?: { key: string };
  info: unknown;
}

/** More traversals under way at once than a person and the app make together. */
const MAX_TRAVERSALS = 8;

/** Marks the history traversals the app makes itself. */
const OWN_TRAVERSAL = Symbol('own traversal');

function depthState(depth: number): { navDepth: number } {
  return { navDepth: depth };
}

function depthOf(state: unknown): number {
  const depth = (state as { navDepth?: unknown } | null)?.navDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}
