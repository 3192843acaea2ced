/*
 * Renders Navigator in jsdom with small pages and dialogs, acts on it as a user would, and checks
 * the shown page, focus, mounted pages and browser history. Page and Question record themselves in
 * module-level variables through effects, so a test can see which pages are alive or call a handle
 * after its dialog has closed. History moves arrive later as popstate events, so a step that
 * causes one goes through andHistoryFollows, which starts listening before the step runs. The
 * tests share one window and its session history, so they compare history lengths with a value
 * read earlier in the same test rather than with fixed numbers.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useEffect, useState } from 'react';
import { Navigator, useIsTop, useNavHandle, type NavHandle } from './navigation';

// A small app: home → setup → match, each page able to ask a question in a dialog.
const ORDER = ['home', 'setup', 'match'];
/**
 * Holds names, not instances: a covered page stays in the set because its effect is still mounted,
 * and the name goes only when the page unmounts.
 */
const mounted = new Set<string>();
/**
 * StrictMode runs Question's effect twice on mount, so one dialog may appear here twice. Index 0
 * is still the first dialog opened in the test.
 */
const dialogHandles: NavHandle[] = [];
/**
 * Not cleared between tests, so it is only meaningful once the running test has opened setup;
 * before that it may belong to an earlier test's Navigator.
 */
let lastSetupHandle: NavHandle | undefined;

function Page({ name }: { name: string }) {
  const nav = useNavHandle();
  const isTop = useIsTop();
  const [count, setCount] = useState(0);
  // StrictMode mounts, unmounts and mounts again, which here means add, delete, add, so the name
  // ends up in the set. The cleanup has to mirror the add for the mounted checks to hold.
  useEffect(() => {
    if (name === 'setup') lastSetupHandle = nav;
    mounted.add(name);
    return () => {
      mounted.delete(name);
    };
  }, [name, nav]);
  // For 'home' the index is 0 and next is 'setup'; for 'match' it is 2, ORDER[3] is undefined, and
  // the page draws no Open button.
  const next = ORDER[ORDER.indexOf(name) + 1];
  return (
    <main aria-label={name}>
      <p>{isTop ? 'on top' : 'covered'}</p>
      <button type="button" onClick={() => setCount(count + 1)}>{`Count ${count}`}</button>
      {next && (
        <button type="button" onClick={() => nav.push(next, () => <Page name={next} />)}>
          {`Open ${next}`}
        </button>
      )}
      <button
        type="button"
        onClick={() =>
          nav.showDialog((dialog) => <Question nav={dialog} />, {
            label: 'Question',
            className: 'question',
          })
        }
      >
        Ask
      </button>
      <button type="button" onClick={() => nav.pop()}>
        Leave
      </button>
    </main>
  );
}

function Question({ nav }: { nav: NavHandle }) {
  // Keeps the handle beyond the dialog's life, so a test can call it after the dialog has closed,
  // as a late second tap would.
  useEffect(() => {
    dialogHandles.push(nav);
  }, [nav]);
  return (
    <div>
      <p>Sure?</p>
      <button type="button" onClick={() => nav.pop()}>
        OK
      </button>
      <button type="button" onClick={() => nav.popUntil('home')}>
        Exit
      </button>
    </div>
  );
}

function openApp() {
  render(
    <StrictMode>
      <Navigator initialRoute="home" routes={{ home: () => <Page name="home" /> }} />
    </StrictMode>,
  );
  return userEvent.setup();
}

type User = ReturnType<typeof openApp>;

/**
 * Role queries skip hidden elements, so 'Leave' finds the button of the shown page although the
 * pages below have one too. getByRole throws when no button or more than one matches, so a tap
 * also checks that the name is unambiguous.
 */
async function tap(user: User, name: string) {
  await user.click(screen.getByRole('button', { name }));
}

/**
 * Throws unless exactly one main is accessible, so every call also checks that the pages below the
 * top one are hidden.
 */
