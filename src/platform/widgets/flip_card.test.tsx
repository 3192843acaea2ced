/*
 * Drives a rendered FlipCard through its turns and counts the reports made to onFlipDone. A turn
 * ends by whichever comes first: the card's watch on its last frames, a transitionend event, or a
 * timer FLIP_GRACE_MS past the duration. In the first group the watch does nothing, since jsdom
 * has neither getAnimations nor CSSTransition, so tests send the event or advance the clock. The
 * second group supplies both and leaves the end to the watch. Fake timers have to be in place
 * before a click, which starts the fallback timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { FLIP_GRACE_MS, FLIP_MS, FlipCard, type CardSide } from './flip_card';

// Time is driven by fake timers; the user's steps are plain DOM events, in the order a phone
// or a desktop browser sends them. jsdom runs no transitions: the end of one is sent by hand,
// as the browser sends it in the frame where the card stops.

type Side = 'front' | 'back';
/**
 * Shared by all the cards shown here, so its calls are cleared before each test.
 */
const draw = vi.fn<(side: Side) => void>();

function Face({ side, onDraw }: { side: Side; onDraw: (side: Side) => void }) {
  // Called while rendering, so the extra renders of StrictMode count too; tests compare with the
  // count at mount, not a fixed number.
  onDraw(side);
  return <p>{`${side} face`}</p>;
}

function showCard(durationMs?: number) {
  const onFlipDone = vi.fn<(showing: CardSide) => void>();
  // StrictMode sets effects up, cleans them up and sets them up again at mount, so the card's
  // transitionend listener has to come back after a cleanup.
  const { unmount } = render(
    <StrictMode>
      <FlipCard
        label="Open the book"
        className="book-card"
        durationMs={durationMs}
        front={<Face side="front" onDraw={draw} />}
        back={<Face side="back" onDraw={draw} />}
        onFlipDone={onFlipDone}
      />
    </StrictMode>,
  );
  return { onFlipDone, unmount };
}

function theCard(): HTMLElement {
  return screen.getByRole('button', { name: 'Open the book' });
}

function clickTheCard() {
  const card = theCard();
  fireEvent.pointerDown(card, { pointerType: 'mouse' });
  fireEvent.mouseDown(card);
  fireEvent.pointerUp(card, { pointerType: 'mouse' });
  fireEvent.mouseUp(card);
  fireEvent.click(card);
}

function tapTheCardWithAFinger() {
  const card = theCard();
  fireEvent.pointerDown(card, { pointerType: 'touch' });
  fireEvent.touchStart(card);
  fireEvent.pointerUp(card, { pointerType: 'touch' });
  fireEvent.touchEnd(card);
  // Browsers follow a touch with mouse events for compatibility; of this whole sequence only the
  // click may turn the card.
  fireEvent.mouseDown(card);
  fireEvent.mouseUp(card);
  fireEvent.click(card);
}

function doubleClickTheCard() {
  clickTheCard();
  clickTheCard();
  fireEvent.doubleClick(theCard());
}

function pressKey(key: string, repeat = false) {
  fireEvent.keyDown(theCard(), { key, repeat });
  fireEvent.keyUp(theCard(), { key });
}

function wait(ms: number) {
  // Inside act, so that state set by a timer is rendered before the test looks.
  act(() => vi.advanceTimersByTime(ms));
}

/** The card's turning part, and its two faces. */
function theTurner(): HTMLElement {
  return theCard().firstElementChild as HTMLElement;
}

/** The browser's word that a transition on the element has ended (the turner's, by default). */
function transitionEnds(propertyName = 'transform', on: Element = theTurner()) {
  act(() => {
    // The event bubbles, so one sent on a face, or inside it, still reaches the listener on the
    // turner.
    fireEvent.transitionEnd(on, { propertyName });
  });
}

/** The turn's own end: the turner's transform, mid-way through nothing else. */
function theTurnEnds() {
  transitionEnds('transform');
}

