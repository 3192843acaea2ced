import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { closeModal, openModal } from './modal';
import './navigation.css';

export interface NavHandle {
  /** A full page on top; pages below stay mounted (hidden, inert), so their state survives. */
  push(routeName: string | undefined, render: () => ReactNode): void;
  /** A modal dialog as an entry of the same stack; `label` is its accessible name. */
  showDialog(
    render: (dialog: NavHandle) => ReactNode,
    options: { label: string; className?: string },
  ): void;
  /** Closes the top entry, dialog or page; never the initial route. */
  pop(): void;
  /** Closes entries until the page of that route is on top (the initial route if none is). */
  popUntil(routeName: string): void;
  /** Closes this entry and every entry above it; never the initial route. */
  leave(): void;
  /**
   * While set, the user's back action (back button, gesture, Escape) aimed at this page asks
   * `guard` first: it returns true when it has taken the action itself (to ask a question), and
   * the page stays. The app's own pops are never asked. Returns the undo.
   */
  guardBack(guard: () => boolean): () => void;
}

/**
 * The app's stack of pages and dialogs. The browser's or phone's back button and Escape close the
 * top dialog, else the top page (unless the page guards its back action); the initial route is
 * never closed. Each entry is also a history entry, so the back button works; React's stack is
 * the truth and history follows it. A reload starts again at the initial route.
 */
export function Navigator({
  initialRoute,
  routes,
  initialPages = [],
}: {
  initialRoute: string;
  routes: Record<string, () => ReactNode>;
  /** Pages already open above the initial route (a stack brought back after a reload). */
  initialPages?: ReadonlyArray<() => ReactNode>;
}) {
  const [stack] = useState(() => new NavStack(initialRoute, routes[initialRoute], initialPages));
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);

  useEffect(() => stack.attach(), [stack]);
  // After the entries above it are gone, focus returns to where it was when they opened.
  useLayoutEffect(() => stack.restoreFocus(), [stack, entries]);

  const topPage = entries.findLastIndex((entry) => entry.kind === 'page');
  const top = entries.length - 1;
  return (
    <div className="nav-root">
      {entries.map((entry, index) =>
        entry.kind === 'page' ? (
          <PageView
            key={entry.key}
            entry={entry}
            pushed={index > 0}
            hidden={index < topPage}
            isTop={index === top}
          />
        ) : (
          <DialogView key={entry.key} entry={entry} open={index > topPage} isTop={index === top} />
        ),
      )}
    </div>
  );
}

/** The handle of the page or dialog the caller is rendered in. */
export function useNavHandle(): NavHandle {
  const handle = useContext(HandleContext);
  if (handle === null) throw new Error('useNavHandle needs a Navigator above it');
  return handle;
}

/** True while the caller's page or dialog is the top entry (true outside any Navigator). */
export function useIsTop(): boolean {
  return useContext(IsTopContext);
}

const HandleContext = createContext<NavHandle | null>(null);
const IsTopContext = createContext(true);

interface Entry {
  readonly key: number;
  readonly kind: 'page' | 'dialog';
  readonly routeName: string | undefined;
  readonly render: (handle: NavHandle) => ReactNode;
  readonly label: string;
  readonly className: string | undefined;
  /** What had focus when the entry opened; it gets focus back when the entry closes. */
  readonly opener: Element | null;
  readonly handle: NavHandle;
  /** Closes this entry if it is the top one; the back action aimed at it. */
  readonly dismiss: () => void;
}

/** The parts of the Navigation API used here (where the browser has it). */
interface TraversalApi {
  currentEntry: { index: number } | null;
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
  info: unknown;
}

/** Marks the history traversals the app makes itself. */
const OWN_TRAVERSAL = Symbol('own traversal');

class NavStack {
  private entries: readonly Entry[];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;
  private attached = false;
  private started = false;
  /** How deep our current history entry is; the entry the app started on is 0. */
  private historyDepth = 0;
  /** A history.go of ours has not yet arrived as a popstate. */
  private traversing = false;
  /** With the Navigation API: whether the latest traversal to begin was one of ours. */
  private latestTraversalOurs = false;
  private popCount = 0;
  private readonly guards = new Map<Entry, () => boolean>();
  private focusTarget: Element | null = null;

  constructor(
    initialRoute: string,
    render: (() => ReactNode) | undefined,
    pages: ReadonlyArray<() => ReactNode>,
  ) {
    if (render === undefined) throw new Error(`No route named "${initialRoute}"`);
    this.entries = [
      this.newEntry('page', initialRoute, render, '', undefined, null),
      ...pages.map((page) => this.newEntry('page', undefined, page, '', undefined, null)),
    ];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): readonly Entry[] => this.entries;

