import { fetchOnce, lazyScreen } from './lazy_screen';

/** The World Cup's screens and rules, fetched the first time its entry is opened. */
export const LazyCup = lazyScreen(
  'World Cup',
  'The World Cup could not be loaded.',
  fetchOnce(() => import('./cup/cup_screen').then((m) => m.CupScreen)),
);
