import { useEffect, useState, type ReactNode } from 'react';
import type { Shortcut } from './platform/services/launch';
import { Navigator } from './platform/widgets/navigation';
import type { GameRestore } from './screen/game';
import { LazyGame } from './screen/lazy_game';
import { Home } from './screen/home';
import { Lobby } from './screen/lobby';

/**
 * The app view: the navigation stack, which starts at the home screen; or, when the browser
 * brought back a discarded page, at the match screen it showed, above its setup screen; or,
 * opened by a home screen shortcut, at the shortcut's screen above home.
 */
export function Pagewick({
  restore = null,
  shortcut = null,
}: {
  restore?: GameRestore | null;
  shortcut?: Shortcut | null;
}) {
  useEffect(() => {
    document.title = 'Pagewick';
    document.documentElement.lang = 'en-US';
  }, []);
  const [pages] = useState(() => {
    if (restore !== null) {
      return [
        () => <Lobby numPlayers={restore.numPlayers} initial={restore.lobby} />,
        () => <LazyGame restore={restore} />,
      ];
    }
    return shortcut === null ? [] : [shortcutPages[shortcut]];
  });
  return <Navigator initialRoute={Home.id} routes={routes} initialPages={pages} />;
}

// Nothing in the app opens "game"; it stands for the match screen with all its defaults.
const routes = {
  [Home.id]: () => <Home />,
  game: () => <LazyGame />,
};

// The screen each shortcut of the manifest opens.
const shortcutPages: Record<Shortcut, () => ReactNode> = {
  'two-players': () => <Lobby numPlayers={2} />,
  'against-ai': () => <Lobby numPlayers={1} />,
};
