import {
  areDefaultNames,
  checkNames,
  DEFAULT_NAMES,
  NAME_LIMITS,
  type Names,
} from '../../model/names';
import { checkCupBatters, type CupBatters, type Nation } from '../../model/nations';
import { Team, type TeamPool } from '../../model/score';
import { readPreference, writePreference } from '../../platform/services/preferences';

const KEY = 'names';

// Names that the browser would not keep still hold for this visit.
let unkept: Names | undefined;

/** The player's names, or the game's own when none are kept or what is kept is not valid. */
export function readNames(): Names {
  if (unkept) return unkept;
  const text = readPreference(KEY);
  if (text === null) return DEFAULT_NAMES;
  try {
    return checkNames(JSON.parse(text)) ?? DEFAULT_NAMES;
  } catch {
    return DEFAULT_NAMES;
  }
}

/** Keeps the names on the phone, from the next match on. */
export function keepNames(names: Names): void {
  unkept = writePreference(KEY, JSON.stringify(names)) ? undefined : names;
}

/** The sides' names by side. */
export function sideNames(): string[] {
  return readNames().map((side) => side.name);
}

/**
 * A match's names with the sides in `order` (by side): the team names, and each team's batters
 * (its side's own pool, or the player's names); with the game's own names, as it has always been.
 */
export function matchNames(order: readonly number[]): {
  teamNameList: string[];
  pools?: TeamPool[];
} {
  const names = readNames();
  const teamNameList = order.map((side) => names[side].name);
  if (areDefaultNames(names)) return { teamNameList };
  return { teamNameList, pools: order.map((side) => names[side].batters ?? side) };
}

/** The batters the form shows for a side that has none of its own: its pool's first eleven. */
export function defaultBatters(side: number): string[] {
  return Team.defaultPlayerNames(side).slice(0, NAME_LIMITS.batters);
}

const CUP_KEY = 'cup-batters';
let unkeptCup: CupBatters | undefined;

/** The player's batters of the World Cup's other sides, by nation id (none: the sides' own). */
export function readCupBatters(): CupBatters {
  if (unkeptCup) return unkeptCup;
  const text = readPreference(CUP_KEY);
  if (text === null) return {};
  try {
    return checkCupBatters(JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

/** Keeps them on the phone, from the next match on. */
export function keepCupBatters(batters: CupBatters): void {
  unkeptCup = writePreference(CUP_KEY, JSON.stringify(batters)) ? undefined : batters;
}

/** The batters the form shows for one of those sides: the player's, or the side's own. */
export function cupBatters(nation: Nation): readonly string[] {
  return readCupBatters()[nation.id] ?? (nation.pool as readonly string[]);
}
