// The finished matches, kept in the browser's own database on this phone. Nothing leaves it.
import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { checkRecord, recordIdentity, type MatchRecord } from '../../model/match_record';

/** The kept matches. Every value read back is unchecked: a caller checks it before use. */
export interface RecordsStore {
  /**
   * Keeps one record in a transaction of its own, begun before this returns when the database
   * is open (so a tab closed right after loses nothing). Resolves false when the same match is
   * kept already. Rejects with a `StorageFault`.
   */
  add(record: MatchRecord): Promise<boolean>;
  /** Keeps those not kept yet, in one transaction: all of them or none. Resolves how many. */
  addNew(records: readonly MatchRecord[]): Promise<number>;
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

export interface StoreOptions {
  /** An older tab holds the database open and keeps this one from upgrading it. */
  onBlocked?: () => void;
}

export const DATABASE_NAME = 'pagewick';
/** The schema's version: the number of upgrade steps. */
export const SCHEMA_VERSION = 3;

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
      // A value that is not a record is kept as it was, under an identity no record has.
      const record = checkRecord(cursor.value);
      const identity = record ? recordIdentity(record) : `unchecked:${cursor.key}`;
      await cursor.update({ identity, record: cursor.value });
    }
  },
  // 3: the latest matches can be read first, without reading them all.
  (tx) => {
    tx.objectStore('matches').createIndex('endedAt', 'record.endedAt');
  },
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

  addNew(records: readonly MatchRecord[]): Promise<number> {
    return this.write(async (db) => {
      const tx = db.transaction('matches', 'readwrite');
      try {
        const seen = new Set<string>();
        let added = 0;
        for (const record of records) {
          const identity = recordIdentity(record);
          if (seen.has(identity)) continue;
          seen.add(identity);
          if ((await tx.store.index('identity').getKey(identity)) !== undefined) continue;
          await tx.store.add({ identity, record });
          added += 1;
        }
        await tx.done;
        return added;
      } catch (error) {
        // A transaction left alone commits what it has: a fault must undo the writes before it.
        abortQuietly(tx);
        throw error;
      }
    });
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

/** Each step after the one before, in the one upgrade transaction: any fault undoes them all. */
async function runUpgrades(tx: Upgrade, oldVersion: number): Promise<void> {
  try {
    for (const step of UPGRADES.slice(oldVersion)) await step(tx);
  } catch {
    tx.abort();
  }
}

function abortQuietly(tx: { abort(): void; done: Promise<void> }): void {
  tx.done.catch(() => {});
  try {
    tx.abort();
  } catch {
    // Already ended by the fault itself.
  }
}

function nameOf(error: unknown): unknown {
  return (error as { name?: unknown } | null)?.name;
}
