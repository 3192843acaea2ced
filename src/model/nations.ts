import { areNames, NAME_LIMITS } from './names';
import { TeamName, type TeamPool } from './score';

/** A side a World Cup can hold: its flag and where its batters' names come from. */
export interface Nation {
  /** Its key in kept copies and the name of its flag's picture. */
  id: string;
  name: string;
  /** The game's own batters: India's and England's shared pools, or eleven of its own. */
  pool: TeamPool;
}

/**
 * The sides, India and England first (the two of the match setup screen, by their side index).
 * Every batter's name is invented: a first name and an initial, never a real player's.
 */
export const NATIONS: readonly Nation[] = [
  { id: 'india', name: 'India', pool: TeamName.India },
  { id: 'england', name: 'England', pool: TeamName.England },
  {
    id: 'australia',
    name: 'Australia',
    pool: names(
      'Lachlan B,Hamish T,Callum R,Riley D,Bailey M,Cooper J,Flynn H,Jarrah K,Angus P,Tully W,Darcy N',
    ),
  },
  {
    id: 'pakistan',
    name: 'Pakistan',
    pool: names(
      'Zain A,Hamza R,Bilal K,Usman T,Faraz M,Rehan S,Saad J,Taimur H,Danish Q,Arsalan N,Junaid F',
    ),
  },
  {
    id: 'south-africa',
    name: 'South Africa',
    pool: names(
      'Thabo M,Pieter V,Sipho N,Jacques D,Lwazi K,Ruan B,Kagiso T,Dewald S,Andile Z,Morne R,Themba L',
    ),
  },
  {
    id: 'new-zealand',
    name: 'New Zealand',
    pool: names(
      'Nikau W,Fletcher G,Tama R,Hunter B,Ari T,Quinn M,Mason H,Rangi P,Beau K,Kauri S,Ollie D',
    ),
  },
  {
    id: 'bangladesh',
    name: 'Bangladesh',
    pool: names(
      'Rafi H,Tanvir A,Sabbir K,Nayeem R,Arif M,Sohel T,Imran B,Fahim S,Rakib J,Mahin D,Shuvo N',
    ),
  },
  {
    id: 'ireland',
    name: 'Ireland',
    pool: names(
      'Cian O,Darragh M,Oisin K,Fionn B,Ronan D,Eoin C,Padraig F,Tadhg R,Cathal L,Niall S,Sean G',
    ),
  },
  {
    id: 'netherlands',
    name: 'Netherlands',
    pool: names(
      'Daan V,Bram K,Sem J,Luuk B,Thijs H,Jesse D,Milan W,Ruben S,Stijn M,Joris T,Niels P',
    ),
  },
  {
    id: 'scotland',
    name: 'Scotland',
    pool: names(
      'Calum M,Euan R,Fraser D,Lewis G,Ruaridh S,Struan B,Alasdair K,Innes T,Blair H,Gregor C,Murdo A',
    ),
  },
];

/** The side of `id`, or undefined for an id no side has. */
export function nationOf(id: string): Nation | undefined {
  return NATIONS.find((nation) => nation.id === id);
}

/** The picture of the side's flag, as the app's files name it. */
export function flagFile(id: string): string {
  return `lib/images/${id}.png`;
}

function names(list: string): readonly string[] {
  return Object.freeze(list.split(','));
}

/** The player's own batters for the sides beyond India and England, by nation id. */
export type CupBatters = Readonly<Record<string, readonly string[]>>;

/** The sides whose batters the player names beside India's and England's. */
export const CUP_NATIONS: readonly Nation[] = NATIONS.slice(2);

/**
 * The player's batters for the other sides read back from where they were kept: a copy when
 * each entry is a known side's whole team of names the Names form takes, null for anything else.
 */
export function checkCupBatters(data: unknown): CupBatters | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const copy: Record<string, readonly string[]> = {};
  for (const [id, batters] of Object.entries(data)) {
    if (!CUP_NATIONS.some((nation) => nation.id === id)) return null;
    if (!areNames('batter', batters) || batters.length !== NAME_LIMITS.batters) return null;
    copy[id] = [...batters];
  }
  return copy;
}