  attach(): () => void {
    if (!this.started) {
      // Whatever history holds from before a reload, the app starts again at its first route;
      // a stack brought back whole keeps the history entries it had, when they are still there.
      this.started = true;
      const depth = this.entries.length - 1;
      if (depth === 0 || depthOf(history.state) !== depth) {
        history.replaceState(depthState(0), '');
        this.historyDepth = 0;
      } else {
        this.historyDepth = depth;
      }
    }
    this.attached = true;
    window.addEventListener('popstate', this.onPopState);
    document.addEventListener('keydown', this.onKeyDown);
    traversalApi()?.addEventListener('navigate', this.onNavigate);
    this.syncHistory();
    return () => {
      this.attached = false;
      window.removeEventListener('popstate', this.onPopState);
      document.removeEventListener('keydown', this.onKeyDown);
      traversalApi()?.removeEventListener('navigate', this.onNavigate);
    };
  }

  restoreFocus(): void {
    const target = this.focusTarget;
    this.focusTarget = null;
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true });
  }

  /** The app's own back: the top entry goes, unless it is the initial route. */
  back(): void {
    this.trimTo(this.entries.length - 1);
  }

  /**
   * The user's back action, `steps` entries at once: dialogs close, and a guarded page that
   * would close is asked first and may stay.
   */
  userBack(steps: number): void {
    // A modal dialog of someone else's (the advertisement) covers everything: back is its own,
    // as the phone's back action reaches the topmost dialog. History follows the stack again.
    const foreign = [...document.querySelectorAll('dialog[open]')].filter(
      (dialog) => !dialog.closest('.nav-root'),
    );
    if (foreign.length > 0) {
      foreign[foreign.length - 1].dispatchEvent(new Event('cancel', { cancelable: true }));
      this.syncHistory();
      return;
    }
    const keep = Math.max(1, this.entries.length - steps);
    for (let index = this.entries.length - 1; index >= keep; index--) {
      const guard = this.guards.get(this.entries[index]);
      if (guard === undefined) continue;
      this.trimTo(index + 1);
      if (guard()) return;
    }
    this.trimTo(keep);
  }

  private isTop(entry: Entry): boolean {
    return this.entries[this.entries.length - 1] === entry;
  }

  private newEntry(
    kind: Entry['kind'],
    routeName: string | undefined,
    render: (handle: NavHandle) => ReactNode,
    label: string,
    className: string | undefined,
    opener: Element | null,
  ): Entry {
    // A handle whose entry has closed does nothing: a late or repeated tap on a closed dialog
    // must not close what lies below it.
    const live = (action: () => void) => () => {
      if (this.entries.includes(entry)) action();
    };
    const handle: NavHandle = {
      push: (name, renderPage) => live(() => this.add('page', name, renderPage, '', undefined))(),
      showDialog: (renderDialog, options) =>
        live(() => this.add('dialog', undefined, renderDialog, options.label, options.className))(),
      pop: live(() => this.back()),
      popUntil: (name) => live(() => this.popUntil(name))(),
      leave: live(() => this.trimTo(this.entries.indexOf(entry))),
      guardBack: (guard) => {
        this.guards.set(entry, guard);
        return () => {
          if (this.guards.get(entry) === guard) this.guards.delete(entry);
        };
      },
    };
    const entry: Entry = {
      key: this.nextKey++,
      kind,
      routeName,
      render,
      label,
      className,
      opener,
      handle,
      dismiss: () => {
        if (this.isTop(entry)) this.back();
      },
    };
    return entry;
  }

  private add(
    kind: Entry['kind'],
    routeName: string | undefined,
    render: (handle: NavHandle) => ReactNode,
    label: string,
    className: string | undefined,
  ): void {
    const opener = document.activeElement;
    const entry = this.newEntry(kind, routeName, render, label, className, opener);
    this.setEntries([...this.entries, entry]);
  }

  private popUntil(routeName: string): void {
    let index = this.entries.length - 1;
    while (index > 0 && this.entries[index].routeName !== routeName) index--;
    this.trimTo(index + 1);
  }

  private trimTo(length: number): void {
    const keep = Math.max(1, length);
    if (keep >= this.entries.length) return;
    this.focusTarget = this.entries[keep].opener;
    this.setEntries(this.entries.slice(0, keep));
  }

  private setEntries(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const entry of this.guards.keys()) if (!entries.includes(entry)) this.guards.delete(entry);
    for (const listener of [...this.listeners]) listener();
    this.syncHistory();
  }

  /**
   * Brings history to the stack's depth: one pushed history entry per stack entry above the
   * first. Going back is asynchronous, so nothing more is pushed until it has arrived.
   */
  private syncHistory(): void {
    if (!this.attached || this.traversing) return;
    const depth = this.entries.length - 1;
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
   * Goes back in history by `delta`. Where the browser has the Navigation API, the traversal is
   * marked as ours: a back press of the user that arrives meanwhile is then told apart from it,
   * even when the browser drops our traversal in favour of the user's.
   */
  private goBy(delta: number): void {
    const api = traversalApi();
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
    const { committed, finished } = api.traverseTo(target.key, { info: OWN_TRAVERSAL });
    finished.catch(() => {});
    committed.then(
      () => {
        // Committed comes before its popstate: history is where we sent it.
        this.traversing = false;
        this.historyDepth = depthOf(history.state);
        this.syncHistory();
      },
      () => {
        // Dropped, for a traversal of the user's: once that has arrived history is known again.
        this.traversing = false;
        if (this.popCount > popsBefore) this.syncHistory();
      },
    );
  }

  private onNavigate = (event: TraversalEvent): void => {
    if (event.navigationType === 'traverse')
      this.latestTraversalOurs = event.info === OWN_TRAVERSAL;
  };

  private onPopState = (event: PopStateEvent): void => {
    this.popCount++;
    const from = this.historyDepth;
    this.historyDepth = depthOf(event.state);
    let ours: boolean;
    if (traversalApi() === undefined) {
      ours = this.traversing;
      this.traversing = false;
    } else {
      ours = this.latestTraversalOurs;
      this.latestTraversalOurs = false;
    }
    // The user went back: as many entries close as history went back. Our own going back
    // arrives at the depth the stack already has, so it closes nothing more.
    const steps = from - this.historyDepth;
    if (!ours && steps > 0) this.userBack(steps);
    else this.syncHistory();
  };

  private onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    // Prevented, the key does not also reach the dialog as 'cancel'.
    event.preventDefault();
    this.userBack(1);
  };
}

