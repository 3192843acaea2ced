import { NAME_LIMITS, TEAM_NAMES } from './limits';

/**
 * The player's own names for one side: its name and its batters'. `batters` null keeps the
 * side's own pool (the game's names, drawn anew for each series).
 */
export interface SideNames {
  name: string;
  batters: readonly string[] | null;
}

/** Both sides by side: entry 0 is the side of the first flag (India's), entry 1 England's. */
export type Names = readonly [SideNames, SideNames];

export const DEFAULT_NAMES: Names = [
  { name: TEAM_NAMES[0], batters: null },
  { name: TEAM_NAMES[1], batters: null },
];

export type NameKind = 'side' | 'batter';

/** A name as it is kept: spaces trimmed at both ends, any run of them inside made one space. */
export function tidyName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/**
 * Why a name as typed cannot be taken ('' when it can): empty, too long, or the same as one
 * of `others` (the other side's name, or the side's other batters), in any case of letters.
 */
export function nameFault(kind: NameKind, text: string, others: readonly string[] = []): string {
  const name = tidyName(text);
  const { max } = NAME_LIMITS[kind];
  if (name.length === 0) return 'Enter a name';
  // A character is at most two code units: a long text is refused without counting it.
  if (name.length > 2 * max || lengthOf(name) > max) return `At most ${max} characters`;
  const key = name.toLowerCase();
  if (others.some((other) => tidyName(other).toLowerCase() === key)) {
    return kind === 'side' ? 'The other side has this name' : 'Another batter has this name';
  }
  return '';
}

/** Names exactly as the game keeps them, each one valid and none twice (in any case). */
export function areNames(kind: NameKind, names: unknown): names is string[] {
  if (!Array.isArray(names)) return false;
  const seen = new Set<string>();
  for (const name of names as unknown[]) {
    if (typeof name !== 'string' || tidyName(name) !== name) return false;
    if (nameFault(kind, name) !== '') return false;
    seen.add(name.toLowerCase());
  }
  return seen.size === names.length;
}

/**
 * Names read back from where they were kept (another version, a hand-edited store): a copy when
 * they are exactly what the form keeps, null for anything else.
 */
export function checkNames(data: unknown): Names | null {
  if (!Array.isArray(data) || data.length !== 2) return null;
  const sides = (data as unknown[]).map(checkSide);
  const [first, second] = sides;
  if (!first || !second || !areNames('side', [first.name, second.name])) return null;
  return [first, second];
}

/** True when both sides have the game's own names. */
export function areDefaultNames(names: Names): boolean {
  return names.every((side, i) => side.name === DEFAULT_NAMES[i].name && side.batters === null);
}

function checkSide(data: unknown): SideNames | null {
  if (typeof data !== 'object' || data === null) return null;
  const { name, batters } = data as Partial<Record<keyof SideNames, unknown>>;
  if (!areNames('side', [name])) return null;
  if (batters === null) return { name: name as string, batters: null };
  if (!areNames('batter', batters) || batters.length !== NAME_LIMITS.batters) return null;
  return { name: name as string, batters: [...batters] };
}

/** Characters as a person counts them: an emoji or an accented letter typed as one is one. */
function lengthOf(text: string): number {
  return [...text].length;
}
