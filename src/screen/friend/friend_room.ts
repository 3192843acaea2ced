// The friend match's services in the browser: the link, the cryptography, this phone's id and
// what the tab keeps to rejoin the room after a reload.

import type { FriendCrypto } from '../../controller/friend_chance';
import { cryptoRandom, toHex } from '../../controller/friend_chance';
import {
  checkKeptFriendMatch,
  FriendMatch,
  type KeptFriendMatch,
  type LinkRole,
} from '../../controller/friend_match';
import type { FriendSetup } from '../../controller/friend_protocol';
import { newRoomCode } from '../../model/room_code';
import { FRIEND_KEY, takeJoinCode } from '../../platform/services/launch';
// Part of this chunk, not fetched again from it: a chunk fetched from a chunk would ask for
// the entry's stylesheet, which lives in the page.
import { openLink as realLink } from '../../platform/services/peers_webrtc';
import { showNotice } from '../../platform/services/notices';
import type { OpenLink } from '../../platform/services/peers';

export const browserCrypto: FriendCrypto = {
  secret: () => crypto.getRandomValues(new Uint8Array(32)),
  sha256: async (bytes) =>
    new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)),
};

/** A new room of this phone: a fresh code for the inviter, the typed one for the friend. */
export function newRoom(role: LinkRole, code: string | null, setup: FriendSetup | null) {
  const kept: KeptFriendMatch = {
    code: code ?? newRoomCode(cryptoRandom((words) => crypto.getRandomValues(words))),
    role,
    phoneId: toHex(crypto.getRandomValues(new Uint8Array(12))),
    friendId: null,
    setup,
    rounds: [],
  };
  return kept;
}

/**
 * What this start of the app opens: the match the tab had under way ('rejoin'), else the code
 * of the join link it was opened by (the Join screen checks it), else nothing.
 */
export function takeFriendStart(): 'rejoin' | string | null {
  const join = takeJoinCode();
  if (readKept() !== null) return 'rejoin';
  return join;
}

/** What the tab kept of a friend match under way, checked; null when nothing usable was. */
export function keptRoom(): KeptFriendMatch | null {
  const text = readKept();
  if (text === null || text.length > 400_000) return null;
  try {
    return checkKeptFriendMatch(JSON.parse(text));
  } catch {
    return null;
  }
}

function readKept(): string | null {
  try {
    return sessionStorage.getItem(FRIEND_KEY);
  } catch {
    return null;
  }
}

/** Raised when this match is open in another tab of this browser already. */
export class OpenElsewhere extends Error {}

/**
 * Joins the room of `start` over the real link; the tab keeps the match while it goes on. A
 * match open in another tab of this browser (a join link opened twice) is left to that tab.
 */
export async function openRoom(
  start: KeptFriendMatch,
  openLink: OpenLink = realLink,
): Promise<FriendMatch> {
  const release = await holdRoom(`pagewick.room.${start.code}.${start.role}`);
  if (release === null) throw new OpenElsewhere('the match is open in another tab');
  const link = openLink({
    code: start.code,
    role: start.role,
    phoneId: start.phoneId,
    ...(start.friendId === null ? {} : { friendId: start.friendId }),
  });
  const match = new FriendMatch({
    link,
    crypto: browserCrypto,
    start,
    notify: showNotice,
    release,
    setTimer: (run, ms) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    },
  });
  const keep = () => {
    const over = match.phase === 'alone' || match.phase === 'left' || match.phase === 'full';
    if (over) forget();
    else store(match.keptState());
  };
  match.onChange(keep);
  try {
    await match.begin();
  } catch (error) {
    match.dispose();
    throw error;
  }
  keep();
  return match;
}

/** How long a reloaded tab waits for the page it replaces to let go of the match. */
const HAND_OVER_MS = 2_000;

/**
 * This browser's hold of a room for one side: its release, or null when another tab holds it.
 * Without the browser's locks, every tab may open it (as before).
 */
function holdRoom(name: string): Promise<(() => void) | null> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return Promise.resolve(() => {});
  return new Promise((resolve) => {
    const signal = AbortSignal.timeout(HAND_OVER_MS);
    locks
      .request(name, { signal }, () => new Promise<void>((done) => resolve(done)))
      .catch(() => resolve(null));
  });
}

/** The tab no longer has a friend match under way. */
export function forget(): void {
  try {
    sessionStorage.removeItem(FRIEND_KEY);
  } catch {
    // No storage: nothing was kept.
  }
}

function store(kept: KeptFriendMatch): void {
  try {
    sessionStorage.setItem(FRIEND_KEY, JSON.stringify(kept));
  } catch {
    // Full or forbidden: a reload then starts at home, as before.
  }
}
