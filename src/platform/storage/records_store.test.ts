// @vitest-environment node
// The browser tests run the store on each engine's real IndexedDB; an upgrade from an older
// schema needs a database of that older schema, which this in-memory IndexedDB builds in Node.
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { CHASED, DEFENDED, TIED, playedRecord } from '../../test/records_fixture';
import type { MatchRecord } from '../../model/match_record';
import {
  DATABASE_NAME,
  SCHEMA_VERSION,
  openRecordsStore,
  StorageFault,
  type RecordsStore,
} from './records_store';

/**
 * The three matches end at different times, with chased between the other two, so newest first
 * reads tied, chased, defended.
 */
const chased = playedRecord({ pages: CHASED });
const defended = playedRecord({ pages: DEFENDED, endedAt: '2026-12-24T09:00:00.000Z' });
const tied = playedRecord({ pages: TIED, endedAt: '2026-12-26T09:00:00.000Z' });

/**
 * The store that opened() gave last, closed after each test. It is not set back to null, so a test
 * that opens none closes the previous store a second time.
 */
let store: RecordsStore | null = null;
beforeEach(() => {
  // A fresh factory gives each test an empty set of databases, and also undoes the tests that
  // delete indexedDB or replace its open method.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => {
  store?.close();
  vi.restoreAllMocks();
});

async function opened(options = {}): Promise<RecordsStore> {
  return (store = await openRecordsStore(options));
}

