import { useEffect, useState, type ReactNode } from 'react';
import type { SessionPlugin } from './controller/match_session';
import type { Shortcut } from './platform/services/launch';
import { Navigator } from './platform/widgets/navigation';
import type { GameRestore } from './screen/game';
import { LazyGame } from './screen/lazy_game';
import { SessionPlugins } from './screen/session_plugins';
import { Home } from './screen/home';
import { LazyDaily, LazyFriend, LazyRecords } from './screen/lazy_records';
import { Lobby } from './screen/lobby';
import { keepRecords } from './screen/records_plugin';
import { Notice } from './ui/notice';

/**
 * What rides along with every match: each is handed the match screen's session when it is made,
 * and its undo is called when the screen closes.
 */
const MATCH_PLUGINS: readonly SessionPlugin[] = [keepRecords];

export interface PagewickProps {
  /** The match screen the tab had open when it was loaded again. */
  restore?: GameRestore | null;
  plugins?: readonly SessionPlugin[];
  /** The screen of the home screen shortcut the app was opened by. */
  shortcut?: Shortcut | null;
}

/**
 * The app view: the navigation stack, which starts at the home screen; or, when the tab had a
 * match screen open before it was loaded again, at that match, above its setup screen; or,
 * opened by a home screen shortcut, at the shortcut's screen above home.
 */
export function Pagewick({
  restore = null,
  plugins = MATCH_PLUGINS,
  shortcut = null,
}: PagewickProps) {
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
  return (
    <SessionPlugins value={plugins}>
      <Navigator initialRoute={Home.id} routes={routes} initialPages={pages} />
      <Notice />
    </SessionPlugins>
  );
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
  records: () => <LazyRecords />,
  // Also a start by a join link or with a friend match under way (see `opensFriendMatch`).
  friend: () => <LazyFriend start />,
  // Also a reload of the daily chase, and a replay link (see src/screen/daily).
  daily: () => <LazyDaily resume />,
};
