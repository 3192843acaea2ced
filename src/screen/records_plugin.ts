import type { SessionPlugin } from '../controller/match_session';

type KeeperModule = typeof import('./records/keep_records');

// The records code is not needed until a match screen opens: it is fetched then, and a match
// cannot end before it arrives but by a tap in the moment it takes from the offline copy.
let loading: Promise<KeeperModule> | null = null;

/**
 * Keeps every match of the session that ends while the screen is open, as its result line
 * appears; a match restored already over is not told as ending, so it is not kept twice.
 */
export const keepRecords: SessionPlugin = (session) => {
  let keeper: InstanceType<KeeperModule['MatchKeeper']> | null = null;
  // Ends heard before the code is here, kept as soon as it is.
  const early: Date[] = [];
  let closed = false;
  loading ??= import('./records/keep_records').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  loading.then(
    ({ MatchKeeper }) => {
      if (closed) return;
      keeper = new MatchKeeper(session);
      for (const endedAt of early.splice(0)) keeper.matchEnded(endedAt);
    },
    () => {
      // Offline with no copy of this code: the matches are played, not kept.
    },
  );
  const stop = session.on((event) => {
    if (event.type !== 'matchEnded') return;
    if (keeper) keeper.matchEnded(new Date());
    else early.push(new Date());
  });
  return () => {
    closed = true;
    stop();
  };
};
