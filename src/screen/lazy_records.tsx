import { useEffect, useState } from 'react';
import { useNavHandle } from '../platform/widgets/navigation';
import './lazy_game.css';

type RecordsModule = typeof import('./records/records_screen');

// The Records screen's code (the database, the checks, the lists) is fetched when it first opens.
let loaded: RecordsModule | undefined;
let loading: Promise<RecordsModule> | undefined;

/** Fetches the Records screen's code, once; the tap that opens the screen starts it. */
export function loadRecords(): Promise<RecordsModule> {
  loading ??= import('./records/records_screen').then(
    (m) => (loaded = m),
    (error: unknown) => {
      // A failed fetch may work next time.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The Records screen, its code fetched the first time; a failed fetch offers to try again. */
export function LazyRecords() {
  const [module, setModule] = useState(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const nav = useNavHandle();

  useEffect(() => {
    if (module) return;
    let live = true;
    loadRecords().then(
      (m) => live && setModule(m),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [module, attempt]);

  if (module) return <module.RecordsScreen />;
  return (
    <main className="screen game lazy-game" aria-label="Records" aria-busy={!failed}>
      {failed ? (
        <div className="error-screen__column">
          <p className="error-screen__text" role="alert">
            The records could not be loaded.
          </p>
          <button
            type="button"
            className="error-screen__button"
            onClick={() => {
              setFailed(false);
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
}