function shownPage(): string {
  return screen.getByRole('main').getAttribute('aria-label') ?? '';
}

function question(): HTMLElement {
  return screen.getByRole('dialog', { name: 'Question' });
}

/**
 * Resolves on the count-th popstate from now: with count 2, the first event leaves 1 and returns,
 * the second reaches 0, removes the listener and resolves. With fewer events it stays pending and
 * the test times out.
 */
function popStates(count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const onPopState = () => {
      if (--left > 0) return;
      window.removeEventListener('popstate', onPopState);
      resolve();
    };
    window.addEventListener('popstate', onPopState);
  });
}

/** Runs a step that moves history, and waits until history has arrived (`moves` times). */
async function andHistoryFollows(step: () => Promise<void> | void, moves = 1) {
  // Listening has to start before the step, because the popstate may arrive while the step is
  // still being awaited and would then be missed.
  const arrived = popStates(moves);
  await step();
  // Waiting inside act lets React apply the updates that the popstate handler triggers before the
  // test goes on to its checks.
  await act(() => arrived);
}

/**
 * history.back() returns before anything has moved; the page changes only when popstate arrives,
 * so the wait is part of the press.
 */
async function pressBackButton() {
  await andHistoryFollows(() => history.back());
}

/**
 * Does not wait for history, because Escape may move nothing: on the initial route, or when a
 * guard takes the action. Callers that expect a move wrap it in andHistoryFollows.
 */
async function pressEscape(user: User) {
  await user.keyboard('{Escape}');
}

// jsdom has no modal dialogs. Like a browser, this stand-in opens at once and reports a close
// on a later task, which is when a stale report can reach a dialog opened again meanwhile.
const realDialog = {
  showModal: HTMLDialogElement.prototype.showModal,
  close: HTMLDialogElement.prototype.close,
};
beforeAll(() => {
  // Sets only the attribute that dialog.open reflects. It moves no focus, so focus inside the
  // dialog has to come from the code under test.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    // Closing a dialog that is already closed reports nothing, so each real close yields a single
    // close event.
    if (!this.open) return;
    this.removeAttribute('open');
    setTimeout(() => this.dispatchEvent(new Event('close')), 0);
  };
});
// The prototype is shared by every dialog in this environment, so the replaced methods are put
// back afterwards.
afterAll(() => {
  HTMLDialogElement.prototype.showModal = realDialog.showModal;
  HTMLDialogElement.prototype.close = realDialog.close;
});

