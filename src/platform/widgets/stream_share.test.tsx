/*
 * Checks how SharedStream passes one stream on to many subscribers and how useSharedValue brings
 * its values to views. handStream stands at the source and delivers a value whenever a test calls
 * send. The hook tests mount two boards on one share, with tallies kept outside React, so a value
 * applied twice or missed shows up in the numbers.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { renderAsStrictModeWould } from '../../test/match_fixture';
import type { Stream } from '../../controller/stream';
import { SharedStream, StreamProvider, useSharedValue } from './stream_share';

interface Ball {
  runs: number;
}

/** A stream the test drives by hand: each send is one delivery step. */
function handStream<T>() {
  // Only the callbacks of the latest listen are kept, so a second listen would silently replace
  // the first; the counter makes that visible.
  let onData: ((value: T) => void) | undefined;
  let onDone: (() => void) | undefined;
  let listens = 0;
  const stream: Stream<T> = {
    listen(data, done) {
      listens++;
      onData = data;
      onDone = done;
      // Cancelling does nothing here, so send still reaches the share afterwards, and silence
      // after the end has to come from the share itself.
      return { cancel: () => {} };
    },
  };
  return {
    stream,
    // A function, because a plain property would copy the count as it was when the object was
    // built.
    listens: () => listens,
    send: (value: T) => act(() => onData?.(value)),
    end: () => act(() => onDone?.()),
  };
}

describe('SharedStream', () => {
  // The latest value starts as null, so the first null is not news. Then four is told, its repeat
  // is not, null is told, its repeat is not, and the last ball is told because it follows null:
  // three calls from six sends.
  it('listens once and tells subscribers only of values that differ from the latest', () => {
    const source = handStream<Ball | null>();
    const share = new SharedStream<Ball>(source.stream);
    const heard: (Ball | null)[] = [];
    share.subscribe((value) => heard.push(value));
    const four = { runs: 4 };

    expect(source.listens()).toBe(1);
    expect(share.latest).toBeNull();
    source.send(null);
    source.send(four);
    source.send(four);
    source.send(null);
    source.send(null);
    source.send({ runs: 4 });

    expect(heard).toEqual([four, null, { runs: 4 }]);
    expect(share.latest).toEqual({ runs: 4 });
  });

  it('drops its subscribers when the stream ends', () => {
    const source = handStream<Ball | null>();
    const share = new SharedStream<Ball>(source.stream);
    const early = vi.fn();
    share.subscribe(early);

    source.end();
    const late = vi.fn();
    share.subscribe(late);
    // The source still delivers after its end, so this checks both the dropped subscriber and the
    // one that came too late.
    source.send({ runs: 6 });

    expect(share.closed).toBe(true);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('stops telling a subscriber once it unsubscribes', () => {
    const source = handStream<Ball | null>();
    const share = new SharedStream<Ball>(source.stream);
    const listener = vi.fn();
    const unsubscribe = share.subscribe(listener);

    source.send({ runs: 1 });
    unsubscribe();
    source.send({ runs: 2 });

    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells every subscriber even when one fails, then passes the failure on', () => {
    const source = handStream<Ball | null>();
    const share = new SharedStream<Ball>(source.stream);
    const after = vi.fn();
    share.subscribe(() => {
      throw new Error('board broke');
    });
    share.subscribe(after);

    // The failing subscriber comes first, so the second is reached only if the error is held back
    // until everyone has been told. It then surfaces through send.
    expect(() => source.send({ runs: 2 })).toThrow('board broke');
    expect(after).toHaveBeenCalledTimes(1);
  });
});

describe('useSharedValue', () => {
  // A view like the score board: it applies each delivery to a tally and draws the tally.
  function Board({ name, tally }: { name: string; tally: { runs: number; applied: number } }) {
    // Runs once per delivery and changes the tally in place, while the returned value is what the
    // board draws. A null delivery adds nothing to the tally but still clears the drawn last ball.
    const latest = useSharedValue<Ball>((ball) => {
      if (ball === null) return;
      tally.runs += ball.runs;
      tally.applied++;
    });
    // Without a dependency list the effect runs after every commit, so it counts redraws that
    // reached the screen rather than render calls.
    useEffect(() => {
      committed[name] = (committed[name] ?? 0) + 1;
    });
    return <p aria-label={name}>{`${tally.runs} runs, last ${latest?.runs ?? 'none'}`}</p>;
  }

  let committed: Record<string, number> = {};
  beforeEach(() => {
    committed = {};
  });

  function renderBoards() {
    const source = handStream<Ball | null>();
    const share = new SharedStream<Ball>(source.stream);
    const left = { runs: 0, applied: 0 };
    const right = { runs: 0, applied: 0 };
    const { redraw } = renderAsStrictModeWould(
      <StreamProvider share={share}>
        <Board name="left" tally={left} />
        <Board name="right" tally={right} />
      </StreamProvider>,
    );
    return { source, left, right, redraw };
  }

  // The balls add up to 4 + 6 + 1 = 11 in three applications, as null is skipped. The redraw after
  // each send must not apply the value again, or the sum would exceed 11.
  it('applies each delivered value exactly once per view, mounted twice and drawn twice as StrictMode does', () => {
    const { source, left, right, redraw } = renderBoards();

    for (const ball of [{ runs: 4 }, null, { runs: 6 }, { runs: 1 }]) {
      source.send(ball);
      redraw();
    }

    expect(left).toEqual({ runs: 11, applied: 3 });
    expect(right).toEqual({ runs: 11, applied: 3 });
    expect(screen.getByLabelText('left')).toHaveTextContent('11 runs, last 1');
    expect(screen.getByLabelText('right')).toHaveTextContent('11 runs, last 1');
  });

  it('redraws each view once per new value, and not for an empty value after an empty one', () => {
    const { source } = renderBoards();
    expect(screen.getByLabelText('left')).toHaveTextContent('0 runs, last none');
    // Copied, because the effects keep changing the same object. Mounting already counts commits,
    // so only the difference from here matters: one for the ball, one for the first null, none for
    // the second.
    const atMount = { ...committed };

    source.send({ runs: 2 });
    source.send(null);
    source.send(null);

    expect(committed.left - atMount.left).toBe(2);
    expect(committed.right - atMount.right).toBe(2);
    expect(screen.getByLabelText('left')).toHaveTextContent('2 runs, last none');
  });

  it('needs a StreamProvider above it', () => {
    // React logs errors thrown while rendering, so the console is muted for this expected failure.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Board name="alone" tally={{ runs: 0, applied: 0 }} />)).toThrow(
      'StreamProvider',
    );
    quiet.mockRestore();
  });
});