/** A connection of our own, as another tab of this or an older version would hold. */
function rawOpen(
  version: number,
  upgrade: (db: IDBDatabase) => void = () => {},
): Promise<IDBDatabase> {
  // There is no handler for a blocked request: while another connection holds the database at a
  // lower version, this promise simply waits. The connection it gives does not let go by itself
  // either, so a test has to close it.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, version);
    // Runs only when the version asked for is higher than the one on disk, a new database counting
    // as version 0.
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** A database of the first schema: bare records in one store, in the order kept. */
async function firstSchema(values: unknown[]): Promise<void> {
  const db = await rawOpen(1, (db) => {
    db.createObjectStore('matches', { autoIncrement: true }).createIndex('endedAt', 'endedAt');
  });
  const tx = db.transaction('matches', 'readwrite');
  for (const value of values) tx.objectStore('matches').add(value);
  // Waits for the transaction to commit, not just for the single writes, so the values are surely
  // there when the store opens.
  await new Promise((resolve) => (tx.oncomplete = resolve));
  // Left open, this connection would block the store's upgrade.
  db.close();
}

describe('the records store', () => {
  it('opens a database of the first schema without losing a value, and keeps no match twice', async () => {
    await firstSchema([chased, { not: 'a record' }, defended]);
    const records = await opened();
    const kept = await records.all();
    // The length and arrayContaining together ask for exactly these three values, in whatever
    // order the upgrade leaves them.
    expect(kept).toHaveLength(3);
    expect(kept).toEqual(expect.arrayContaining([chased, defended, { not: 'a record' }]));
    // A bare value of the first schema had no identity, so refusing this match shows that the
    // upgrade gave it one.
    expect(await records.add(chased)).toBe(false);
    expect(await records.add(tied)).toBe(true);
    expect(await records.count()).toBe(4);
    // The value that is not a record counts among the four but is left out of the newest, although
    // there is room for nine.
    expect(await records.newest(9)).toEqual([tied, chased, defended]);
  });

  it('opens a database of the first schema holding several values that are not records', async () => {
    // Identities are unique in the index, so two values that have none of their own must still get
    // different ones, or the upgrade would fail on the second.
    await firstSchema([{ not: 'a record' }, 'text', chased]);
    const records = await opened();
    expect(await records.all()).toEqual([{ not: 'a record' }, 'text', chased]);
  });

  it('keeps a match once, however often it is written', async () => {
    const records = await opened();
    // Both writes start before either has finished, so this also covers a race: the first call
    // wins and the second learns that the match is already there.
    expect(await Promise.all([records.add(chased), records.add(chased)])).toEqual([true, false]);
    await records.add(defended);
    expect(await records.count()).toBe(2);
  });

  it('reads the latest matches first, by the time they claim', async () => {
    const records = await opened();
    // Written neither in rising nor in falling order of time, so the order of writing cannot pass
    // for the order asked for below.
    await records.addNew([chased, tied, defended]);
    expect(await records.newest(2)).toEqual([tied, chased]);
  });

  it('adds only the matches it does not have, once each', async () => {
    const records = await opened();
    await records.add(chased);
    // One match is already kept and one comes twice within the batch itself; the answer lists what
    // was really added, in the order of the batch.
    expect(await records.addNew([chased, defended, defended, tied])).toEqual([defended, tied]);
    expect(await records.addNew([chased, defended, tied])).toEqual([]);
    expect(await records.count()).toBe(3);
  });

  // Only the names of the sides differ here, so they must be part of what makes a match the same.
  it('keeps a match of the same time and balls by other sides as a match of its own', async () => {
    const records = await opened();
    await records.add(chased);
    const others = {
      ...chased,
      sides: chased.sides.map((side, i) => ({ ...side, name: `S${i}` })),
    };
    expect(await records.addNew([others])).toEqual([others]);
  });

  it('knows the matches a database of the last schema kept, by the names of their sides too', async () => {
    // Schema 3: each value under an identity of its time, mode and balls alone.
    const oldIdentity = (record: MatchRecord) =>
      [record.endedAt, record.mode, ...record.sides.map((side) => side.pages.join())].join('|');
    const db = await rawOpen(3, (db) => {
      const matches = db.createObjectStore('matches', { autoIncrement: true });
      matches.createIndex('identity', 'identity', { unique: true });
      // The path goes through the record because this schema wraps each value beside its identity;
      // the first schema indexed the bare value.
      matches.createIndex('endedAt', 'record.endedAt');
    });
    const tx = db.transaction('matches', 'readwrite');
    for (const record of [chased, defended]) {
      tx.objectStore('matches').add({ identity: oldIdentity(record), record });
    }
    tx.objectStore('matches').add({ identity: 'unchecked:9', record: { not: 'a record' } });
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    const records = await opened();
    const others = {
      ...chased,
      sides: chased.sides.map((side, i) => ({ ...side, name: `S${i}` })),
    };
    // Under the old identity the renamed match would equal chased. That it is added, while chased
    // and defended are recognised, shows that the upgrade worked out the identities anew.
    expect(await records.addNew([chased, defended, others])).toEqual([others]);
    expect(await records.all()).toHaveLength(4);
  });

  it('writes a big batch a slice at a time, telling how far it is', async () => {
    const records = await opened();
    // The index is passed as minutes and Date.UTC carries it over into hours: 449 becomes 07:29.
    // Every match thus has an end time, and so an identity, of its own.
    const many = Array.from({ length: 450 }, (_, i) => ({
      ...chased,
      endedAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    }));
    const told: number[] = [];
    expect(await records.addNew(many, { onProgress: (n) => told.push(n) })).toHaveLength(450);
    // A slice is as many as are put in a few milliseconds.
    expect(told[0]).toBe(0);
    // The sorted list without repeats equals the list itself only if each number told is higher
    // than the one before.
    expect(told).toEqual([...new Set(told)].sort((a, b) => a - b));
    // The full count is never told as progress; the promise resolving is what says the batch is
    // done.
    expect(told.every((n) => n < 450)).toBe(true);
  });

  // The phone's clock, scripted: each look at it is `msPerLook` later.
  it.each([
    ['a fast phone, several writes a slice', 1, (told: number[]) => told.length < 40],
    ['a slow phone, one write a slice', 10, (told: number[]) => told.length === 40],
  ])('writes a batch on %s, passing over the matches it has', async (_, msPerLook, slicedSo) => {
    const records = await opened();
    const batch = Array.from({ length: 40 }, (_, i) => ({
      ...chased,
      endedAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    }));
    // The first and the last of the batch among them.
    await records.addNew(batch.filter((_, i) => i % 3 === 0));
    // The clock is replaced only after the first matches are in, so it paces nothing but the batch
    // under test.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += msPerLook));
    const told: number[] = [];
    const added = await records.addNew(batch, { onProgress: (n) => told.push(n) });
    // Of the 40 matches, the 14 at places 0, 3 and so on up to 39 were kept before, which leaves
    // 26 to add.
    expect(added).toEqual(batch.filter((_, i) => i % 3 !== 0));
    expect(await records.count()).toBe(40);
    expect(told).toEqual([...new Set(told)].sort((a, b) => a - b));
    expect(told.every((n) => n < 40)).toBe(true);
    expect(told.length).toBeGreaterThan(1);
    // On the slow phone 40 rising numbers below 40 can only be 0 to 39: one report for each place
    // in the batch, those already kept included.
    expect(slicedSo(told)).toBe(true);
  });

  it('keeps nothing of a batch cancelled while it is written', async () => {
    const records = await opened();
    await records.add(chased);
    const many = Array.from({ length: 450 }, (_, i) => ({
      ...defended,
      endedAt: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    }));
    const cancel = new AbortController();
    const writing = records.addNew(many, {
      // Cancels at the first report, while the batch is still being written.
      onProgress: () => cancel.abort(),
      signal: cancel.signal,
    });
    await expect(writing).rejects.toBeInstanceOf(StorageFault);
    expect(cancel.signal.aborted).toBe(true);
    // The match kept before the batch stays; cancelling takes back only the batch.
    expect(await records.all()).toEqual([chased]);
  });

  it('adds nothing of a batch that fails halfway', async () => {
    const records = await opened();
    await records.add(chased);
    // A function cannot be stored: the third write fails after two have been made.
    const broken = {
      ...chased,
      endedAt: '2027-01-01T00:00:00.000Z',
      // IndexedDB cannot clone a function, so adding this value throws. The cast is needed because
      // the type would not allow it.
      appVersion: () => 'x',
    } as unknown as MatchRecord;
    await expect(records.addNew([defended, tied, broken])).rejects.toMatchObject({
      kind: 'failed',
    });
    // The two good matches before the broken one are gone too, so the batch has to be one
    // transaction.
    expect(await records.all()).toEqual([chased]);
  });

  it('empties the store on clear', async () => {
    const records = await opened();
    await records.addNew([chased, defended]);
    await records.clear();
    expect(await records.all()).toEqual([]);
  });

  it.each([
    ['missing', () => Reflect.deleteProperty(globalThis, 'indexedDB')],
    [
      'refused',
      () => {
        indexedDB.open = () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        };
      },
    ],
  ])('says the database is unavailable when it is %s', async (_, breakIt) => {
    breakIt();
    await expect(openRecordsStore()).rejects.toMatchObject({ kind: 'unavailable' });
  });

  it.each([
    ['full', 'QuotaExceededError', 'quota'],
    ['refused for another reason', 'UnknownError', 'failed'],
  ])('says a match was not kept when the database is %s', async (_, name, kind) => {
    const records = await opened();
    // The spy sits on the prototype, so it meets whichever object store a transaction hands out.
    // The error's name is what decides the kind of fault reported.
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(() => {
      throw new DOMException('refused', name);
    });
    await expect(records.add(chased)).rejects.toMatchObject({ kind });
    await expect(records.addNew([chased])).rejects.toMatchObject({ kind });
    vi.restoreAllMocks();
    expect(await records.count()).toBe(0);
  });

  it('says nothing of a newer version when another tab deletes the database, and keeps the next match', async () => {
    const onNewerVersion = vi.fn();
    const records = await opened({ onNewerVersion });
    // A deletion succeeds only once every connection is closed, so getting past this shows that
    // the store let go when asked. The same event announces an upgrade, but for a deletion it
    // carries no new version.
    await new Promise((resolve, reject) => {
      const request = indexedDB.deleteDatabase(DATABASE_NAME);
      request.onsuccess = resolve;
      request.onerror = reject;
    });
    expect(onNewerVersion).not.toHaveBeenCalled();
    expect(await records.add(chased)).toBe(true);
    expect(await records.all()).toEqual([chased]);
  });

  it('waits for an older tab that holds the database, saying so, then goes on', async () => {
    const older = await rawOpen(1, (db) => {
      db.createObjectStore('matches', { autoIncrement: true }).createIndex('endedAt', 'endedAt');
    });
    // The older connection ignores the request to close, so the open stays blocked until this
    // callback closes it.
    const onBlocked = vi.fn(() => older.close());
    await opened({ onBlocked });
    expect(onBlocked).toHaveBeenCalledOnce();
    expect(await store!.add(chased)).toBe(true);
  });

  it('lets a newer version in another tab upgrade the database', async () => {
    await opened();
    // This would hang if the store kept its connection, since nothing here closes it.
    const newer = await rawOpen(SCHEMA_VERSION + 1);
    expect(newer.version).toBe(SCHEMA_VERSION + 1);
    newer.close();
  });
});

