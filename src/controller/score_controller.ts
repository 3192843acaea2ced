import type { Score } from '../model/score';
import type { ScoreEvent } from '../model/score_event';
import type { Stream, Subscription } from './stream';

// The event is the match's own (it scores it); the channel carries it to the views.
export { ScoreEvent } from '../model/score_event';

/** A value on the channel: an event, or `null` (the empty value) after the device's innings. */
export type ScoreValue = ScoreEvent | null;

/**
 * The match screen's one channel from the producers of deliveries to the views. Values are
 * handed to the single listener later, never inside `addToSink`, once each and in order.
 */
export class ScoreController {
  private readonly scoreStream = new SingleListenerQueue<ScoreValue>();
  score: Score;

  constructor(score: Score) {
    this.score = score;
  }

  /** A new read-only view of the one stream: only one listener, ever, across all views. */
  getStream(): Stream<ScoreValue> {
    return { listen: (onData, onDone) => this.scoreStream.listen(onData, onDone) };
  }

  /** Queues the value and returns at once; throws once the controller is disposed. */
  addToSink(value: ScoreValue): void {
    this.scoreStream.add(value);
  }

  /** Closes the stream; the listener's `onDone` follows later. A second call does nothing. */
  dispose(): void {
    this.scoreStream.close();
  }
}

interface Listener<T> {
  onData(value: T): void;
  onDone: (() => void) | undefined;
}

/**
 * A queue with one subscriber and a deferred hand-over. Each value goes out in its own
 * microtask: after the producer's handler has returned, but unaffected by fake timers or a
 * scripted clock, which would hold back a setTimeout.
 */
class SingleListenerQueue<T> {
  private readonly pending: T[] = [];
  private listener: Listener<T> | undefined;
  private everListened = false;
  private cancelled = false;
  private closed = false;
  private scheduled = false;

  add(value: T): void {
    if (this.closed) throw new Error('Cannot add to the score stream after it was disposed');
    if (this.cancelled) return;
    this.pending.push(value);
    this.schedule();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.schedule();
  }

  listen(onData: (value: T) => void, onDone?: () => void): Subscription {
    if (this.everListened) throw new Error('The score stream has already been listened to');
    this.everListened = true;
    this.listener = { onData, onDone };
    this.schedule();
    return { cancel: () => this.cancel() };
  }

  private cancel(): void {
    this.cancelled = true;
    this.listener = undefined;
    this.pending.length = 0;
  }

  private schedule(): void {
    if (this.scheduled || this.listener === undefined) return;
    if (this.pending.length === 0 && !this.closed) return;
    this.scheduled = true;
    void Promise.resolve().then(() => this.deliverNext());
  }

  private deliverNext(): void {
    this.scheduled = false;
    const listener = this.listener;
    if (listener === undefined) return;
    if (this.pending.length > 0) {
      const value = this.pending.shift() as T;
      // Schedule the rest first, so that a listener that throws does not stall the queue.
      this.schedule();
      listener.onData(value);
      return;
    }
    if (this.closed) {
      this.listener = undefined;
      listener.onDone?.();
    }
  }
}
