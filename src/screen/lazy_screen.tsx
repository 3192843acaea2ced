import { useEffect, useState, type ComponentType } from 'react';
import { useNavHandle } from '../platform/widgets/navigation';
import { SCREEN_CODE_TIMEOUT_MS } from '../settings';
import './lazy_screen.css';

/** A screen's code, fetched once: the screen itself once it is here. */
export interface Loader<P> {
  (): Promise<ComponentType<P>>;
  /** The screen, once its code has arrived. */
  loaded?: ComponentType<P>;
  /** A fetch has begun and has neither arrived nor failed. */
  waiting: boolean;
}

/**
 * A screen whose code is fetched the first time it opens. While it is on its way the screen
 * says so; if it fails, or takes longer than SCREEN_CODE_TIMEOUT_MS, the screen offers to try
 * again, and Back. A screen that `offline` is given for (it needs the network whatever it has
 * kept) says that text instead, before fetching or opening anything, while the browser says it
 * is offline. No Suspense: its reveal is paced by timers, which a scripted clock would hold back.
 */
export function lazyScreen<P extends object = object>(
  label: string,
  failed: string,
  load: Loader<P>,
  offline?: string,
) {
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => load.loaded);
    const [stuck, setStuck] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const [cut, setCut] = useState(() => offline !== undefined && !navigator.onLine);
    const nav = useNavHandle();

    useEffect(() => {
      if (Screen || cut) return;
      let live = true;
      const timer = setTimeout(() => live && setStuck(true), SCREEN_CODE_TIMEOUT_MS);
      load().then(
        (screen) => live && setScreen(() => screen),
        () => live && setStuck(true),
      );
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Screen, attempt, cut]);

    if (Screen && !cut) return <Screen {...props} />;
    const retry = () => {
      if (cut) {
        setCut(!navigator.onLine);
        return;
      }
      // A fetch that never ended cannot be asked again (the browser would wait on the same
      // one): only a fresh page load starts it anew. One that failed is simply fetched again.
      if (load.waiting) {
        location.reload();
        return;
      }
      setStuck(false);
      setAttempt((n) => n + 1);
    };
    return (
      <main className="screen game lazy-screen" aria-label={label} aria-busy={!stuck && !cut}>
        {stuck || cut ? (
          <div className="error-screen__column">
            <p className="error-screen__text" role="alert">
              {cut ? offline : failed}
            </p>
            <button type="button" className="pill-button pill-button--white" onClick={retry}>
              Try again
            </button>
            <button type="button" className="lazy-screen__back" onClick={() => nav.pop()}>
              Back
            </button>
          </div>
        ) : (
          <p className="lazy-screen__text" role="status">
            Loading…
          </p>
        )}
      </main>
    );
  };
}

/** The code of a screen, fetched once; a failed fetch may work next time. */
export function fetchOnce<P>(fetch: () => Promise<ComponentType<P>>): Loader<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const load: Loader<P> = () => {
    if (!loading) {
      load.waiting = true;
      loading = fetch().then(
        (screen) => {
          load.waiting = false;
          return (load.loaded = screen);
        },
        (error: unknown) => {
          load.waiting = false;
          loading = undefined;
          throw error;
        },
      );
    }
    return loading;
  };
  load.waiting = false;
  return load;
}
