import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { FlipCard, type CardSide } from './flip_card';

// Time is driven by fake timers; the user's steps are plain DOM events, in the order a phone
// or a desktop browser sends them.

type Side = 'front' | 'back';
const draw = vi.fn<(side: Side) => void>();

function Face({ side, onDraw }: { side: Side; onDraw: (side: Side) => void }) {
  onDraw(side);
  return <p>{`${side} face`}</p>;
}

function showCard(durationMs?: number) {
  const onFlipDone = vi.fn<(showing: CardSide) => void>();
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
  act(() => vi.advanceTimersByTime(ms));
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

  it('reports the face now showing once at the end of each flip, turning back and forth', () => {
    const { onFlipDone } = showCard();

    clickTheCard();
    wait(499);
    expect(onFlipDone).not.toHaveBeenCalled();
    wait(1);
    expect(onFlipDone).toHaveBeenCalledExactlyOnceWith('back');

    clickTheCard();
    wait(500);
    expect(onFlipDone.mock.calls).toEqual([['back'], ['front']]);
    wait(5000);
    expect(onFlipDone).toHaveBeenCalledTimes(2);
  });

  it('takes the time it is given', () => {
    const { onFlipDone } = showCard(800);
    clickTheCard();
    wait(799);
    expect(onFlipDone).not.toHaveBeenCalled();
    wait(1);
    expect(onFlipDone).toHaveBeenCalledOnce();
  });

  it('ignores taps while a flip runs: one finished flip is one report', () => {
    const { onFlipDone } = showCard();

    clickTheCard();
    wait(200);
    clickTheCard();
    doubleClickTheCard();
    pressKey('Enter');
    wait(300);

    expect(onFlipDone).toHaveBeenCalledExactlyOnceWith('back');
    wait(1000);
    expect(onFlipDone).toHaveBeenCalledOnce();
  });

  it('regression: one finger tap flipped the card twice', () => {
    const { onFlipDone } = showCard();

    tapTheCardWithAFinger();
    wait(500);
    tapTheCardWithAFinger();
    wait(500);

    expect(onFlipDone.mock.calls).toEqual([['back'], ['front']]);
  });

  it.each(['Enter', ' '])('flips with the key %j, and not again while it is held', (key) => {
    const { onFlipDone } = showCard();

    pressKey(key);
    wait(500);
    pressKey(key, true);
    wait(500);

    expect(onFlipDone).toHaveBeenCalledExactlyOnceWith('back');
  });

  it('never redraws the faces when it flips', () => {
    const { onFlipDone } = showCard();
    const drawsAtMount = draw.mock.calls.length;
    expect(drawsAtMount).toBeGreaterThan(0);

    clickTheCard();
    wait(500);
    pressKey('Enter');
    wait(500);

    expect(onFlipDone).toHaveBeenCalledTimes(2);
    expect(draw).toHaveBeenCalledTimes(drawsAtMount);
  });

  it('reports nothing when it goes away in the middle of a flip', () => {
    const { onFlipDone, unmount } = showCard();
    const timersBefore = vi.getTimerCount();
    clickTheCard();
    wait(250);

    unmount();
    wait(1000);

    expect(onFlipDone).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(timersBefore);
  });
});