beforeEach(() => {
  vi.useFakeTimers();
  draw.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FlipCard', () => {
  it('is one focusable button named by its label, holding both faces it was given', () => {
    showCard();
    theCard().focus();
    expect(theCard()).toHaveFocus();
    expect(theCard()).toHaveClass('flip-card', 'book-card');
    expect(theCard()).toHaveTextContent('front face');
    expect(theCard()).toHaveTextContent('back face');
  });

  it('reports the face now showing when the turn ends, once a flip, turning back and forth', () => {
    const { onFlipDone } = showCard();

    clickTheCard();
    // At 500 ms the fallback, due at 600, is still waiting, so the report below comes from the
    // transition's end.
    wait(FLIP_MS);
    expect(onFlipDone).not.toHaveBeenCalled();
    theTurnEnds();
    expect(onFlipDone).toHaveBeenCalledExactlyOnceWith('back');

    clickTheCard();
    theTurnEnds();
    expect(onFlipDone.mock.calls).toEqual([['back'], ['front']]);

    // Neither the timer nor another end makes a second report of a finished turn.
    wait(10 * FLIP_MS);
    theTurnEnds();
    expect(onFlipDone).toHaveBeenCalledTimes(2);
  });

  it('reports within the end of the turn, before anything else runs', () => {
    const order: string[] = [];
    const { onFlipDone } = showCard();
    onFlipDone.mockImplementation(() => order.push('report'));
    clickTheCard();

    // The listener calls the report directly, so it is in the list before this call returns.
    fireEvent.transitionEnd(theTurner(), { propertyName: 'transform' });
    order.push('after the event');

    expect(order).toEqual(['report', 'after the event']);
  });

  it.each([
    ['its own time', undefined, FLIP_MS],
    ['the time it is given', 800, 800],
  ])(
    'ends the turn a little after %s when the end of its transition never comes',
    (_name, durationMs, ms) => {
      const { onFlipDone } = showCard(durationMs);
      clickTheCard();
      // One millisecond short of the fallback: 599 for the default duration, 899 for 800.
      wait(ms + FLIP_GRACE_MS - 1);
      expect(onFlipDone).not.toHaveBeenCalled();
      wait(1);
      expect(onFlipDone).toHaveBeenCalledExactlyOnceWith('back');

      // An end that comes after all is of a turn already over.
      theTurnEnds();
      expect(onFlipDone).toHaveBeenCalledOnce();
    },
  );

  // Two pairs count: transform on the turner itself, and opacity on a direct child of it. The
  // paragraph is one level deeper, so neither of its ends matches.
  it.each([
    ["the turner's transform", 'turner', 'transform', true],
    ["a face's fade, with reduced motion", 'face', 'opacity', true],
    ['a transform inside a face', 'inside', 'transform', false],
    ['a fade inside a face', 'inside', 'opacity', false],
    ["the turner's fade", 'turner', 'opacity', false],
    ["a face's transform", 'face', 'transform', false],
  ] as const)('ends the turn on the end of %s: %s', (_name, where, property, ends) => {
    const { onFlipDone } = showCard();
    clickTheCard();
    const face = theTurner().children[1];
    const on = { turner: theTurner(), face, inside: face.querySelector('p')! }[where];

    transitionEnds(property, on);

    // No time passes here, so the fallback cannot make the report in place of a refused end.
    expect(onFlipDone).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it('ignores taps while a flip runs: one finished flip is one report', () => {
    const { onFlipDone } = showCard();

    clickTheCard();
    wait(200);
    clickTheCard();
    doubleClickTheCard();
    pressKey('Enter');
    // 200 + 300 = 500 ms, still before the fallback at 600, so the turn is under way for every
    // ignored tap.
    wait(300);
    theTurnEnds();

    expect(onFlipDone).toHaveBeenCalledExactlyOnceWith('back');
    // The ignored taps started no turn of their own.
    wait(10 * FLIP_MS);
    theTurnEnds();
    expect(onFlipDone).toHaveBeenCalledOnce();
  });

  it('regression: one finger tap flipped the card twice', () => {
    const { onFlipDone } = showCard();

    tapTheCardWithAFinger();
    theTurnEnds();
    tapTheCardWithAFinger();
    theTurnEnds();
    wait(10 * FLIP_MS);

    // The second tap comes after the first turn is over, so it turns the card back to the front.
    expect(onFlipDone.mock.calls).toEqual([['back'], ['front']]);
  });

  it.each(['Enter', ' '])('flips with the key %j, and not again while it is held', (key) => {
    const { onFlipDone } = showCard();

    pressKey(key);
    theTurnEnds();
    // The first turn is already over, so it is the event's repeat flag, not a running turn, that
    // has to stop this one.
    pressKey(key, true);
    theTurnEnds();
    wait(10 * FLIP_MS);

    expect(onFlipDone).toHaveBeenCalledExactlyOnceWith('back');
  });

  it('never redraws the faces when it flips', () => {
    const { onFlipDone } = showCard();
    // The faces are elements made by the caller; the card's own state changes pass the same ones
    // on, and React skips rendering them again.
    const drawsAtMount = draw.mock.calls.length;
    expect(drawsAtMount).toBeGreaterThan(0);

    clickTheCard();
    theTurnEnds();
    pressKey('Enter');
    // The second flip gets no transition end and is finished by the fallback at 600 ms, so both
    // ways of ending are covered.
    wait(FLIP_MS + FLIP_GRACE_MS);

    expect(onFlipDone).toHaveBeenCalledTimes(2);
    expect(draw).toHaveBeenCalledTimes(drawsAtMount);
  });

  it('reports nothing when it goes away in the middle of a flip', () => {
    const { onFlipDone, unmount } = showCard();
    // Counted after mounting and before the click, so any difference later is a timer of the turn.
    const timersBefore = vi.getTimerCount();
    clickTheCard();
    wait(FLIP_MS / 2);
    // Kept now, because the card can't be found by its role once it is unmounted.
    const turner = theTurner();

    unmount();
    expect(vi.getTimerCount(), 'the timer of the turn is gone with the card').toBe(timersBefore);
    fireEvent.transitionEnd(turner, { propertyName: 'transform' });
    wait(10 * FLIP_MS);

    expect(onFlipDone).not.toHaveBeenCalled();
  });
});

describe('FlipCard in the frames at the end of its turn', () => {
  const FRAME_MS = 1000 / 60;

  /** The turner's transform transition as the browser reports it, started at `startedAt`. */
  function aTurnOf(turner: Element, startedAt: number) {
    // Stands in for the global class as well as the instance: the card keeps only animations that
    // are an instanceof CSSTransition, with the turner as target and transform as property.
    class FakeTransition {
      transitionProperty = 'transform';
      playbackRate = 1;
      effect = { target: turner, getComputedTiming: () => ({ endTime: FLIP_MS }) };
      /**
       * Worked out at each read, so the time left shrinks as the fake clock advances.
       */
      get currentTime() {
        return performance.now() - startedAt;
      }
    }
    vi.stubGlobal('CSSTransition', FakeTransition);
    return new FakeTransition();
  }

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('ends the turn in the frame within half a frame of its end, before the end is sent', () => {
    vi.useRealTimers();
    // The clock, the timers and the frames have to advance together: the transition reads
    // performance.now while the watch runs on animation frames.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
    const { onFlipDone } = showCard();
    const turner = theTurner();
    const turn = aTurnOf(turner, performance.now());
    // Set before the click, since the card checks for getAnimations as the turn starts.
    turner.getAnimations = () => [turn as unknown as Animation];
    clickTheCard();

    const endedAt: number[] = [];
    onFlipDone.mockImplementation(() => endedAt.push(turn.currentTime));
    // 40 frames are about 667 ms, past the fallback at 600, so the loop ends even if the watch
    // never does its work.
    for (let frame = 0; frame < 40 && endedAt.length === 0; frame++) wait(FRAME_MS);

    expect(endedAt).toHaveLength(1);
    // Together these two allow about 8.3 ms either side of 500; an end by the fallback would be
    // some 100 ms late and fail.
    expect(FLIP_MS - endedAt[0]).toBeLessThan(FRAME_MS / 2);
    expect(endedAt[0] - FLIP_MS).toBeLessThan(FRAME_MS / 2);
    // The end of the transition that follows is of a turn already over.
    theTurnEnds();
    expect(onFlipDone).toHaveBeenCalledOnce();
  });
});
