// What the setup screen needs only once it is drawn (the player's names and their form, the
// generator that draws each match's book): fetched as it opens, so the first page is smaller.
export { unseededRandom } from '../platform/random';
export { NamesScreen } from './names/names_screen';
export { matchNames, sideNames } from './names/names_store';