describe('versions of the game side by side', () => {
  beforeEach(() => {
    // The class stands at the end of the file, which works because this hook runs only after the
    // whole module has been evaluated.
    globalThis.localStorage = new MemoryStorage();
  });
  afterEach(() => Reflect.deleteProperty(globalThis, 'localStorage'));

  /** The next version's step: compatible, as every step is, it only adds an index. */
  type Step = (tx: IDBTransaction) => unknown;
  const nextSchema: Step = (tx) => tx.objectStore('matches').createIndex('mode', 'record.mode');

  function openNext(version = SCHEMA_VERSION + 1, step = nextSchema): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(DATABASE_NAME, version);
      // The step gets the upgrade's own transaction, the only one in which indexes can be changed;
      // the request has it only while the upgrade runs.
      request.onupgradeneeded = () => step(request.transaction!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  async function keptIn(db: IDBDatabase): Promise<unknown[]> {
    const request = db.transaction('matches').objectStore('matches').getAll();
    await new Promise((resolve) => (request.onsuccess = resolve));
    return (request.result as Array<{ record: unknown }>).map((value) => value.record);
  }

  async function keep(db: IDBDatabase, record: MatchRecord): Promise<void> {
    const tx = db.transaction('matches', 'readwrite');
    // The made-up prefix keeps this identity apart from those the store works out, so the unique
    // index takes both.
    tx.objectStore('matches').add({ identity: `newer:${record.endedAt}`, record });
    await new Promise((resolve) => (tx.oncomplete = resolve));
  }

  it('regression: a tab asked to let go for a newer schema lost every match that ended in it', async () => {
    const onNewerVersion = vi.fn();
    const older = await opened({ onNewerVersion });
    await older.add(chased);
    // The next version opens in another tab, upgrades, keeps a match of its own and stays open.
    const newer = await openNext();
    expect(onNewerVersion).toHaveBeenCalledExactlyOnceWith('another tab');
    await keep(newer, defended);

    expect(await older.add(tied)).toBe(true);
    // The add may resolve before the match reaches the database the newer tab holds, so this polls
    // until all three are there.
    await vi.waitFor(async () => expect(await keptIn(newer)).toHaveLength(3));
    expect(localStorage.length).toBe(0);
    // The older tab reloaded (the same version) reads both tabs' matches.
    older.close();
    const reloaded = await opened();
    expect(await reloaded.newest(9)).toEqual([tied, chased, defended]);
    newer.close();
  });

  it("keeps a match in its own memory while the origin's storage refuses it, and writes it", async () => {
    // Set on this one object, so the next test's new storage accepts writes again.
    localStorage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const older = await opened();
    const newer = await openNext();
    expect(await older.add(tied)).toBe(true);
    await vi.waitFor(async () => expect(await keptIn(newer)).toEqual([tied]));
    newer.close();
  });

  it('an older version opening a newer schema reads and writes it', async () => {
    (await opened()).close();
    (await openNext()).close();
    // IndexedDB refuses to open a database at a version lower than its own, so asking for
    // SCHEMA_VERSION alone would fail here.
    const records = await opened();
    expect(await records.add(chased)).toBe(true);
    expect(await records.add(chased)).toBe(false);
    expect(await records.newest(9)).toEqual([chased]);
  });

  it('a schema this version cannot read is said plainly, and its matches are set aside, not lost', async () => {
    // A step that broke the rule: the index of identities is gone.
    const broken: Step = (tx) => tx.objectStore('matches').deleteIndex('identity');
    (await opened()).close();
    (await openNext(SCHEMA_VERSION + 1, broken)).close();
    const onNewerVersion = vi.fn();
    const records = await opened({ onNewerVersion });
    expect(onNewerVersion).toHaveBeenCalledWith('the records');
    await expect(records.all()).rejects.toMatchObject({ kind: 'older' });
    // True although the records cannot be read: the match is set aside in local storage, to be
    // written later.
    expect(await records.add(chased)).toBe(true);
    records.close();

    // A version that reads it (here: one whose step puts the index back) writes what was set aside.
    const mended: Step = (tx) =>
      tx.objectStore('matches').createIndex('identity', 'identity', { unique: true });
    (await openNext(SCHEMA_VERSION + 2, mended)).close();
    const later = await opened();
    // What was set aside is written after the store has opened, so the first reads may still find
    // it empty.
    await vi.waitFor(async () => expect(await later.all()).toEqual([chased]));
    expect(localStorage.length).toBe(0);
  });

  // Each step leaves a database that opens without an error, so the store has to look at its
  // shape: the object store, the index paths and whether identities are unique.
  it.each<[string, Step]>([
    [
      'its store gone',
      (tx) => {
        tx.db.deleteObjectStore('matches');
        tx.db.createObjectStore('games');
      },
    ],
    [
      'its identities no longer unique',
      (tx) => {
        tx.objectStore('matches').deleteIndex('identity');
        tx.objectStore('matches').createIndex('identity', 'identity');
      },
    ],
    [
      'its identities indexed by another path',
      (tx) => {
        tx.objectStore('matches').deleteIndex('identity');
        tx.objectStore('matches').createIndex('identity', 'record.identity', { unique: true });
      },
    ],
    [
      'its end times indexed by another path',
      (tx) => {
        tx.objectStore('matches').deleteIndex('endedAt');
        // Values are wrapped, so an index on this path would find no end time and list nothing,
        // without any error.
        tx.objectStore('matches').createIndex('endedAt', 'endedAt');
      },
    ],
  ])('a newer schema with %s is one this version cannot read', async (_, step) => {
    (await opened()).close();
    (await openNext(SCHEMA_VERSION + 1, step)).close();
    const onNewerVersion = vi.fn();
    const records = await opened({ onNewerVersion });
    expect(onNewerVersion).toHaveBeenCalledWith('the records');
    await expect(records.all()).rejects.toMatchObject({ kind: 'older' });
  });

  it('takes away whatever is set aside that is not a whole record, and keeps nothing of it', async () => {
    // The first value is cut off and does not parse; the second parses but has no sides. The third
    // has a key outside the prefix and must stay, hence the one item left.
    localStorage.setItem('pagewick.record-aside:x', '{"endedAt"');
    localStorage.setItem('pagewick.record-aside:y', JSON.stringify({ ...chased, sides: [] }));
    localStorage.setItem('pagewick.names', 'theirs');
    const records = await opened();
    await vi.waitFor(() => expect(localStorage.length).toBe(1));
    expect(await records.all()).toEqual([]);
  });
});

/** The origin's local storage, in memory (Node has none). */
class MemoryStorage implements Storage {
  /**
   * A Map keeps the order of insertion, which gives key(index) a steady order to count through.
   */
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Local storage holds only text, so other values are turned into strings as a browser would.
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}
