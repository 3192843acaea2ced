// The finished matches, kept in the browser's own database on this phone. Nothing leaves it.
import { openDB, unwrap, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { checkRecord, recordIdentity, type MatchRecord } from '../../model/match_record';

/** The kept matches. Every value read back is unchecked: a caller checks it before use. */
export interface RecordsStore {
  /**
   * Keeps one record in a transaction of its own, begun before this returns when the database
   * is open (so a tab closed right after loses nothing). Resolves false when the same match is
   * kept already. Rejects with a `StorageFault`.
   */
  add(record: MatchRecord): Promise<boolean>;
  /**
   * Keeps those not kept yet, in one transaction: all of them or none. Resolves those it
   * kept, in order. The writes go a slice a task, each told to `onProgress` (how many of
   * `records` are written); once `signal` is aborted, nothing is kept and it rejects.
   */
  addNew(records: readonly MatchRecord[], options?: BulkOptions): Promise<MatchRecord[]>;
  /** Every kept value, in no particular order. */
  all(): Promise<unknown[]>;
  /** The `count` kept values that claim the latest end times, latest first. */
  newest(count: number): Promise<unknown[]>;
  count(): Promise<number>;
  clear(): Promise<void>;
  close(): void;
}

/** Why the store failed: no database here (or refused), no room left, or anything else. */
export type FaultKind = 'unavailable' | 'quota' | 'failed';

export class StorageFault extends Error {
  constructor(
    readonly kind: FaultKind,
    options?: { cause?: unknown },
  ) {
    super(`records store: ${kind}`, options);
  }
}

export interface BulkOptions {
  onProgress?: (written: number) => void;
  signal?: AbortSignal;
}

export interface StoreOptions {
  /** An older tab holds the database open and keeps this one from upgrading it. */
  onBlocked?: () => void;
}

export const DATABASE_NAME = 'pagewick';
/** The schema's version: the number of upgrade steps. */
export const SCHEMA_VERSION = 4;

/** Opens the database, upgrading it from any older schema first; rejects with a `StorageFault`. */
export async function openRecordsStore(options: StoreOptions = {}): Promise<RecordsStore> {
  const store = new IdbRecordsStore(options);
  await store.connection();
  return store;
}

interface Stored {
  identity: string;
  record: unknown;
}

interface RecordsSchema extends DBSchema {
  matches: { key: number; value: Stored; indexes: { identity: string; endedAt: string } };
}

// Steps see the schema as it was before them, not as it is now.
type Upgrade = IDBPTransaction<unknown, string[], 'versionchange'>;

/**
 * The upgrade steps, the first from an empty database; step n brings schema n − 1 to n. A step
 * is never changed once released: a new schema is a new step.
 */
const UPGRADES: ReadonlyArray<(tx: Upgrade) => Promise<void> | void> = [
  // 1: one record a value, numbered as kept.
  (tx) => {
    tx.db.createObjectStore('matches', { autoIncrement: true }).createIndex('endedAt', 'endedAt');
  },
  // 2: each value carries the match's identity, unique, so no match is kept twice.
  async (tx) => {
    const matches = tx.objectStore('matches');
    // Records are ordered where they are shown; an index would leave out a value without a time.
    matches.deleteIndex('endedAt');
    matches.createIndex('identity', 'identity', { unique: true });
    for (let cursor = await matches.openCursor(); cursor; cursor = await cursor.continue()) {
      await cursor.update(storedOf(cursor.value, cursor.key));
    }
  },
  // 3: the latest matches can be read first, without reading them all.
  (tx) => {
    tx.objectStore('matches').createIndex('endedAt', 'record.endedAt');
  },
  // 4: the identity holds the sides' names too: the same balls at the same time by other sides
  // are another match.
  (tx) => reidentify(tx),
];

class IdbRecordsStore implements RecordsStore {
  private db: IDBPDatabase<RecordsSchema> | null = null;
  private opening: Promise<IDBPDatabase<RecordsSchema>> | null = null;

  constructor(private readonly options: StoreOptions) {}

  add(record: MatchRecord): Promise<boolean> {
    const value = { identity: recordIdentity(record), record };
    return this.write(async (db) => {
      const tx = db.transaction('matches', 'readwrite', { durability: 'strict' });
      // The unique index refuses the same match; the write is then a no-op, not a fault.
      const adding = tx.store.add(value as Stored);
      // Committed now, not when the page next hears from the database: a tab closed at once
      // still keeps the match. (Older engines without it commit once the write is answered.)
      (tx as { commit?: () => void }).commit?.();
      const added = adding.then(
        () => true,
        (error: unknown) => {
          if (nameOf(error) !== 'ConstraintError') throw error;
          return false;
        },
      );
      const done = tx.done.catch((error: unknown) => {
        if (nameOf(error) !== 'ConstraintError' && nameOf(error) !== 'AbortError') throw error;
      });
      const [result] = await Promise.all([added, done]);
      return result;
    });
  }

  addNew(records: readonly MatchRecord[], options: BulkOptions = {}): Promise<MatchRecord[]> {
    return this.write((db) => addAll(unwrap(db), records, options));
  }

  all(): Promise<unknown[]> {
    return this.write(async (db) => {
      const values = await db.getAll('matches');
      return values.map((value) => (value as Partial<Stored> | undefined)?.record);
    });
  }

  newest(count: number): Promise<unknown[]> {
    return this.write(async (db) => {
      const values: unknown[] = [];
      const index = db.transaction('matches').store.index('endedAt');
      for (
        let cursor = await index.openCursor(null, 'prev');
        cursor && values.length < count;
        cursor = await cursor.continue()
      ) {
        values.push(cursor.value.record);
      }
      return values;
    });
  }

  count(): Promise<number> {
    return this.write((db) => db.count('matches'));
  }

  clear(): Promise<void> {
    return this.write((db) => db.clear('matches'));
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  /** The open database, opened again after it was given up for another tab's upgrade. */
  connection(): Promise<IDBPDatabase<RecordsSchema>> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= this.open().finally(() => (this.opening = null));
    return this.opening;
  }

  private async open(): Promise<IDBPDatabase<RecordsSchema>> {
    if (typeof indexedDB === 'undefined') throw new StorageFault('unavailable');
    try {
      this.db = await openDB<RecordsSchema>(DATABASE_NAME, SCHEMA_VERSION, {
        upgrade: (_db, oldVersion, _newVersion, tx) => {
          void runUpgrades(tx as unknown as Upgrade, oldVersion);
        },
        blocked: () => this.options.onBlocked?.(),
        // A newer version in another tab needs the database: this tab lets go and opens it
        // again when it next needs it (a later version's page will then be there).
        blocking: () => this.close(),
        terminated: () => (this.db = null),
      });
      return this.db;
    } catch (error) {
      throw new StorageFault('unavailable', { cause: error });
    }
  }

  /** Runs `work` at once on an open database, so its transaction begins in this task. */
  private async write<T>(work: (db: IDBPDatabase<RecordsSchema>) => Promise<T>): Promise<T> {
    try {
      return await work(this.db ?? (await this.connection()));
    } catch (error) {
      if (error instanceof StorageFault) throw error;
      const kind = nameOf(error) === 'QuotaExceededError' ? 'quota' : 'failed';
      throw new StorageFault(kind, { cause: error });
    }
  }
}

/** A kept value under its identity; one that is not a record, under one no record has. */
function storedOf(value: unknown, key: IDBValidKey): Stored {
  const record = checkRecord(value);
  return { identity: record ? recordIdentity(record) : `unchecked:${String(key)}`, record: value };
}

async function reidentify(tx: Upgrade): Promise<void> {
  const matches = tx.objectStore('matches');
  for (let cursor = await matches.openCursor(); cursor; cursor = await cursor.continue()) {
    const { record } = cursor.value as Partial<Stored>;
    await cursor.update(storedOf(record, cursor.key));
  }
}

/**
 * The bulk write of `addNew`: one transaction, whose writes are put a slice at a time, each
 * slice in the answer to the first write of the one before (the transaction takes requests
 * only in its answers), so every slice is a task of its own. A match kept already is refused by the
 * unique identity and passed over; any other fault, or the signal, aborts it all.
 */
function addAll(
  db: IDBDatabase,
  records: readonly MatchRecord[],
  { onProgress, signal }: BulkOptions,
): Promise<MatchRecord[]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('matches', 'readwrite');
    const matches = tx.objectStore('matches');
    const added: boolean[] = [];
    let fault: unknown = null;
    let next = 0;
    const stop = (error: unknown) => {
      fault ??= error;
      abortQuietly(tx);
    };
    const putSlice = () => {
      if (signal?.aborted) return stop(signal.reason);
      onProgress?.(next);
      const start = next;
      const until = performance.now() + BULK_SLICE_MS;
      try {
        for (; next < records.length && (next === start || performance.now() < until); next++) {
          const at = next;
          const record = records[at];
          const request = matches.add({ identity: recordIdentity(record), record });
          // The next slice is put as this one begins to be written: the page never waits.
          const first = at === start;
          request.onsuccess = () => {
            added[at] = true;
            if (first && next < records.length) putSlice();
          };
          request.onerror = (event) => {
            if (request.error?.name !== 'ConstraintError') return;
            // Kept already: the write is passed over and the transaction goes on.
            event.preventDefault();
            event.stopPropagation();
            if (first && next < records.length) putSlice();
          };
        }
      } catch (error) {
        stop(error);
      }
    };
    tx.oncomplete = () => resolve(records.filter((_, i) => added[i]));
    tx.onabort = () => reject(fault ?? tx.error ?? new DOMException('Aborted', 'AbortError'));
    signal?.addEventListener('abort', () => stop(signal.reason), { once: true });
    putSlice();
  });
}

/** The time a slice of writes takes to put (each is copied then): a slow phone draws between. */
const BULK_SLICE_MS = 8;

/** Each step after the one before, in the one upgrade transaction: any fault undoes them all. */
async function runUpgrades(tx: Upgrade, oldVersion: number): Promise<void> {
  try {
    for (const step of UPGRADES.slice(oldVersion)) await step(tx);
  } catch {
    tx.abort();
  }
}

function abortQuietly(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already ended by the fault itself.
  }
}

function nameOf(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}