function aTaskLater(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

beforeEach(() => {
  mounted.clear();
  // Emptied in place, because the array is a constant that Question's effect pushes to.
  dialogHandles.length = 0;
});

describe('pages', () => {
  // The two taps bring home's counter to 2 before it is covered. Finding 'Count 2' afterwards
  // shows the same component instance came back, since a fresh mount would start at 'Count 0'.
  it('keeps the page below mounted, hidden and inert, with its state, until the top one closes', async () => {
    const user = openApp();
    await tap(user, 'Count 0');
    await tap(user, 'Count 1');
    await tap(user, 'Open setup');

    expect(shownPage()).toBe('setup');
    // Without hidden: true the role query would skip this page, because it is no longer
    // accessible.
    const home = screen.getByRole('main', { name: 'home', hidden: true });
    expect(home).not.toBeVisible();
    expect(home.closest('[inert]')).not.toBeNull();
    expect(within(home).getByText('covered')).toBeInTheDocument();
    expect(mounted).toEqual(new Set(['home', 'setup']));

    await andHistoryFollows(() => tap(user, 'Leave'));

    expect(shownPage()).toBe('home');
    expect(screen.getByRole('button', { name: 'Count 2' })).toBeVisible();
    expect(screen.getByText('on top')).toBeInTheDocument();
    expect(screen.getByRole('main').closest('[inert]')).toBeNull();
    expect(mounted).toEqual(new Set(['home']));
  });

  it('gives focus to a pushed page and back to the control that opened it', async () => {
    const user = openApp();
    await tap(user, 'Open setup');
    // Focus sits on the wrapper that PageView draws around the page, so the focused element is
    // expected to contain main, not to be main.
    expect(document.activeElement).toContainElement(screen.getByRole('main', { name: 'setup' }));

    await andHistoryFollows(() => pressEscape(user));

    expect(screen.getByRole('button', { name: 'Open setup' })).toHaveFocus();
  });
});

describe('dialogs', () => {
  it('opens a labelled dialog over the page with focus inside, and gives focus back on close', async () => {
    const user = openApp();
    await tap(user, 'Open setup');
    await tap(user, 'Ask');

    const dialog = question();
    expect(dialog.tagName).toBe('DIALOG');
    expect(dialog).toHaveClass('nav-dialog', 'question');
    // The dialog element itself counts as inside here: DialogView focuses it when nothing within
    // it has focus.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);
    // Only pages below the topmost page are hidden. A dialog leaves the page under it visible and
    // merely makes useIsTop false there.
    expect(within(screen.getByRole('main', { name: 'setup' })).getByText('covered')).toBeVisible();

    await andHistoryFollows(() => tap(user, 'OK'));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage()).toBe('setup');
    expect(screen.getByText('on top')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ask' })).toHaveFocus();
  });

  // The dialog's box in these tests; jsdom lays nothing out.
  const box = { left: 50, top: 100, right: 250, bottom: 300 };
  const boxRect = () => ({ ...box, x: box.left, y: box.top, width: 200, height: 200 }) as DOMRect;
  // Measured against the box, x 10 is left of 50 and y 10 is above 100, so this point is on the
  // backdrop; 100 and 200 below fall within 50 to 250 and 100 to 300.
  const outside = { clientX: 10, clientY: 10 };
  const inside = { clientX: 100, clientY: 200 };

  // The target is the dialog in every row, so the coordinates alone decide. For inside then
  // outside, pointerdown stores 'inside' and the click is ignored although it ends on the
  // backdrop, as when a text selection is dragged out of the box.
  it.each([
    { began: 'outside', ended: 'outside', closes: true },
    { began: 'inside', ended: 'inside', closes: false },
    { began: 'inside', ended: 'outside', closes: false },
    { began: 'outside', ended: 'inside', closes: false },
  ] as const)(
    'a press that begins $began and ends $ended the box closes the dialog: $closes',
    async ({ began, ended, closes }) => {
      const user = openApp();
      await tap(user, 'Ask');
      const dialog = question();
      // jsdom reports a box of zeros, against which the inside point would also count as backdrop.
      dialog.getBoundingClientRect = boxRect;
      const at = { inside, outside };

      const press = () =>
        user.pointer([
          { keys: '[MouseLeft>]', target: dialog, coords: at[began] },
          { keys: '[/MouseLeft]', target: dialog, coords: at[ended] },
        ]);
      // Only the closing row moves history; waiting for popstate in the other rows would hang
      // until the timeout.
      if (closes) await andHistoryFollows(press);
      else await press();

      expect(screen.queryByRole('dialog') === null).toBe(closes);
      expect(shownPage()).toBe('home');
    },
  );

  it('closes at its close control, last in the tab order, with focus back where it was', async () => {
    const user = openApp();
    await tap(user, 'Ask');
    // The order is OK, Exit, then the control DialogView adds after the content. Its accessible
    // name comes from aria-label, not from the × it shows.
    const buttons = within(question()).getAllByRole('button');
    expect(buttons.at(-1)).toHaveAccessibleName('Close');

    await andHistoryFollows(() => user.click(buttons.at(-1)!));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage()).toBe('home');
    expect(screen.getByRole('button', { name: 'Ask' })).toHaveFocus();
  });

  it('never closes on a tap on its content', async () => {
    const user = openApp();
    await tap(user, 'Ask');
    question().getBoundingClientRect = boxRect;

    // The press lands on the paragraph, so event.target is not the dialog and onBackdrop returns
    // false before it compares any coordinates.
    await user.click(screen.getByText('Sure?'));

    expect(question()).toBeVisible();
  });

  it("regression: StrictMode's second start of the dialog closed it as soon as it opened", async () => {
    const user = openApp();
    await tap(user, 'Ask');
    // Gives the close event from the first effect's cleanup time to arrive. By then the dialog is
    // open again, so onClose sees dialog.open true and must leave the entry alone.
    await aTaskLater();
    await aTaskLater();

    expect(question()).toBeVisible();
  });

  it('follows when the browser forces the dialog shut', async () => {
    const user = openApp();
    await tap(user, 'Open setup');
    await tap(user, 'Ask');
    // Lets the late close event from StrictMode's first run pass, so the one that follows comes
    // from the forced close.
    await aTaskLater();

    // Now the event finds dialog.open false and dismisses the entry. The back press further down
    // then closes setup, which shows that history gave up exactly the dialog's entry.
    await andHistoryFollows(() => (question() as HTMLDialogElement).close());

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage()).toBe('setup');
    await pressBackButton();
    expect(shownPage()).toBe('home');
  });

  it('regression: a second OK from a dialog already closed closed the page below', async () => {
    const user = openApp();
    await tap(user, 'Open setup');
    await tap(user, 'Ask');
    await andHistoryFollows(() => tap(user, 'OK'));

    // The handle belongs to an entry that is gone, so all three calls must do nothing. If they
    // acted on the current stack, pop or popUntil would close setup and push would open match.
    const closed = dialogHandles[0];
    act(() => closed.pop());
    act(() => closed.popUntil('home'));
    act(() => closed.push('match', () => <Page name="match" />));

    expect(shownPage()).toBe('setup');
  });
});

