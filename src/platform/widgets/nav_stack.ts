// The navigation stack's state: its pages and dialogs in order, their handles, the guards of
// the back action, and where focus goes back to. The views (navigation.tsx) draw it; history
// follows it (nav_history.ts).
import type { ReactNode } from 'react';
import { NavHistory } from './nav_history';
import { TapThroughGuard } from './tap_through';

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

export interface Entry {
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

/**
 * The stack: the initial route at the bottom, never closed. Escape and the back button close
 * the top dialog, else the top page (unless the page guards its back action).
 */
export class NavStack {
  private entries: readonly Entry[];
  private readonly listeners = new Set<() => void>();
  private nextKey = 0;
  private readonly guards = new Map<Entry, () => boolean>();
  private focusTarget: Element | null = null;
  private readonly history: NavHistory;
  private readonly taps = new TapThroughGuard();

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
    this.history = new NavHistory({
      depth: () => this.entries.length - 1,
      userBack: (steps) => this.userBack(steps),
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = (): readonly Entry[] => this.entries;

  /** History, Escape and the taps that close dialogs, from now on; returns the undo. */
  attach(): () => void {
    const undoHistory = this.history.attach();
    const undoTaps = this.taps.attach(window);
    document.addEventListener('keydown', this.onKeyDown);
    return () => {
      undoHistory();
      undoTaps();
      document.removeEventListener('keydown', this.onKeyDown);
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
      this.history.sync();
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
    if (this.entries.slice(keep).some((entry) => entry.kind === 'dialog')) this.taps.closed();
    this.setEntries(this.entries.slice(0, keep));
  }

  private setEntries(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const entry of this.guards.keys()) if (!entries.includes(entry)) this.guards.delete(entry);
    for (const listener of [...this.listeners]) listener();
    this.history.sync();
  }

  private onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    // Prevented, the key does not also reach the dialog as 'cancel'.
    event.preventDefault();
    this.userBack(1);
  };
}
