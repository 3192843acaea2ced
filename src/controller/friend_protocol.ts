// What two phones say to each other during a friend match. Everything the friend's phone sends
// is untrusted: `readMessage` takes only the exact shapes below, with bounded sizes, and the
// friend match then checks what each one means (the next ball, the right commit).

import { BOOK_COUNT, MATCH_LIMITS, NAME_LIMITS } from '../model/limits';
import { areNames } from '../model/names';

/** Raised with each change of these shapes; a phone of another version is not played. */
export const PROTOCOL_VERSION = 2;

/** The notice of a message that was refused; the match stays as it was. */
export const UNEXPECTED = 'The connection sent something unexpected';
/** More matches than a series is played for: a match number past it is not one of ours. */
export const MAX_MATCHES = 1_000;
/** More balls than the longest match has (20 overs of 6 balls for each side). */
export const MAX_BALLS = 2 * MATCH_LIMITS.overs.max * 6;

/** The match as the inviting phone set it up; the joining phone takes it from the hello. */
export interface FriendSetup {
  /** The inviter's side first: [inviter's side, friend's side]. */
  teamNameList: [string, string];
  /**
   * The inviter's own names for the teams' batters, in the order of `teamNameList`: a side's
   * game pool (0 India's, 1 England's) or the names typed. Absent with the game's own names.
   */
  pools?: [FriendPool, FriendPool];
  overs: number;
  teamSize: number;
  bookIndex: number;
}

export type FriendPool = number | string[];

export type FriendMessage =
  | { kind: 'hello'; version: number; setup: FriendSetup | null }
  /** The SHA-256 of this phone's secret for match `match`, in hex. */
  | { kind: 'commit'; match: number; hash: string }
  /** The secret itself, in hex, once the friend's commit has arrived. */
  | { kind: 'reveal'; match: number; secret: string }
  /** Ball `ball` (from 0) of match `match`, bowled with `strategy`: its card starts to turn. */
  | { kind: 'ball'; match: number; ball: number; strategy: number }
  | { kind: 'newGame' }
  | { kind: 'newGameAccepted' }
  | { kind: 'newGameRefused' }
  | { kind: 'leave' }
  /** What this phone has after a reconnect or a reload: the match and its balls. */
  | { kind: 'resume'; match: number; balls: number };

/** A secret's and a hash's length in hex: 32 bytes. */
export const HEX_LENGTH = 64;

/** The message in `value` if it has exactly one of the shapes above; null for anything else. */
export function readMessage(value: unknown): FriendMessage | null {
  if (!isPlainObject(value)) return null;
  const kind = value.kind;
  if (typeof kind !== 'string' || !Object.hasOwn(SHAPES, kind)) return null;
  const fields = SHAPES[kind];
  const keys = Object.keys(value);
  if (keys.length !== Object.keys(fields).length + 1) return null;
  for (const [key, check] of Object.entries(fields)) {
    if (!Object.hasOwn(value, key) || !check(value[key])) return null;
  }
  return value as unknown as FriendMessage;
}

type Check = (value: unknown) => boolean;

const matchNumber: Check = (value) => isIntIn(value, 0, MAX_MATCHES);
const HEX = new RegExp(`^[0-9a-f]{${HEX_LENGTH}}$`);
const hex: Check = (value) => typeof value === 'string' && HEX.test(value);

const SHAPES: Record<string, Record<string, Check>> = {
  hello: {
    version: (value) => isIntIn(value, 1, 1_000),
    setup: (value) => value === null || isSetup(value),
  },
  commit: { match: matchNumber, hash: hex },
  reveal: { match: matchNumber, secret: hex },
  ball: {
    match: matchNumber,
    ball: (value) => isIntIn(value, 0, MAX_BALLS - 1),
    strategy: (value) => isIntIn(value, 0, 2),
  },
  newGame: {},
  newGameAccepted: {},
  newGameRefused: {},
  leave: {},
  resume: { match: matchNumber, balls: (value) => isIntIn(value, 0, MAX_BALLS) },
};

/**
 * A setup the invite screen could have made: two sides' names as the Names form keeps them,
 * different in any case, each team's batters a game pool or a whole team of kept names, and the
 * match's limits.
 */
export function isSetup(value: unknown): value is FriendSetup {
  if (!isPlainObject(value)) return false;
  const { teamNameList, pools, overs, teamSize, bookIndex } = value;
  if (Object.keys(value).length !== ('pools' in value ? 5 : 4)) return false;
  return (
    Array.isArray(teamNameList) &&
    teamNameList.length === 2 &&
    areNames('side', teamNameList) &&
    (pools === undefined || arePools(pools)) &&
    isIntIn(overs, MATCH_LIMITS.overs.min, MATCH_LIMITS.overs.max) &&
    isIntIn(teamSize, MATCH_LIMITS.teamSize.min, MATCH_LIMITS.teamSize.max) &&
    isIntIn(bookIndex, 0, BOOK_COUNT - 1)
  );
}

/** Two pools: each a side's game pool, or a whole team of names; no game pool twice. */
function arePools(value: unknown): boolean {
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [first, second] = value as unknown[];
  if (first === second) return false;
  return [first, second].every(
    (pool) =>
      pool === 0 ||
      pool === 1 ||
      (areNames('batter', pool) && (pool as string[]).length === NAME_LIMITS.batters),
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function isIntIn(value: unknown, min: number, max: number): boolean {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}
