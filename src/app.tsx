import { useEffect, useState } from 'react';
import { Navigator } from './platform/widgets/navigation';
import type { GameRestore } from './screen/game';
import { LazyGame } from './screen/lazy_game';
import { Home } from './screen/home';
import { Lobby } from './screen/lobby';
import { Notice } from './ui/notice';

/**
 * The app view: the navigation stack, which starts at the home screen; or, when the browser
 * brought back a discarded page, at the match screen it showed, above its setup screen.
 */
export function Pagewick({ restore = null }: { restore?: GameRestore | null }) {
  useEffect(() => {
    document.title = 'Pagewick';
    document.documentElement.lang = 'en-US';
  }, []);
  const [pages] = useState(() =>
    restore === null
      ? []
      : [
          () => <Lobby numPlayers={restore.numPlayers} initial={restore.lobby} />,
          () => <LazyGame restore={restore} />,
        ],
  );
  return (
    <>
      <Navigator initialRoute={Home.id} routes={routes} initialPages={pages} />
      <Notice />
    </>
  );
}

// Nothing in the app opens "game"; it stands for the match screen with all its defaults.
const routes = {
  [Home.id]: () => <Home />,
  game: () => <LazyGame />,
};
