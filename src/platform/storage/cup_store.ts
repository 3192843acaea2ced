// The World Cups played on this phone, kept in a database of their own beside the records: a
// cup is written after every match, so a reload, a closed tab or the next day finds it where
// it stood. Nothing leaves the phone.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Cup } from '../../model/cup';
import { CUP_DATABASE } from './cup_database';

/** Every value read back is unchecked: a caller checks it (`checkCup`) before use. */
export interface CupStore {
  /** Every kept cup, in no particular order. */
  all(): Promise<unknown[]>;
  /**
   * Keeps the cup as it now stands and, in the same transaction, the person's match under way
   * (null: none, as when the match just ended went into the cup): never one without the other.
   */
  put(cup: Cup, live: LiveMatch | null): Promise<void>;
  /** The match under way in the cup of `id`, as it was last kept; undefined for none. */
  live(id: string): Promise<unknown>;
  /** Keeps the match under way in the cup of `live.cup`. */
  putLive(live: LiveMatch): Promise<void>;
  close(): void;
}

/** The person's match of a cup, kept ball by ball as the match screen keeps it in the tab. */
export interface LiveMatch {
  cup: string;
  /** The fixture it is, and how many of its matches were played before it (a super over). */
  fixture: number;
  played: number;
  saved: unknown;
}

export async function openCupStore(): Promise<CupStore> {
  const db = await openDB<Schema>(CUP_DATABASE, 1, {
    upgrade(database) {
      database.createObjectStore('cups', { keyPath: 'id' });
      database.createObjectStore('live', { keyPath: 'cup' });
    },
  });
  return new IdbCupStore(db);
}

interface Schema extends DBSchema {
  cups: { key: string; value: Cup };
  live: { key: string; value: LiveMatch };
}

class IdbCupStore implements CupStore {
  constructor(private readonly db: IDBPDatabase<Schema>) {}

  all(): Promise<unknown[]> {
    return this.db.getAll('cups');
  }

  async put(cup: Cup, live: LiveMatch | null): Promise<void> {
    const tx = this.db.transaction(['cups', 'live'], 'readwrite');
    const writes = [tx.objectStore('cups').put(cup)];
    const lives = tx.objectStore('live');
    writes.push(live ? lives.put(live) : lives.delete(cup.id).then(() => cup.id));
    await Promise.all([...writes, tx.done]);
  }

  live(id: string): Promise<unknown> {
    return this.db.get('live', id);
  }

  async putLive(live: LiveMatch): Promise<void> {
    await this.db.put('live', live);
  }

  close(): void {
    this.db.close();
  }
}
