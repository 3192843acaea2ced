import { useEffect, useState, type ComponentType } from 'react';
import { useNavHandle } from '../platform/widgets/navigation';
import './lazy_game.css';

/** Fetches the Records screen's code, once; the tap that opens the screen starts it. */
export const loadRecords = fetchOnce(() =>
  import('./records/records_screen').then((m) => m.RecordsScreen),
);

/** The Records screen, its code fetched the first time; a failed fetch offers to try again. */
export const LazyRecords = lazyScreen('Records', 'The records could not be loaded.', loadRecords);

/**
 * The friend screens: the choice of Invite and Join; with `start` (the app opened on them), the
 * match of a reload or a join link first. They, the link and its libraries are fetched when Play
 * a Friend first opens.
 */
export const LazyFriend = lazyScreen<{ start?: boolean }>(
  'Play a Friend',
  'Play a Friend could not be loaded.',
  fetchOnce(() => import('./friend/friend_screens').then((m) => m.FriendStartScreen)),
);

interface Loader<P> {
  (): Promise<ComponentType<P>>;
  loaded?: ComponentType<P>;
}

/** The code of a screen fetched once; a failed fetch may work next time. */
function fetchOnce<P>(fetch: () => Promise<ComponentType<P>>): Loader<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const load: Loader<P> = () => {
    loading ??= fetch().then(
      (screen) => (load.loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return load;
}

/** A screen whose code is fetched the first time it opens; a failed fetch offers to try again. */
function lazyScreen<P extends object = object>(label: string, failed: string, load: Loader<P>) {
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => load.loaded);
    const [stuck, setStuck] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const nav = useNavHandle();

    useEffect(() => {
      if (Screen) return;
      let live = true;
      load().then(
        (screen) => live && setScreen(() => screen),
        () => live && setStuck(true),
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    if (Screen) return <Screen {...props} />;
    return (
      <main className="screen game lazy-game" aria-label={label} aria-busy={!stuck}>
        {stuck ? (
          <div className="error-screen__column">
            <p className="error-screen__text" role="alert">
              {failed}
            </p>
            <button
              type="button"
              className="error-screen__button"
              onClick={() => {
                setStuck(false);
                setAttempt((n) => n + 1);
              }}
            >
              Try again
            </button>
            <button type="button" className="lazy-game__back" onClick={() => nav.pop()}>
              Back
            </button>
          </div>
        ) : (
          <p className="lazy-game__text" role="status">
            Loading…
          </p>
        )}
      </main>
    );
  };
}
