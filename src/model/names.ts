import { MATCH_LIMITS, TEAM_NAMES } from './limits';

// Here, not in limits.ts, which the home screen's code holds: only the names' screens need them.
/** The names a player may give: a side's name and each of its batters', trimmed, never empty. */
export const NAME_LIMITS = {
  side: { min: 1, max: 12 },
  batter: { min: 1, max: 13 },
  /** A side names a whole team of batters. */
  batters: MATCH_LIMITS.teamSize.max,
} as const;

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

/**
 * A name as it is kept: in Unicode's composed form (NFC, so «é» typed as e and an accent is the
 * same name as «é»), spaces trimmed at both ends, any run of them inside made one space.
 */
export function tidyName(text: string): string {
  if (PLAIN.test(text)) return text;
  return text.normalize('NFC').trim().replace(/\s+/g, ' ');
}

/** What a name is compared by: the same text once tidied, in any case of letters. */
export function nameKey(text: string): string {
  return tidyName(text).toLowerCase();
}

export const NAME_FAULTS = {
  empty: 'Enter a name',
  tooLong: (max: number) => `At most ${max} characters`,
  hidden: 'This name holds a hidden character: type it again',
  otherSide: 'The other side has this name',
  otherBatter: 'Another batter has this name',
};

/**
 * Why a name as typed cannot be taken ('' when it can): empty, too long, holding a character
 * no one can see, or the same as one of `others` (the other side's name, or the side's other
 * batters), in any case of letters.
 */
export function nameFault(kind: NameKind, text: string, others: readonly string[] = []): string {
  return faultOfTidy(kind, tidyName(text), others);
}

/**
 * Names as the game keeps them, each one valid and none twice (in any case). A name kept by
 * an older version in another Unicode form is taken as it is; it compares as its composed form.
 */
export function areNames(kind: NameKind, names: unknown): names is string[] {
  if (!Array.isArray(names)) return false;
  const seen = new Set<string>();
  for (const name of names as unknown[]) {
    if (typeof name !== 'string') return false;
    const tidy = tidyName(name);
    if (tidy !== name && tidy !== name.normalize('NFC')) return false;
    if (faultOfTidy(kind, tidy) !== '') return false;
    seen.add(tidy.toLowerCase());
  }
  return seen.size === names.length;
}

function faultOfTidy(kind: NameKind, name: string, others: readonly string[] = []): string {
  const { max } = NAME_LIMITS[kind];
  if (name.length === 0) return NAME_FAULTS.empty;
  const plain = PLAIN.test(name);
  // A character is at most two code units: a long text is refused without counting it.
  if (name.length > 2 * max || (plain ? name.length : lengthOf(name)) > max) {
    return NAME_FAULTS.tooLong(max);
  }
  if (!plain && hasHiddenCharacter(name)) return NAME_FAULTS.hidden;
  const key = name.toLowerCase();
  if (others.some((other) => nameKey(other) === key)) {
    return kind === 'side' ? NAME_FAULTS.otherSide : NAME_FAULTS.otherBatter;
  }
  return '';
}

/**
 * Words of printable ASCII with one space between: tidy, composed and seen as they are, so
 * nothing more is asked of them (the game's own names, and most of the player's).
 */
const PLAIN = /^[!-~]+(?: [!-~]+)*$/;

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

/**
 * A control or format character, or half of a surrogate pair: each is unseen (or shown as a
 * box), and one can make two names that look the same, or turn the text around it. The joiners
 * and tags inside an emoji (a family, a flag of England) are part of the picture shown.
 */
function hasHiddenCharacter(name: string): boolean {
  return HIDDEN.test(name.replace(EMOJI_SEQUENCE, ''));
}

const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}]/u;
const EMOJI = String.raw`\p{Extended_Pictographic}(?:\p{Emoji_Modifier}|\uFE0F)?`;
const EMOJI_SEQUENCE = new RegExp(
  String.raw`${EMOJI}(?:\u200D${EMOJI})+|\u{1F3F4}[\u{E0061}-\u{E007A}]+\u{E007F}`,
  'gu',
);
