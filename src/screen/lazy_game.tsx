import { useEffect, useState } from 'react';
import { useNavHandle } from '../platform/widgets/navigation';
import { MATCH_CODE_TIMEOUT_MS } from '../settings';
import type { GameProps } from './game';
import './lazy_game.css';

type GameModule = typeof import('./game');

// The match screen's code (the rules, the panels, the advertisement) is not needed to draw the
// home screen. It is fetched once the home screen is idle (see prefetchGame), so START finds
// it in memory: also a tab left on an older version, after another tab let a new one in, has
// the code of its own version and never asks for a file that is gone.
let loaded: GameModule | undefined;
let loading: Promise<GameModule> | undefined;
/** The current fetch has neither arrived nor failed. */
let waiting = false;

/**
 * The match screen `Game`, its code fetched the first time it is needed. While it
 * is on its way the screen says so; if it takes longer than MATCH_CODE_TIMEOUT_MS or fails, the
 * screen offers to try again. No Suspense: its reveal is paced by timers, which a scripted clock
 * would hold back.
 */
export function LazyGame(props: GameProps) {
  const [module, setModule] = useState(loaded);
  const [stuck, setStuck] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const nav = useNavHandle();

  useEffect(() => {
    if (module) return;
    let live = true;
    const timer = setTimeout(() => live && setStuck(true), MATCH_CODE_TIMEOUT_MS);
    loadGame().then(
      (m) => live && setModule(m),
      () => live && setStuck(true),
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [module, attempt]);

  if (module) return <module.Game {...props} />;
  if (!stuck) {
    return (
      <main className="screen game lazy-game" aria-label="Match" aria-busy="true">
        <p className="lazy-game__text" role="status">
          Loading…
        </p>
      </main>
    );
  }
  const retry = () => {
    // A fetch that never ended cannot be asked again (the browser would wait on the same
    // one): only a fresh page load starts it anew. One that failed is simply fetched again.
    if (waiting) {
      location.reload();
      return;
    }
    setStuck(false);
    setAttempt((n) => n + 1);
  };
  return (
    <main className="screen game lazy-game" aria-label="Match" aria-busy="false">
      <div className="error-screen__column">
        <p className="error-screen__text" role="alert">
          The match could not be loaded.
        </p>
        <button type="button" className="pill-button pill-button--white" onClick={retry}>
          Try again
        </button>
        <button type="button" className="lazy-game__back" onClick={() => nav.pop()}>
          Back
        </button>
      </div>
    </main>
  );
}

/**
 * Fetches the match screen's code once the page is idle, so that START never waits on the
 * network. Returns the undo of a fetch not yet begun.
 */
export function prefetchGame(): () => void {
  if (loaded || loading) return () => {};
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => void loadGame().catch(() => {}), { timeout: 2_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => void loadGame().catch(() => {}), 200);
  return () => clearTimeout(id);
}

function loadGame(): Promise<GameModule> {
  if (!loading) {
    waiting = true;
    loading = import('./game').then(
      (m) => {
        waiting = false;
        return (loaded = m);
      },
      (error: unknown) => {
        // A failed fetch may work next time.
        waiting = false;
        loading = undefined;
        throw error;
      },
    );
  }
  return loading;
}
