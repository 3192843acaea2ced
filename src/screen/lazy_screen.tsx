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
 * again, and Back. No Suspense: its reveal is paced by timers, which a scripted clock would
 * hold back.
 */
export function lazyScreen<P extends object = object>(
  label: string,
  failed: string,
  load: Loader<P>,
) {
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => load.loaded);
    const [stuck, setStuck] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const nav = useNavHandle();

    useEffect(() => {
      if (Screen) return;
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
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    const retry = () => {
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
      <main className="screen game lazy-screen" aria-label={label} aria-busy={!stuck}>
        {stuck ? (
          <div className="error-screen__column">
            <p className="error-screen__text" role="alert">
              {failed}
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
