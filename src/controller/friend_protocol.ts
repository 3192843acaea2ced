// What two phones say to each other during a friend match. Everything the friend's phone sends
// is untrusted: a message is read only through its kind's entry in the friend match's one table
// of messages (`defineMessages`), which gives its exact fields, each with its check. The friend
// match then checks what each one means (the next ball, the right commit).

import { BOOK_COUNT, MATCH_LIMITS } from '../model/limits';
import { areNames, NAME_LIMITS } from '../model/names';

/** Raised with each change of the messages; a phone of another version is never played. */
export const PROTOCOL_VERSION = 3;

/** The notice of a message that was refused; the match stays as it was. */
export const UNEXPECTED = 'The connection sent something unexpected';
/** Said on both phones when their games speak different versions of the messages. */
export const OTHER_VERSION =
  'Your friend’s game is a different version. Both phones: reload the game, then try again.';
/** More matches than a series is played for: a match number past it is not one of ours. */
export const MAX_MATCHES = 1_000;
/** More balls than the longest match has (20 overs of 6 balls for each side). */
export const MAX_BALLS = 2 * MATCH_LIMITS.overs.max * 6;
/** A secret's and a hash's length in hex: 32 bytes. */
export const HEX_LENGTH = 64;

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

/** A check of one field: a guard of the type the field then has. */
export type Check<T> = (value: unknown) => value is T;

type Fields = Record<string, Check<unknown>>;

/** The message a kind's fields describe, with its kind. */
export type MessageOf<K extends string, F extends Fields> = { kind: K } & {
  [Name in keyof F]: F[Name] extends Check<infer T> ? T : never;
};

/**
 * The one table of messages, keyed by kind: each kind's fields with their checks, and what the
 * receiving phone does with it. A handler's message has exactly the type its fields' checks
 * give, so a field renamed in one place and not the other fails the type check.
 */
export function defineMessages<Context>() {
  return <F extends Record<string, Fields>>(table: {
    [K in keyof F & string]: {
      fields: F[K];
      /** Acts on the message; false when it does not fit the match (which is then unchanged). */
      handle(context: Context, message: MessageOf<K, F[K]>): boolean | Promise<boolean>;
    };
  }) => table;
}

/** The message in `value` if it is exactly one of `table`'s kinds, with its fields; else null. */
export function readMessage<Table extends Record<string, { fields: Fields }>>(
  table: Table,
  value: unknown,
): ({ kind: keyof Table & string } & Record<string, unknown>) | null {
  if (!isPlainObject(value)) return null;
  const kind = value.kind;
  if (typeof kind !== 'string' || !Object.hasOwn(table, kind)) return null;
  const fields = table[kind].fields;
  const keys = Object.keys(value);
  if (keys.length !== Object.keys(fields).length + 1) return null;
  for (const [key, check] of Object.entries(fields)) {
    if (!Object.hasOwn(value, key) || !check(value[key])) return null;
  }
  return value as { kind: keyof Table & string } & Record<string, unknown>;
}

/**
 * The version of a greeting, whatever else it carries: a hello's kind and version keep this
 * shape in every version, so that phones of two versions can tell each other so. Null for a
 * value that is not a greeting.
 */
export function greetingVersion(value: unknown): number | null {
  if (!isPlainObject(value) || value.kind !== 'hello') return null;
  return isIntIn(value.version, 1, 1_000_000) ? (value.version as number) : null;
}

// ---- The checks of fields.

export const isMatchNumber = (value: unknown): value is number => isIntIn(value, 0, MAX_MATCHES);
export const isBallNumber = (value: unknown): value is number => isIntIn(value, 0, MAX_BALLS - 1);
export const isBallCount = (value: unknown): value is number => isIntIn(value, 0, MAX_BALLS);
export const isStrategy = (value: unknown): value is 0 | 1 | 2 => isIntIn(value, 0, 2);
export const isVersion = (value: unknown): value is number => value === PROTOCOL_VERSION;
const HEX = new RegExp(`^[0-9a-f]{${HEX_LENGTH}}$`);
/** 32 bytes in lower-case hex: a secret, a share or a hash. */
export const isHex = (value: unknown): value is string =>
  typeof value === 'string' && HEX.test(value);
export const isSetupOrNull = (value: unknown): value is FriendSetup | null =>
  value === null || isSetup(value);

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

/** The setup as one text, its fields in a fixed order: what the inviter's commit binds. */
export function setupText(setup: FriendSetup): string {
  const { teamNameList, pools, overs, teamSize, bookIndex } = setup;
  return JSON.stringify([teamNameList, pools ?? null, overs, teamSize, bookIndex]);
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

export function isIntIn(value: unknown, min: number, max: number): boolean {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}
