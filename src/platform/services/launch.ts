// The addresses the home screen's shortcuts open (the manifest lists them): the app's own
// address with the screen to open named in its query.

/** The screens a shortcut can open, by the name its address carries. */
export const SHORTCUTS = ['two-players', 'against-ai', 'records', 'friend'] as const;

export type Shortcut = (typeof SHORTCUTS)[number];

/** The query parameter that names the shortcut's screen. */
const PARAMETER = 'open';

/** The address of a shortcut, relative to the app's own. */
export function shortcutAddress(shortcut: Shortcut): string {
  return `./?${PARAMETER}=${shortcut}`;
}

/**
 * The shortcut this start was opened by, if any; its name is taken off the address, so a
 * reload or a later return home shows the screen the player is on, not the shortcut's again.
 * A name the app does not know opens nothing.
 */
export function takeShortcut(): Shortcut | null {
  const url = new URL(location.href);
  if (!url.searchParams.has(PARAMETER)) return null;
  const name = url.searchParams.get(PARAMETER);
  url.searchParams.delete(PARAMETER);
  history.replaceState(history.state, '', url.href);
  return SHORTCUTS.find((shortcut) => shortcut === name) ?? null;
}

/** Where the tab keeps a friend match under way, to rejoin its room after a reload. */
export const FRIEND_KEY = 'pagewick.friend-match';

/** Whether this start opens a friend match: one the tab had under way, or a join link. */
export function opensFriendMatch(): boolean {
  try {
    return sessionStorage.getItem(FRIEND_KEY) !== null || /[?&]join=/.test(location.search);
  } catch {
    return false;
  }
}
