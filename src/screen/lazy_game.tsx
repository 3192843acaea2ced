import { lazy, Suspense } from 'react';
import type { GameProps } from './game';

// The match screen's code (the rules, the panels, the advertisement) is not needed to draw the
// home screen; it loads on the first START, from the offline copy once the app is installed.
const LoadedGame = lazy(() => import('./game').then((module) => ({ default: module.Game })));

/** The match screen (`Game` of ./game), its code fetched the first time it is shown. */
export function Game(props: GameProps) {
  return (
    <Suspense fallback={<main className="screen game" aria-label="Match" aria-busy="true" />}>
      <LoadedGame {...props} />
    </Suspense>
  );
}
