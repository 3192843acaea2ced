import { useEffect, useState } from 'react';
import type { GameProps } from './game';

type GameModule = typeof import('./game');

// The match screen's code (the rules, the panels, the advertisement) is not needed to draw the
// home screen; it loads on the first START, from the offline copy once the app is installed.
let loaded: GameModule | undefined;
let loading: Promise<GameModule> | undefined;

/**
 * The match screen `Game`, its code fetched the first time it is shown. Until it
 * is there the screen shows its empty background. No Suspense: its reveal is paced by timers,
 * which a scripted clock would hold back.
 */
export function LazyGame(props: GameProps) {
  const [module, setModule] = useState(loaded);
  const [failure, setFailure] = useState<unknown>(null);

  useEffect(() => {
    if (module) return;
    let live = true;
    loadGame().then(
      (m) => live && setModule(m),
      (error: unknown) => live && setFailure(() => error),
    );
    return () => {
      live = false;
    };
  }, [module]);

  // The code could not be fetched (the network is gone and the copy is of another version):
  // the error screen starts the app afresh.
  if (failure) throw failure;
  if (!module) return <main className="screen game" aria-label="Match" aria-busy="true" />;
  return <module.Game {...props} />;
}

function loadGame(): Promise<GameModule> {
  loading ??= import('./game').then((m) => (loaded = m));
  // A failed fetch may work next time.
  loading.catch(() => (loading = undefined));
  return loading;
}