describe('the back action', () => {
  // Each press waits for one popstate, so both ways must move history by one step per closed
  // entry.
  it.each([
    { way: 'Escape', press: (user: User) => andHistoryFollows(() => pressEscape(user)) },
    { way: 'the back button', press: () => pressBackButton() },
  ])('$way closes the top dialog, then the top page', async ({ press }) => {
    const user = openApp();
    await tap(user, 'Open setup');
    await tap(user, 'Ask');

    await press(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage()).toBe('setup');

    await press(user);
    expect(shownPage()).toBe('home');
  });

  it('never closes the initial route', async () => {
    const user = openApp();
    await tap(user, 'Count 0');

    // No wait for history here, since nothing closes and no popstate is expected. The counter
    // still at 1 shows that home was not mounted afresh either.
    await pressEscape(user);
    await pressEscape(user);

    expect(shownPage()).toBe('home');
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeVisible();
  });

  it("takes the dialog's cancel (the phone's back on an open dialog) as the back action", async () => {
    const user = openApp();
    await tap(user, 'Open setup');
    await tap(user, 'Ask');

    // It must be cancelable, otherwise preventDefault has no effect and the check on
    // defaultPrevented would fail. Preventing it keeps the browser from closing the dialog itself,
    // so the stack does the closing.
    const cancel = new Event('cancel', { cancelable: true });
    await andHistoryFollows(() => {
      fireEvent(question(), cancel);
    });

    expect(cancel.defaultPrevented).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage()).toBe('setup');
  });
});

describe('a modal dialog of its own over the app (the advertisement)', () => {
  it('takes the back action first, as its cancel, and the page stays', async () => {
    const user = openApp();
    await tap(user, 'Open setup');
    const advert = document.createElement('dialog');
    advert.setAttribute('open', '');
    // Removing the element on cancel matters for the second half: with the advertisement gone, the
    // next back reaches the page.
    const cancelled = vi.fn(() => advert.remove());
    advert.addEventListener('cancel', cancelled);
    document.body.append(advert);

    await pressBackButton();

    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(shownPage()).toBe('setup');
    // History is as deep as the stack again: the next back closes the page.
    await pressBackButton();
    expect(shownPage()).toBe('home');
  });
});

