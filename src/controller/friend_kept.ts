// What the tab keeps of a friend match, to rejoin the same room and match after a reload. It
// holds nothing that tells a future page: past balls' secrets and shares, the friend's hashes,
// this phone's own tap waiting for its page, and (on the bowling phone only) the secret it has
// committed to for the next ball, which decides nothing without the batting phone's share.

import type { Strategy } from '../model/book';
import { isRoomCode } from '../model/room_code';
import {
  isHex,
  isSetup,
  isStrategy,
  MAX_BALLS,
  MAX_MATCHES,
  type FriendSetup,
} from './friend_protocol';

export type LinkRole = 'host' | 'guest';

/** A settled ball: the batting phone's strategy and share, the bowling phone's secret. */
export interface KeptBall {
  strategy: Strategy;
  share: string;
  secret: string;
}

/** One match of the series: the match's secrets and every settled ball. */
export interface KeptRound {
  secret: string;
  friendHash: string | null;
  friendSecret: string | null;
  balls: KeptBall[];
  /**
   * The next ball's commitment: this phone's own secret and its hash when this phone bowls it,
   * the friend's hash alone (secret null) when this phone bats it.
   */
  next: { secret: string | null; hash: string } | null;
  /** This phone's tap of the next ball, sent, waiting for the friend's secret. */
  tap: { strategy: Strategy; share: string } | null;
}

/** Everything a reloaded tab needs to rejoin the same room and match. */
export interface KeptFriendMatch {
  code: string;
  role: LinkRole;
  phoneId: string;
  friendId: string | null;
  setup: FriendSetup | null;
  rounds: KeptRound[];
}

/** More than any id the link makes: a longer one was not written by us. */
const MAX_ID_LENGTH = 64;

/**
 * The kept friend match if `data` is one this game could have written: a room code, a role,
 * ids, a setup and rounds within bounds (secrets and hashes in hex, strategies 0 to 2, only the
 * last round unfinished). Null for anything else. Its balls are played again by `begin`.
 */
export function checkKeptFriendMatch(data: unknown): KeptFriendMatch | null {
  if (typeof data !== 'object' || data === null) return null;
  const { code, role, phoneId, friendId, setup, rounds } = data as Record<string, unknown>;
  if (!isRoomCode(code) || (role !== 'host' && role !== 'guest')) return null;
  if (!isId(phoneId) || (friendId !== null && !isId(friendId))) return null;
  if (setup !== null && !isSetup(setup)) return null;
  if (!Array.isArray(rounds) || rounds.length > MAX_MATCHES) return null;
  const kept: KeptRound[] = [];
  for (const [index, round] of rounds.entries()) {
    const read = readRound(round, index === rounds.length - 1);
    if (read === null) return null;
    kept.push(read);
  }
  if (kept.length > 0 && setup === null) return null;
  return { code, role, phoneId, friendId, setup, rounds: kept };
}

function readRound(round: unknown, last: boolean): KeptRound | null {
  if (typeof round !== 'object' || round === null) return null;
  const { secret, friendHash, friendSecret, balls, next, tap } = round as Record<string, unknown>;
  if (!isHex(secret) || !(isHex(friendHash) || (last && friendHash === null))) return null;
  if (!(isHex(friendSecret) || (last && friendSecret === null))) return null;
  if (!Array.isArray(balls) || balls.length > MAX_BALLS) return null;
  const kept: KeptBall[] = [];
  for (const ball of balls as unknown[]) {
    if (typeof ball !== 'object' || ball === null) return null;
    const { strategy, share, secret: ballSecret } = ball as Record<string, unknown>;
    if (!isStrategy(strategy) || !isHex(share) || !isHex(ballSecret)) return null;
    kept.push({ strategy, share, secret: ballSecret });
  }
  if (friendSecret === null && kept.length > 0) return null;
  let keptNext: KeptRound['next'] = null;
  if (next !== null) {
    if (typeof next !== 'object' || next === undefined) return null;
    const { secret: own, hash } = next as Record<string, unknown>;
    if (!isHex(hash) || !(own === null || isHex(own))) return null;
    keptNext = { secret: own, hash };
  }
  let keptTap: KeptRound['tap'] = null;
  if (tap !== null) {
    if (typeof tap !== 'object' || tap === undefined) return null;
    const { strategy, share } = tap as Record<string, unknown>;
    // A tap answers the friend's commitment.
    if (!isStrategy(strategy) || !isHex(share) || keptNext?.secret !== null) return null;
    keptTap = { strategy, share };
  }
  return { secret, friendHash, friendSecret, balls: kept, next: keptNext, tap: keptTap };
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && /^[\w-]+$/.test(value) && value.length <= MAX_ID_LENGTH;
}
