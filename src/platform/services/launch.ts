// The addresses the home screen's shortcuts open (the manifest lists them): the app's own
// address with the screen to open named in its query.

/** The screens a shortcut can open, by the name its address carries. */
export const SHORTCUTS = ['two-players', 'against-ai', 'records', 'friend', 'daily'] as const;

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
  const name = takeParameter(PARAMETER);
  return SHORTCUTS.find((shortcut) => shortcut === name) ?? null;
}

/** Where the tab keeps a friend match under way, to rejoin its room after a reload. */
export const FRIEND_KEY = 'pagewick.friend-match';

/** The query parameter of a join link: the friend's room code. */
const JOIN = 'join';

let joinCode: string | null = null;

/**
 * Whether this start opens a friend match: one the tab had under way, or a join link. The
 * link's code is taken off the address before any screen opens, so that no history entry of
 * the app keeps it: a reload, or Back to the first screen and a reload, does not join again.
 */
export function opensFriendMatch(): boolean {
  joinCode = takeParameter(JOIN);
  if (joinCode !== null) return true;
  try {
    return sessionStorage.getItem(FRIEND_KEY) !== null;
  } catch {
    return false;
  }
}

/** The code of the join link this start was opened by (unchecked), handed out once. */
export function takeJoinCode(): string | null {
  const code = joinCode;
  joinCode = null;
  return code;
}

/** The value of the address's query parameter `name`, taken off the address. */
function takeParameter(name: string): string | null {
  const url = new URL(location.href);
  const value = url.searchParams.get(name);
  if (value !== null) {
    url.searchParams.delete(name);
    history.replaceState(history.state, '', url.href);
  }
  return value;
}
