import { useEffect } from 'react';
import { Navigator } from './platform/widgets/navigation';
import { LazyGame } from './screen/lazy_game';
import { Home } from './screen/home';

/** The app view: the navigation stack, which starts at the home screen. */
export function Pagewick() {
  useEffect(() => {
    document.title = 'Pagewick';
    document.documentElement.lang = 'en-US';
  }, []);
  return <Navigator initialRoute={Home.id} routes={routes} />;
}

// Nothing in the app opens "game"; it stands for the match screen with all its defaults.
const routes = {
  [Home.id]: () => <Home />,
  game: () => <LazyGame />,
};