describe('history', () => {
  // Leave makes the app move history back itself, and that popstate must not count as a user's
  // back. From match, Leave ends on setup and one back on home; counting it twice would already
  // have closed setup.
  it('regression: the back button after a pop by the app closed two entries', async () => {
    const user = openApp();
    await tap(user, 'Open setup');
    await tap(user, 'Open match');

    await andHistoryFollows(() => tap(user, 'Leave'));
    expect(shownPage()).toBe('setup');

    await pressBackButton();
    expect(shownPage()).toBe('home');
  });

  it('popUntil closes the dialog and every page above the route at once, history in step', async () => {
    const user = openApp();
    await tap(user, 'Open setup');
    // Serves as a yardstick for the depth after Exit. Setup, match and the dialog sit 1, 2 and 3
    // above home, so history must go back by 3; opening setup then cuts off the forward entries
    // and restores this length. Going back by only 1 would leave it 2 longer.
    const lengthWithSetup = history.length;
    await tap(user, 'Open match');
    await tap(user, 'Ask');

    await andHistoryFollows(() => tap(user, 'Exit'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage()).toBe('home');
    expect(mounted).toEqual(new Set(['home']));

    await tap(user, 'Open setup');
    expect(history.length).toBe(lengthWithSetup);
    await pressBackButton();
    expect(shownPage()).toBe('home');
  });

  it('regression: pages opened while history was still going back got no history entries', async () => {
    const user = openApp();
    await tap(user, 'Open setup');

    // Taps faster than history moves: the Leave's going back has not arrived yet.
    await andHistoryFollows(() => {
      // Each click is rendered before the next, so 'Open setup' is already found on home while
      // history still stands at the old entry. The two back presses at the end show that both new
      // pages got an entry of their own.
      fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
      fireEvent.click(screen.getByRole('button', { name: 'Open setup' }));
      fireEvent.click(screen.getByRole('button', { name: 'Open match' }));
    });
    expect(shownPage()).toBe('match');

    await pressBackButton();
    expect(shownPage()).toBe('setup');
    await pressBackButton();
    expect(shownPage()).toBe('home');
  });

  it('cannot bring a closed page back with the forward button', async () => {
    const user = openApp();
    await tap(user, 'Open setup');
    await pressBackButton();

    // Forward arrives at the closed page's entry; the app goes straight back.
    await andHistoryFollows(() => history.forward(), 2);
    expect(shownPage()).toBe('home');

    // Opening a page again checks that the detour left stack and history aligned, so one back
    // closes exactly this page.
    await tap(user, 'Open setup');
    await pressBackButton();
    expect(shownPage()).toBe('home');
  });

  it('starts at the initial route after a reload deep in the stack', async () => {
    // Imitates the entry a reload leaves behind: its recorded depth is 3 while the new stack holds
    // only home. replaceState fires no popstate, so Navigator meets this state when it starts.
    history.replaceState({ navDepth: 3 }, '');
    const user = openApp();
    expect(shownPage()).toBe('home');

    await tap(user, 'Open setup');
    await pressBackButton();
    expect(shownPage()).toBe('home');
  });
});

describe('a page that guards its back action', () => {
  // The guard's answer: false makes it take the back action and ask, true makes it let the page
  // close.
  let letGo = false;
  const asked = vi.fn();

  function Guarded() {
    const nav = useNavHandle();
    // What guardBack returns becomes the effect's cleanup, so the registration follows the mount,
    // also through StrictMode's double run.
    useEffect(
      () =>
        nav.guardBack(() => {
          asked();
          // Returning false lets the back action go on and close the page; returning true says the
          // guard has dealt with it and the page stays.
          if (letGo) return false;
          nav.showDialog((dialog) => <Sure dialog={dialog} page={nav} />, { label: 'Sure?' });
          return true;
        }),
      [nav],
    );
    return (
      <main aria-label="guarded">
        <button type="button" onClick={() => nav.pop()}>
          Leave
        </button>
      </main>
    );
  }

  // Calls leave on the page's handle, not the dialog's, so one tap closes the guarded page
  // together with this question above it.
  function Sure({ page }: { dialog: NavHandle; page: NavHandle }) {
    return (
      <button type="button" onClick={() => page.leave()}>
        Yes, leave
      </button>
    );
  }

  function openGuarded(pages: ReadonlyArray<() => React.ReactNode> = []) {
    render(
      <StrictMode>
        <Navigator
          initialRoute="home"
          routes={{ home: () => <Page name="home" /> }}
          initialPages={pages}
        />
      </StrictMode>,
    );
    return userEvent.setup();
  }

  // Setup has to be opened first, because its effect supplies the handle used for the push. The
  // push happens outside any event handler, so act applies it before the checks.
  async function toTheGuardedPage(user: User) {
    await tap(user, 'Open setup');
    await act(async () => lastSetupHandle!.push(undefined, () => <Guarded />));
  }

  beforeEach(() => {
    letGo = false;
    asked.mockClear();
  });

  it.each([
    // History does not move: the question takes the entry the page would have given up.
    { way: 'Escape', press: (user: User) => pressEscape(user) },
    { way: 'the back button', press: () => pressBackButton() },
  ])('is asked first by $way, and stays when the guard takes the action', async ({ press }) => {
    const user = openGuarded();
    await toTheGuardedPage(user);

    await press(user);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(shownPage()).toBe('guarded');
    expect(screen.getByRole('dialog', { name: 'Sure?' })).toBeInTheDocument();

    // Back on the guard's own question closes only the question.
    await pressBackButton();
    // Still one call: with the question on top, back is meant for the dialog and the guard of the
    // page below is not consulted.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage()).toBe('guarded');
  });

  it('closes at once when the guard lets the action go, and is never asked by the app', async () => {
    const user = openGuarded();
    await toTheGuardedPage(user);
    await andHistoryFollows(() => tap(user, 'Leave'));
    // The button calls nav.pop, which closes the page without consulting the guard, even though
    // letGo is still false and the guard would have refused.
    expect(asked).not.toHaveBeenCalled();
    expect(shownPage()).toBe('setup');

    await act(async () => lastSetupHandle!.push(undefined, () => <Guarded />));
    letGo = true;
    await pressBackButton();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(shownPage()).toBe('setup');
  });

  it('leave closes the page and the dialog above it, history in step', async () => {
    const user = openGuarded();
    await toTheGuardedPage(user);
    await pressBackButton();

    // The stack goes from home, setup, guarded and question to home and setup. The back press
    // afterwards has to land on home, which fails if history kept an entry for either closed one.
    await andHistoryFollows(() => tap(user, 'Yes, leave'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownPage()).toBe('setup');
    await pressBackButton();
    expect(shownPage()).toBe('home');
  });

  it('starts with pages brought back above the first route, on the history entry they had', async () => {
    // The tab's history as the page left it: the app's three entries, the last one current.
    history.replaceState({ navDepth: 0 }, '');
    history.pushState({ navDepth: 1 }, '');
    history.pushState({ navDepth: 2 }, '');
    const length = history.length;
    // Home plus two brought-back pages makes three entries at depths 0 to 2, matching the current
    // navDepth of 2. No entry needs adding, so the length stays the same.
    openGuarded([() => <Page name="setup" />, () => <Guarded />]);
    expect(shownPage()).toBe('guarded');
    expect(history.length).toBe(length);

    // Lets the guarded page close on back, so the two presses can walk down through the entries
    // that existed before the start.
    letGo = true;
    await pressBackButton();
    expect(shownPage()).toBe('setup');
    await pressBackButton();
    expect(shownPage()).toBe('home');
  });
});
