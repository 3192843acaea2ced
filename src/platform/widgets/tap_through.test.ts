/*
 * Sends whole taps to a button and records which of their events get past TapThroughGuard, whose
 * capturing listeners on the window run before the button's own. A click on the button can act as
 * the one that closes a dialog, which arms the guard for the taps after it. Time moves only when a
 * test advances it, so the gaps between taps are exact.
 */
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX, TapThroughGuard } from './tap_through';

// The events of one tap, in the order a phone sends them.
const TAP = ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click'];

let guard: TapThroughGuard;
let undo: () => void;
let below: HTMLButtonElement;
let heard: string[];
/** The next click on the button closes a dialog, as OK's does. */
let closesOnClick = false;

beforeEach(() => {
  // The guard reads its times from performance.now, so that is the only clock that needs faking.
  vi.useFakeTimers({ toFake: ['performance'] });
  guard = new TapThroughGuard();
  undo = guard.attach(window);
  below = document.body.appendChild(document.createElement('button'));
  heard = [];
  for (const type of TAP) below.addEventListener(type, () => heard.push(type));
  below.addEventListener('click', () => {
    // Has to be called while the click is still on its way: the guard ignores closed() once the
    // click has bubbled up to the window.
    if (closesOnClick) guard.closed();
    closesOnClick = false;
  });
});

afterEach(() => {
  undo();
  below.remove();
  vi.useRealTimers();
});

/** A tap at (x, y) on the button; returns whether its click reached the button. */
function tap(x: number, y = 100, pointerType = 'touch'): boolean {
  heard = [];
  for (const type of TAP) {
    const init = { bubbles: true, cancelable: true, clientX: x, clientY: y };
    // A MouseEvent carries the coordinates, and pointerType is added by hand because the guard
    // reads it to tell a mouse from a finger or pen.
    const event = type.startsWith('pointer')
      ? Object.assign(new MouseEvent(type, init), { pointerType })
      : new MouseEvent(type, init);
    below.dispatchEvent(event);
  }
  return heard.includes('click');
}

/** The tap at (100, 100) closes a dialog, as a tap on OK does. */
function closeADialogByTap(pointerType = 'touch') {
  closesOnClick = true;
  tap(100, 100, pointerType);
}

describe('a second tap after the one that closed a dialog', () => {
  // With a slop of 48 px, x = 147 is 47 px away and dropped, while 158 is 58 px away and passes.
  // With a limit of 300 ms, 299 is dropped and 310 passes. A mouse click never arms the guard.
  it.each([
    { after: 120, x: 100, pointer: 'touch', reaches: false },
    { after: 120, x: 100 + DOUBLE_TAP_SLOP_PX - 1, pointer: 'touch', reaches: false },
    { after: DOUBLE_TAP_MS - 1, x: 100, pointer: 'pen', reaches: false },
    { after: 120, x: 100 + DOUBLE_TAP_SLOP_PX + 10, pointer: 'touch', reaches: true },
    { after: DOUBLE_TAP_MS + 10, x: 100, pointer: 'touch', reaches: true },
    { after: 120, x: 100, pointer: 'mouse', reaches: true },
  ])('$after ms later at x $x ($pointer) reaches the page below: $reaches', (c) => {
    closeADialogByTap(c.pointer);
    vi.advanceTimersByTime(c.after);

    expect(tap(c.x, 100, c.pointer)).toBe(c.reaches);
    // The whole tap must vanish, from pointerdown on, and not just its click.
    if (!c.reaches) expect(heard).toEqual([]);
  });

  it('has its touches cancelled, so the phone makes no click of them and no slider moves', () => {
    closeADialogByTap();
    vi.advanceTimersByTime(120);

    const touches = ['touchstart', 'touchend'].map(
      (type) => new MouseEvent(type, { bubbles: true, cancelable: true }),
    );
    // This event alone decides the tap's fate; the touches after it carry no position and are
    // dropped because it was. Having no pointerType, it counts as not a mouse.
    below.dispatchEvent(
      new MouseEvent('pointerdown', { bubbles: true, clientX: 100, clientY: 100 }),
    );
    for (const touch of touches) below.dispatchEvent(touch);

    expect(touches.map((touch) => touch.defaultPrevented)).toEqual([true, true]);
  });

  it('and each quick one after it are dropped, until the taps pause', () => {
    closeADialogByTap();
    // The third tap comes 600 ms after the closing one, yet is still dropped, because each dropped
    // tap restarts the 300 ms.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(200);
      expect(tap(100)).toBe(false);
    }
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 1);
    expect(tap(100)).toBe(true);
    vi.advanceTimersByTime(100);
    // The tap before this one came after the pause and disarmed the guard, so quickness no longer
    // matters.
    expect(tap(100)).toBe(true);
  });

  it("is dropped after a dialog of someone else's (the advertisement) that the tap closed", () => {
    const advert = document.body.appendChild(document.createElement('dialog'));
    advert.setAttribute('open', '');
    // Nothing calls closed() here. The guard notes the open dialogs as the click begins and finds
    // this one gone when it ends.
    below.addEventListener('click', () => advert.remove(), { once: true });
    tap(100);
    vi.advanceTimersByTime(120);

    expect(tap(100)).toBe(false);
  });
});

describe('taps that close no dialog', () => {
  it('reach the page one after the other', () => {
    expect(tap(100)).toBe(true);
    vi.advanceTimersByTime(50);
    expect(tap(100)).toBe(true);
  });

  it('regression: Escape just after a tap closed the dialog, and the next tap there was dropped', () => {
    tap(100);
    vi.advanceTimersByTime(50);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The last tap is only 50 ms old, so its age would not stop the guard from arming; what does
    // is that no click is under way.
    guard.closed();

    expect(tap(100)).toBe(true);
  });

  it('reach it once the guard is undone', () => {
    closeADialogByTap();
    // Undoing also disarms, so even a tap at the same place and moment passes. The second undo in
    // afterEach finds nothing left to remove.
    undo();

    expect(tap(100)).toBe(true);
  });
});
