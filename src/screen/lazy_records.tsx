import { fetchOnce, lazyScreen } from './lazy_screen';

/** Fetches the Records screen's code, once; the tap that opens the screen starts it. */
export const loadRecords = fetchOnce(() =>
  import('./records/records_screen').then((m) => m.RecordsScreen),
);

/** The Records screen, its code fetched the first time. */
export const LazyRecords = lazyScreen('Records', 'The records could not be loaded.', loadRecords);

/**
 * The friend screens: the choice of Invite and Join; with `start` (the app opened on them), the
 * match of a reload or a join link first. They, the link and its libraries are fetched when Play
 * a Friend first opens. Offline, they say so before anything opens: a friend match needs the
 * network whatever the phone has kept.
 */
export const LazyFriend = lazyScreen<{ start?: boolean }>(
  'Play a Friend',
  'Play a Friend could not be loaded.',
  fetchOnce(() => import('./friend/friend_screens').then((m) => m.FriendStartScreen)),
  'Your phone is offline. Play a Friend needs the internet.',
);

/** The daily match's screens, fetched when it first opens (kept offline from then on). */
export const LazyDaily = lazyScreen<{ resume?: boolean }>(
  'Daily match',
  'The daily match could not be loaded.',
  fetchOnce(() => import('./daily/daily_screen').then((m) => m.DailyScreen)),
);
