import { fetchOnce, lazyScreen } from './lazy_screen';

/** The World Cup's screens and rules, fetched the first time its entry is opened. */
export const LazyCup = lazyScreen(
  'World Cup',
  'The World Cup could not be loaded.',
  fetchOnce(() => import('./cup/cup_screen').then((m) => m.CupScreen)),
);

/** The World Cups' section of Records, fetched with the cup's code (see `CupRecords`). */
export function loadCupRecords() {
  return import('./cup/cup_records').then((m) => m.CupRecords);
}
