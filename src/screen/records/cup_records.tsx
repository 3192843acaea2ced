import { useEffect, useState, type ComponentType } from 'react';
import { mayHoldACup } from '../../platform/storage/cup_database';
import { loadCupRecords } from '../lazy_cup';

/**
 * The World Cups in Records, their code fetched with the section: it is the World Cup's, which
 * the offline copy keeps only once the cup has been opened. Where it cannot be had (offline, the
 * cup never opened on this phone) the section shows nothing.
 */
export function CupRecords() {
  const [Section, setSection] = useState<ComponentType | null>(null);
  useEffect(() => {
    let live = true;
    // A phone that never opened the cup has no cup to show, and may not have its code.
    void mayHoldACup()
      .then((may) => (may ? loadCupRecords() : null))
      .then(
        (section) => live && section && setSection(() => section),
        () => {},
      );
    return () => {
      live = false;
    };
  }, []);
  return Section && <Section />;
}
