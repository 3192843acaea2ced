import {
  createContext,
  useContext,
  useLayoutEffect,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';
import type { Stream } from '../../controller/stream';

/**
 * The one listener of a stream, shared by every view below a screen. It keeps the latest value
 * and tells its subscribers about each delivered value that differs from the one before, in the
 * delivery step itself: never in render, which React may run twice.
 */
export class SharedStream<T> {
  private _latest: T | null = null;
  private _closed = false;
  private readonly listeners = new Set<(value: T | null) => void>();

  /** `initial` is what the views show until the first delivery (nothing, by default). */
  constructor(stream: Stream<T | null>, initial: T | null = null) {
    this._latest = initial;
    stream.listen(
      (value) => this.deliver(value),
      () => this.end(),
    );
  }

  /** The last delivered value; the initial one (null, empty, by default) until then. */
  get latest(): T | null {
    return this._latest;
  }

  /** True once the stream has ended; nothing is delivered after that. */
  get closed(): boolean {
    return this._closed;
  }

  subscribe(listener: (value: T | null) => void): () => void {
    if (this._closed) return () => {};
    const own = (value: T | null) => listener(value);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  private deliver(value: T | null): void {
    if (this._closed || value === this._latest) return;
    this._latest = value;
    // Every subscriber hears the value even if one of them fails; the first failure is
    // passed on afterwards so it is never silent.
    let failed = false;
    let failure: unknown;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        if (!failed) failure = error;
        failed = true;
      }
    }
    if (failed) throw failure;
  }

  private end(): void {
    this._closed = true;
    this.listeners.clear();
  }
}

export function StreamProvider<T>({
  share,
  children,
}: {
  share: SharedStream<T>;
  children: ReactNode;
}) {
  return <ShareContext value={share as SharedStream<unknown>}>{children}</ShareContext>;
}

/**
 * The latest value of the shared stream above the caller. The caller is redrawn once per new
 * value; `onDelivery` runs in the delivery step, before that redraw, exactly once per new value.
 */
export function useSharedValue<T>(onDelivery?: (value: T | null) => void): T | null {
  const share = useContext(ShareContext) as SharedStream<T> | null;
  if (share === null) throw new Error('useSharedValue needs a StreamProvider above it');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const onDeliveryRef = useRef(onDelivery);

  useLayoutEffect(() => {
    onDeliveryRef.current = onDelivery;
  });

  // A layout effect subscribes within the commit, so no delivery can slip in before it; its
  // cleanup keeps StrictMode's second run from subscribing twice.
  useLayoutEffect(
    () =>
      share.subscribe((value) => {
        onDeliveryRef.current?.(value);
        redraw();
      }),
    [share],
  );

  return share.latest;
}

const ShareContext = createContext<SharedStream<unknown> | null>(null);
