// The finished matches, kept in the browser's own database on this phone. Nothing leaves it.
// Tabs of two versions of the game may be open side by side (an update waits until its tab is
// back at home): an older tab lets a newer one upgrade the database and goes on with it as the
// newer schema stands, which keeps everything the older one uses (see UPGRADES). A match that
// ends while the database cannot be had for that reason is set aside in the origin's local
// storage and written at the next opening of the store, by this tab or any other.
import { openDB, unwrap, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { checkRecord, recordIdentity, type MatchRecord } from '../../model/match_record';

/** The kept matches. Every value read back is unchecked: a caller checks it before use. */
export interface RecordsStore {
  /**
   * Keeps one record in a transaction of its own, begun before this returns when the database
   * is open (so a tab closed right after loses nothing). Resolves false when the same match is
   * kept already. While another version holds the database (see `StoreOptions.onNewerVersion`)
   * the record is set aside instead, and written as soon as it can be. Rejects with a
   * `StorageFault`.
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

/**
 * Why the store failed: no database here (or refused), no room left, a database of a newer
 * schema than this version of the game reads, or anything else.
 */
export type FaultKind = 'unavailable' | 'quota' | 'older' | 'failed';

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
  /**
   * A newer version of the game needs the database: 'another tab' asked this one to let go of
   * it (so that it can upgrade it), or 'the records' are of a schema this version cannot read.
   * Matches that end meanwhile are set aside until they can be written.
   */
  onNewerVersion?: (where: 'another tab' | 'the records') => void;
}

export const DATABASE_NAME = 'pagewick';
/** The schema's version: the number of upgrade steps. */
export const SCHEMA_VERSION = 4;

/**
 * Opens the database, upgrading it from any older schema first; rejects with a `StorageFault`,
 * but for a database of a newer schema than this version reads (see `FaultKind` 'older').
 */
export async function openRecordsStore(options: StoreOptions = {}): Promise<RecordsStore> {
  const store = new IdbRecordsStore(options);
  await store.connection().catch((error: unknown) => {
    // Records of a newer schema than this version reads: the store still sets matches aside,
    // and each read says why it cannot be made.
    if (!(error instanceof StorageFault && error.kind === 'older')) throw error;
  });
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
 *
 * Every step stays backward compatible for at least one version: it keeps what the schema
 * before it had (the store, its indexes and what they index, the shape of a stored value), so
 * that the version before still reads and writes the database after it (`understands`), in a
 * tab left open beside the newer one or after a rollback. A step that must take something away
 * comes one version after the last version that used it.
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
  /** Another tab asked for the database at a newer schema, and this one let go of it. */
  private letGo = false;
  private readonly aside = new SetAside();
  private writingAside: Promise<void> | null = null;

  constructor(private readonly options: StoreOptions) {}

  async add(record: MatchRecord): Promise<boolean> {
    if (this.letGo) return this.setAside(record);
    try {
      return await this.addNow(record);
    } catch (error) {
      // Let go of for a newer version as it was written, or too new a database to write.
      if (this.letGo || (error instanceof StorageFault && error.kind === 'older')) {
        return this.setAside(record);
      }
      throw error;
    }
  }

  private addNow(record: MatchRecord): Promise<boolean> {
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

  /** Keeps `record` aside until the database can be had again, and tries to write it now. */
  private setAside(record: MatchRecord): true {
    this.aside.keep(record);
    void this.writeAside();
    return true;
  }

  /** Writes whatever is set aside (by this tab or another), and takes off what was written. */
  private writeAside(): Promise<void> {
    this.writingAside ??= (async () => {
      const waiting = this.aside.all();
      if (waiting.length === 0) return;
      try {
        await this.addNew(waiting);
        this.aside.drop(waiting);
      } catch {
        // Still aside, for the next opening of the store.
      }
    })().finally(() => (this.writingAside = null));
    return this.writingAside;
  }

  /** The open database, opened again after it was given up for another tab's upgrade. */
  connection(): Promise<IDBPDatabase<RecordsSchema>> {
    if (this.db) return Promise.resolve(this.db);
    this.opening ??= this.open().finally(() => (this.opening = null));
    return this.opening;
  }

  private async open(): Promise<IDBPDatabase<RecordsSchema>> {
    if (typeof indexedDB === 'undefined') throw new StorageFault('unavailable');
    let db: IDBPDatabase<RecordsSchema>;
    try {
      db = await this.openAt(SCHEMA_VERSION);
    } catch (error) {
      if (nameOf(error) !== 'VersionError') throw new StorageFault('unavailable', { cause: error });
      // A newer version upgraded the database: taken as it stands, if it still has what this
      // version reads and writes.
      db = await this.openAt(undefined).catch((cause: unknown) => {
        throw new StorageFault('unavailable', { cause });
      });
      if (!understands(db)) {
        db.close();
        this.options.onNewerVersion?.('the records');
        throw new StorageFault('older');
      }
    }
    this.db = db;
    this.letGo = false;
    void this.writeAside();
    return db;
  }

  /** The database at `version` (upgraded to it first), or at whatever version it has. */
  private openAt(version: number | undefined): Promise<IDBPDatabase<RecordsSchema>> {
    return openDB<RecordsSchema>(DATABASE_NAME, version, {
      upgrade: (_db, oldVersion, _newVersion, tx) => {
        void runUpgrades(tx as unknown as Upgrade, oldVersion);
      },
      blocked: () => this.options.onBlocked?.(),
      // Another tab needs the database: this one lets go at once, and opens it again when it
      // next needs it, as that tab leaves it. A newer version's is said, since this tab's
      // matches are then set aside until the database can be had.
      blocking: (_current, next) => {
        this.close();
        if (next === null) return;
        this.letGo = true;
        this.options.onNewerVersion?.('another tab');
      },
      terminated: () => (this.db = null),
    });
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

/**
 * Whether a database of a newer schema still has what this version reads and writes: the
 * store, its unique index of identities and its index of end times, as UPGRADES made them.
 */
function understands(db: IDBPDatabase<RecordsSchema>): boolean {
  if (!db.objectStoreNames.contains('matches')) return false;
  const store = db.transaction('matches').store;
  const has = (name: 'identity' | 'endedAt', keyPath: string, unique: boolean) => {
    if (!store.indexNames.contains(name)) return false;
    const index = store.index(name);
    return index.keyPath === keyPath && index.unique === unique;
  };
  return has('identity', 'identity', true) && has('endedAt', 'record.endedAt', false);
}

/**
 * The matches set aside while the database could not be had, one entry each in the origin's
 * local storage (shared by its tabs and kept across loads), or in this tab's memory where that
 * storage is refused. Read back as anything stored there is: checked before use.
 */
class SetAside {
  private readonly inMemory = new Map<string, MatchRecord>();

  keep(record: MatchRecord): void {
    const key = ASIDE_PREFIX + recordIdentity(record);
    try {
      localStorage.setItem(key, JSON.stringify(record));
    } catch {
      this.inMemory.set(key, record);
    }
  }

  /** Every whole record set aside; anything else found there is taken away. */
  all(): MatchRecord[] {
    const records = new Map(this.inMemory);
    for (const key of storedKeys()) {
      const text = readStored(key);
      const record = text !== null && text.length <= MAX_ASIDE_LENGTH ? parsedRecord(text) : null;
      if (record) records.set(key, record);
      else removeStored(key);
    }
    return [...records.values()];
  }

  drop(records: readonly MatchRecord[]): void {
    for (const record of records) {
      const key = ASIDE_PREFIX + recordIdentity(record);
      this.inMemory.delete(key);
      removeStored(key);
    }
  }
}

const ASIDE_PREFIX = 'pagewick.record-aside:';
/** Far more than the longest match takes: anything larger was not written by us. */
const MAX_ASIDE_LENGTH = 200_000;

function storedKeys(): string[] {
  try {
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(ASIDE_PREFIX)) keys.push(key);
    }
    return keys;
  } catch {
    return [];
  }
}

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function removeStored(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Refused: nothing of ours can be there either.
  }
}

function parsedRecord(text: string): MatchRecord | null {
  try {
    return checkRecord(JSON.parse(text));
  } catch {
    return null;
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