function traversalApi(): TraversalApi | undefined {
  const api = (window as { navigation?: Partial<TraversalApi> }).navigation;
  return typeof api?.traverseTo === 'function' ? (api as TraversalApi) : undefined;
}

function depthState(depth: number): { navDepth: number } {
  return { navDepth: depth };
}

function depthOf(state: unknown): number {
  const depth = (state as { navDepth?: unknown } | null)?.navDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

const PageView = memo(function PageView({
  entry,
  pushed,
  hidden,
  isTop,
}: {
  entry: Entry;
  pushed: boolean;
  hidden: boolean;
  isTop: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);

  // A pushed page takes focus, so keyboard and screen reader users start on it.
  useLayoutEffect(() => {
    const page = ref.current;
    if (pushed && page && !page.contains(document.activeElement))
      page.focus({ preventScroll: true });
  }, [pushed]);

  return (
    <div
      ref={ref}
      className="nav-page"
      hidden={hidden}
      inert={hidden}
      tabIndex={pushed ? -1 : undefined}
    >
      <EntryContext entry={entry} isTop={isTop} />
    </div>
  );
});

const DialogView = memo(function DialogView({
  entry,
  open,
  isTop,
}: {
  entry: Entry;
  open: boolean;
  isTop: boolean;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const pressBegan = useRef<'inside' | 'outside' | null>(null);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!open || !dialog) return;
    // The phone's back action reaches an open modal dialog as 'cancel': the stack closes it.
    const onCancel = (event: Event) => {
      event.preventDefault();
      entry.dismiss();
    };
    // Some browsers force a dialog shut after repeated cancels; the stack follows. A close
    // event that arrives when the dialog is open again is the late echo of an earlier close
    // (StrictMode runs this effect twice) and means nothing.
    const onClose = () => {
      if (!dialog.open) entry.dismiss();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    openModal(dialog);
    if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      closeModal(dialog);
    };
  }, [open, entry]);

  // Light dismiss: a press that begins and ends on the backdrop closes the dialog.
  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressBegan.current = onBackdrop(event) ? 'outside' : 'inside';
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const began = pressBegan.current;
    pressBegan.current = null;
    if (began === 'outside' && onBackdrop(event)) entry.dismiss();
  };

  return (
    <dialog
      ref={ref}
      className={entry.className ? `nav-dialog ${entry.className}` : 'nav-dialog'}
      aria-label={entry.label}
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <EntryContext entry={entry} isTop={isTop} />
    </dialog>
  );
});

function onBackdrop(event: MouseEvent<HTMLDialogElement>): boolean {
  const dialog = event.currentTarget;
  if (event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  const { clientX: x, clientY: y } = event;
  return x < box.left || x > box.right || y < box.top || y > box.bottom;
}

function EntryContext({ entry, isTop }: { entry: Entry; isTop: boolean }) {
  return (
    <HandleContext value={entry.handle}>
      <IsTopContext value={isTop}>
        <EntryContent entry={entry} />
      </IsTopContext>
    </HandleContext>
  );
}

// Drawn once per entry: changes of the stack around it never redraw an entry's content.
const EntryContent = memo(function EntryContent({ entry }: { entry: Entry }) {
  return entry.render(entry.handle);
});
