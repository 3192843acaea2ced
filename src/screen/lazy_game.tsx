import type { GameProps } from './game';
import { fetchOnce, lazyScreen } from './lazy_screen';

// The match screen's code (the rules, the panels, the advertisement) is not needed to draw the
// home screen. It is fetched once the home screen is idle (see prefetchGame), so START finds
// it in memory: also a tab left on an older version, after another tab let a new one in, has
// the code of its own version and never asks for a file that is gone.
const loadGame = fetchOnce<GameProps>(() => import('./game').then((m) => m.Game));

/** The match screen `Game`, its code fetched the first time it is needed. */
export const LazyGame = lazyScreen('Match', 'The match could not be loaded.', loadGame);

/**
 * Fetches the match screen's code once the page is idle, so that START never waits on the
 * network. Returns the undo of a fetch not yet begun.
 */
export function prefetchGame(): () => void {
  if (loadGame.loaded || loadGame.waiting) return () => {};
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => void loadGame().catch(() => {}), { timeout: 2_000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => void loadGame().catch(() => {}), 200);
  return () => clearTimeout(id);
}
