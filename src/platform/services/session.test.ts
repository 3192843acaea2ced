import { keepAcrossDiscard, takeDiscardedState } from './session';

// What a tab keeps for a discarded page: written when hidden, dropped when shown, read once.

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function setDiscarded(discarded: boolean | undefined) {
  Object.defineProperty(document, 'wasDiscarded', { value: discarded, configurable: true });
}

const stored = () => Object.values({ ...sessionStorage });

afterEach(() => {
  sessionStorage.clear();
  setVisibility('visible');
  setDiscarded(undefined);
});

describe('keeping the page across a discard', () => {
  it.each([
    { moment: 'hidden', hide: () => setVisibility('hidden') },
    { moment: 'left', hide: () => window.dispatchEvent(new Event('pagehide')) },
  ])('writes the state as it is when the page is $moment', ({ hide }) => {
    let state = { balls: 1 };
    const undo = keepAcrossDiscard(() => state);
    state = { balls: 2 };
    hide();
    expect(stored().map((text) => JSON.parse(text))).toEqual([{ balls: 2 }]);
    undo();
  });

  it.each([
    { way: 'shown again', show: () => setVisibility('visible') },
    {
      way: 'back from the back-forward cache',
      show: () => window.dispatchEvent(new Event('pageshow')),
    },
  ])('drops the copy when the page is $way', ({ show }) => {
    const undo = keepAcrossDiscard(() => ({ balls: 1 }));
    setVisibility('hidden');
    show();
    expect(stored()).toEqual([]);
    undo();
  });

  it('drops the copy and stops listening once the screen is closed', () => {
    const undo = keepAcrossDiscard(() => ({ balls: 1 }));
    setVisibility('hidden');
    undo();
    expect(stored()).toEqual([]);
    window.dispatchEvent(new Event('pagehide'));
    expect(stored()).toEqual([]);
  });
});

describe('the start after a discard', () => {
  it('gets the copy back, once', () => {
    const undo = keepAcrossDiscard(() => ({ balls: 3 }));
    setVisibility('hidden');
    setDiscarded(true);
    expect(takeDiscardedState()).toEqual({ balls: 3 });
    expect(takeDiscardedState()).toBeNull();
    undo();
  });

  it.each([
    { start: 'a reload', discarded: false, text: '{"balls":3}' },
    { start: 'a browser that cannot tell', discarded: undefined, text: '{"balls":3}' },
    { start: 'a discard with a copy that is not JSON', discarded: true, text: '{"balls' },
  ])('is any other start with $start: nothing, and no copy left', ({ discarded, text }) => {
    sessionStorage.setItem('pagewick.discarded', text);
    setDiscarded(discarded);
    expect(takeDiscardedState()).toBeNull();
    expect(stored()).toEqual([]);
  });
});
