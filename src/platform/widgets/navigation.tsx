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
import { NavStack, type Entry, type NavHandle } from './nav_stack';
import './navigation.css';

export type { NavHandle };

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
      {/* Last in the tab order, first in the corner: a way out besides the tap outside. */}
      <button
        type="button"
        className="nav-dialog__close"
        aria-label="Close"
        onClick={entry.dismiss}
      >
        ×
      </button>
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
