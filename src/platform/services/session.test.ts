/*
 * Drives `keepInTab` with a getter for the state, then looks either at the raw sessionStorage or
 * at what `readKeptState` returns from it. Page events are faked on the real `document` and
 * `window`. The tests share the storage and the visibility, so both are reset after each one.
 */
import { keepInTab } from './keep_in_tab';
import { dropKeptState, readKeptState } from './session';

// What a tab keeps of an open match screen: written at once, on each change and when hidden or
// left; kept while shown; dropped when the screen closes; read once by the next start.

function setVisibility(state: 'hidden' | 'visible') {
  // `configurable` lets the next call define the property again; without it the second change of
  // state would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Reads the values under whatever key they have, so an empty array means the tab's storage holds
 * nothing at all.
 */
const stored = () => Object.values({ ...sessionStorage }).map((text) => JSON.parse(text));

afterEach(() => {
  sessionStorage.clear();
  setVisibility('visible');
});

describe('keeping the match screen in the tab', () => {
  it('writes the state at once and on each change', () => {
    let state = { balls: 0 };
    const kept = keepInTab(() => state);
    expect(stored()).toEqual([{ balls: 0 }]);
    state = { balls: 1 };
    kept.write();
    expect(stored()).toEqual([{ balls: 1 }]);
    kept.undo();
  });

  it.each([
    { moment: 'hidden', hide: () => setVisibility('hidden') },
    { moment: 'left', hide: () => window.dispatchEvent(new Event('pagehide')) },
  ])('writes the state as it is when the page is $moment', ({ hide }) => {
    let state = { balls: 1 };
    const kept = keepInTab(() => state);
    // Changed without a `write()`, so the 2 expected below can only come from the event reading
    // the getter afresh.
    state = { balls: 2 };
    hide();
    expect(stored()).toEqual([{ balls: 2 }]);
    kept.undo();
  });

  it.each([
    { way: 'shown again', show: () => setVisibility('visible') },
    {
      way: 'back from the back-forward cache',
      show: () => window.dispatchEvent(new Event('pageshow')),
    },
  ])('keeps the copy when the page is $way: a reload may follow', ({ show }) => {
    const kept = keepInTab(() => ({ balls: 1 }));
    setVisibility('hidden');
    show();
    expect(stored()).toEqual([{ balls: 1 }]);
    kept.undo();
  });

  it('drops the copy and stops listening once the screen is closed', () => {
    const kept = keepInTab(() => ({ balls: 1 }));
    kept.undo();
    expect(stored()).toEqual([]);
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('hidden');
    expect(stored()).toEqual([]);
  });

  it('goes on without a copy when the storage refuses it', () => {
    // In place before `keepInTab` is called, so its first write meets the full storage as well as
    // the later one.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const kept = keepInTab(() => ({ balls: 1 }));
    expect(() => kept.write()).not.toThrow();
    setItem.mockRestore();
    kept.undo();
  });
});

describe('the next start of the app in the tab', () => {
  it('regression: the copy was gone at the first read, so a second reload during start-up lost the match', () => {
    // Not undone, like a page that was reloaded: its copy is left for the next start.
    keepInTab(() => ({ balls: 3 }));
    // Each start finds it, until the match screen brought back writes its own.
    expect(readKeptState()).toEqual({ balls: 3 });
    expect(readKeptState()).toEqual({ balls: 3 });
    const kept = keepInTab(() => ({ balls: 4 }));
    expect(readKeptState()).toEqual({ balls: 4 });
    kept.undo();
    expect(readKeptState()).toBeNull();
  });

  it('drops a copy on demand', () => {
    keepInTab(() => ({ balls: 3 }));
    dropKeptState();
    expect(readKeptState()).toBeNull();
  });

  // The large copy is valid JSON of 300,011 characters, so only the 200,000 limit in `read` turns
  // it away.
  it.each([
    { copy: 'no copy', text: null },
    { copy: 'a copy that is not JSON', text: '{"balls' },
    {
      copy: 'a copy far larger than any match',
      text: JSON.stringify({ name: 'x'.repeat(300_000) }),
    },
  ])('has nothing with $copy', ({ text }) => {
    // This must equal `KEY` in session.ts: under another key `readKeptState` would return null
    // without reaching the parsing or the length limit.
    if (text !== null) sessionStorage.setItem('pagewick.match-screen', text);
    expect(readKeptState()).toBeNull();
  });
});
