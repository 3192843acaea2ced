import { useEffect, useSyncExternalStore } from 'react';
import { nameOf, summariseCups, type Cup, type Finish } from '../../model/cup';
import { cupState, loadCups, subscribe } from './cup_keeper';

/**
 * The World Cups in Records: how many were played (decided, or ended early) and won, and the
 * person's best run. Nothing before a cup is over.
 */
export function CupRecords() {
  const state = useSyncExternalStore(subscribe, cupState);
  useEffect(() => void loadCups(), []);
  if (state.loading || state.over.length === 0) return null;
  const { played, won, best } = summariseCups(state.over);
  return (
    <section className="records__section" aria-labelledby="records-cups">
      <h2 className="records__heading" id="records-cups">
        World Cup
      </h2>
      <ul className="records__figures">
        <li>{`World Cups played: ${played}`}</li>
        <li>{`World Cups won: ${won}`}</li>
        {best && <li>{`Best: ${bestStr(best.cup, best.finish)}`}</li>}
      </ul>
    </section>
  );
}

const FINISH_WORDS: Record<Finish, string> = {
  champions: 'Champions',
  final: 'Runners-up',
  semi: 'Semi-final',
  quarter: 'Quarter-final',
  group: 'Group stage',
};

/** «Champions with India, 8 sides». */
function bestStr(cup: Cup, finish: Finish): string {
  return `${FINISH_WORDS[finish]} with ${nameOf(cup.setup.person)}, ${cup.setup.size} sides`;
}
