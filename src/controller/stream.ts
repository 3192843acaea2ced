/** A stream's hold on its listener; `cancel` ends it, and nothing is delivered after that. */
export interface Subscription {
  cancel(): void;
}

/** A source of values for one listener at a time, which `onDone` tells when it has ended. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onDone?: () => void): Subscription;
}
