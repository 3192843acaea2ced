/*
 * Exercises the channel that carries values from producers to one listener: `addToSink` queues a
 * value, and the listener gets it later, in order and once. Several cases build a controller with
 * a logging listener through `listening`, act on it, then await `letTheLoopRunOn` before reading
 * `received`. Checks made before that await show that nothing was handed over inside the call
 * itself. Each case makes its own controller and match, so no state passes between them.
 */
import { Score } from '../model/score';
import { ScoreController, ScoreEvent, type ScoreValue } from './score_controller';

describe('ScoreController', () => {
  it('holds the match it was given', () => {
    const score = newMatch();
    expect(new ScoreController(score).score).toBe(score);
  });

  it('hands a value over only after the adding handler has returned', async () => {
    const { controller, received } = listening();
    const event = new ScoreEvent(0, 124);

    controller.addToSink(event);
    // No await stands between the add and this check, so the queued microtask cannot have run yet.
    expect(received).toEqual([]);

    await letTheLoopRunOn();
    expect(received).toEqual([event]);
  });

  it('hands over values in the order they were added, each once', async () => {
    const { controller, received } = listening();
    // The null in the middle must arrive like any other value; a queue that tested values for
    // truthiness would lose it.
    const values = [new ScoreEvent(0, 124), null, new ScoreEvent(1, 348)];

    for (const value of values) controller.addToSink(value);
    await letTheLoopRunOn();
    // The first turn already empties the queue, so this second one is there to expose a repeated
    // delivery.
    await letTheLoopRunOn();

    expect(received).toEqual(values);
    expect(received[0]).toBe(values[0]);
  });

  it('keeps values added before anyone listens until the listener comes', async () => {
    const controller = new ScoreController(newMatch());
    const first = new ScoreEvent(0, 102);
    const second = new ScoreEvent(0, 110);
    controller.addToSink(first);
    controller.addToSink(second);
    // Without a listener the queue schedules nothing, so both values stay pending through this
    // turn.
    await letTheLoopRunOn();

    const received: ScoreValue[] = [];
    controller.getStream().listen((value) => received.push(value));
    expect(received).toEqual([]);

    await letTheLoopRunOn();
    expect(received).toEqual([first, second]);
  });

  it('defers a value added by the listener itself until the listener has returned', async () => {
    const { controller, received } = listening((value, log) => {
      if (value?.pageNumber === 102) {
        // `controller` is assigned only after `listening` returns; using it here works because the
        // callback first runs in a later microtask.
        controller.addToSink(new ScoreEvent(0, 104));
        log.push('after adding');
      }
    });

    controller.addToSink(new ScoreEvent(0, 102));
    await letTheLoopRunOn();

    // 102 is logged before the callback runs, then the callback's own entry, then 104 from the
    // next microtask. Delivery inside `addToSink` would give 102, 104, 'after adding'.
    expect(
      received.map((value) => (value instanceof ScoreEvent ? value.pageNumber : value)),
    ).toEqual([102, 'after adding', 104]);
  });

  it.each([
    ['while listening', false],
    ['after cancelling', true],
  ])('refuses a second listener %s, through any view of the stream', (_when, cancelFirst) => {
    const controller = new ScoreController(newMatch());
    const subscription = controller.getStream().listen(() => {});
    // Cancelling drops the listener but not the record that one existed, so the next `listen` must
    // still throw.
    if (cancelFirst) subscription.cancel();
    expect(() => controller.getStream().listen(() => {})).toThrow(Error);
  });

  it('stops handing over values once the listener cancels', async () => {
    const { controller, received, subscription } = listening();
    controller.addToSink(new ScoreEvent(0, 102));
    // The microtask for 102 is already booked; cancelling empties the queue and removes the
    // listener, so it finds nothing to do. The later add is ignored without an error, unlike one
    // after `dispose`.
    subscription.cancel();
    controller.addToSink(new ScoreEvent(0, 104));
    await letTheLoopRunOn();
    expect(received).toEqual([]);
  });

  it('refuses values after dispose', () => {
    const controller = new ScoreController(newMatch());
    controller.dispose();
    expect(() => controller.addToSink(new ScoreEvent(0, 102))).toThrow(Error);
  });

  it('ends the stream later on the loop, after the waiting values, and only once', async () => {
    const { controller, received } = listening();
    controller.addToSink(new ScoreEvent(0, 102));

    controller.dispose();
    controller.dispose();
    expect(received).toEqual([]);

    await letTheLoopRunOn();
    // The first microtask delivers 102 and books another because the queue is closed; that one
    // finds nothing pending and calls `onDone`.
    expect(received).toEqual([new ScoreEvent(0, 102), 'done']);
  });

  it('ends the stream for a listener that comes after dispose', async () => {
    const controller = new ScoreController(newMatch());
    controller.addToSink(null);
    controller.dispose();

    const received: unknown[] = [];
    controller.getStream().listen(
      (value) => received.push(value),
      () => received.push('done'),
    );
    await letTheLoopRunOn();
    expect(received).toEqual([null, 'done']);
  });

  // The score board's use: it scores each delivered event; refresh and empty change nothing.
  it.each([
    ['a refresh event', new ScoreEvent(0, -1)],
    ['the empty value', null],
  ])('carries %s to a scoring listener without changing the match', async (_name, value) => {
    const score = newMatch();
    const controller = new ScoreController(score);
    controller.getStream().listen((delivered) => {
      if (delivered) score.addToScore(delivered);
    });
    controller.addToSink(new ScoreEvent(0, 106));
    await letTheLoopRunOn();
    // A string keeps the teams as they are now, whereas a reference could change along with the
    // match.
    const before = JSON.stringify(score.teams);

    controller.addToSink(value);
    await letTheLoopRunOn();
    expect(JSON.stringify(score.teams)).toBe(before);
    // Shows that 106 really was scored; otherwise an unchanged match would prove little.
    expect(score.teams[0].totalScore).toBe(6);
  });
});

function newMatch(): Score {
  return new Score(2, 5, 4, ['India', 'England'], 0);
}

/** A controller with one listener that logs what it receives ('done' when the stream ends). */
function listening(onValue?: (value: ScoreValue, log: unknown[]) => void) {
  const controller = new ScoreController(newMatch());
  const received: unknown[] = [];
  const subscription = controller.getStream().listen(
    (value) => {
      received.push(value);
      onValue?.(value, received);
    },
    () => received.push('done'),
  );
  return { controller, received, subscription };
}

/** Lets every pending step of the event loop run (a macrotask runs after all microtasks). */
function letTheLoopRunOn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
