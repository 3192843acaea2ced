/*
 * Runs importFile against a scripted worker and an in-memory IndexedDB, and checks the status, the
 * records added and the number kept. Each case sets the shared answer before it starts an import;
 * the fake worker plays those messages back once it is sent the file's end. Between cases the list
 * of workers and the record store are emptied, so counts start from zero.
 */
import 'fake-indexeddb/auto';
import { recordFigures, inningsOf } from '../../model/match_record';
import { recordsFileText } from '../../model/records_file';
import { CHASED, DEFENDED, playedRecord } from '../../test/records_fixture';
import { importFile, IMPORT_TEXT, type ImportProgress } from './import_file';
import { recordsStore } from './keeper';

// An import takes what its worker sends back only when it has a reader message's shape, each
// record and its figures within a checked record's limits, the whole file or nothing. The worker here is a
// stand-in that answers the file's end with the messages a test gives it.

const RECORDS = [
  playedRecord({ pages: CHASED, endedAt: '2026-12-25T10:00:00.000Z' }),
  playedRecord({ pages: DEFENDED, mode: 'againstDevice', endedAt: '2026-12-24T09:00:00.000Z' }),
];
/**
 * The fake worker never looks at the file's content: what an import yields here is decided by the
 * answer alone.
 */
const FILE = new File([recordsFileText(RECORDS, new Date(0))], 'two.json');
const COULD_NOT_READ = `The file could not be read. ${IMPORT_TEXT.nothing}`;

/** What the stand-in worker sends once the page has sent the file; 'error' fails it. */
let answer: Array<unknown | 'error'> = [];
/**
 * Workers are added as they are constructed, so a case can inspect their address and whether they
 * were ended.
 */
const workers: StandInWorker[] = [];

/**
 * As a plain EventTarget it reaches listeners added with addEventListener; a handler assigned to
 * onmessage would not be called.
 */
class StandInWorker extends EventTarget {
  terminated = false;
  constructor(readonly url: URL | string) {
    super();
    workers.push(this);
  }
  postMessage(message: { kind: string }): void {
    if (message.kind !== 'file') return;
    // The answer comes after postMessage has returned, as from a real worker, and is read when the
    // timeout fires.
    setTimeout(() => {
      for (const data of answer) {
        // Dispatch is synchronous, so the page may end the worker while handling one message; the
        // rest must then stay unsent, as a terminated worker sends nothing more.
        if (this.terminated) return;
        if (data === 'error') this.dispatchEvent(new Event('error'));
        else this.dispatchEvent(new MessageEvent('message', { data }));
      }
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

beforeEach(async () => {
  vi.stubGlobal('Worker', StandInWorker);
  // The array is a constant shared with the class, so it is emptied in place.
  workers.length = 0;
  await (await recordsStore()).clear();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The default signal is made afresh for each call and never aborted. The count is taken after the
 * import settles, so it shows what reached the store and not just what the outcome claims.
 */
async function imported(file = FILE, signal = new AbortController().signal) {
  const progress: ImportProgress[] = [];
  const outcome = await importFile(file, (p) => progress.push(p), signal);
  return { ...outcome, progress, kept: await (await recordsStore()).count() };
}

/** What a worker sends of `records`, read whole, with `figures` beside them (their own). */
const sent = (records: unknown[], figures: unknown[] = RECORDS.map(recordFigures)): unknown[] => [
  { kind: 'progress', matches: records.length, fraction: 0.5 },
  { kind: 'records', records, figures },
  { kind: 'read', matches: records.length },
];

describe('an import in its worker', () => {
  it('keeps what the worker read and checked, as the page took it', async () => {
    answer = sent(RECORDS);
    const outcome = await imported();
    expect(outcome.status).toBe('Imported 2 matches.');
    expect(outcome.added).toEqual(RECORDS);
    expect(outcome.added.map(inningsOf)).toEqual(RECORDS.map(inningsOf));
    expect(outcome.kept).toBe(2);
    expect(outcome.progress.map((p) => p.text)).toContain('2 matches read');
    expect(String(workers[0].url)).toMatch(/import_worker/);
  });

  it('says why the worker refused the file, and keeps nothing', async () => {
    answer = [{ kind: 'refused', reason: 'This is not a Pagewick records file.' }];
    const outcome = await imported();
    // A refusal with a text reason passes that reason on to the user, unlike the malformed answers
    // below, which share one general message.
    expect(outcome.status).toBe(`This is not a Pagewick records file. ${IMPORT_TEXT.nothing}`);
    expect(outcome.kept).toBe(0);
  });

  const [figures, otherFigures] = RECORDS.map(recordFigures);
  // Only the two batter lists trade places; the innings still fit, so the names alone give it
  // away.
  const renamed = { ...figures, batters: [figures.batters[1], figures.batters[0]] };
  // Each row departs from a good answer in one respect. The count rows keep the progress and both
  // records and alter the final number: 1 or 3 where 2 were sent. A fraction of 2 is past the
  // whole, which is 1. The reason that is not text has no usable toString, so building a message
  // from it would throw.
  const hostile: Array<[string, unknown[]]> = [
    ['a record past the limits', sent([RECORDS[0], { ...RECORDS[1], overs: 0 }])],
    ['figures of another match', sent(RECORDS, [figures, figures])],
    ['figures of other batters', sent(RECORDS, [renamed, otherFigures])],
    [
      'figures past what the balls allow',
      sent(RECORDS, [
        figures,
        { ...otherFigures, innings: [{ runs: 99, wickets: 0, sixes: 0 }, otherFigures.innings[1]] },
      ]),
    ],
    ['a record without its figures', sent(RECORDS, [figures])],
    ['a record that is not one', sent([RECORDS[0], 'India won'])],
    [
      'more records than it says it read',
      [...sent(RECORDS).slice(0, 2), { kind: 'read', matches: 1 }],
    ],
    [
      'fewer records than it says it read',
      [...sent(RECORDS).slice(0, 2), { kind: 'read', matches: 3 }],
    ],
    ['a progress past the whole file', [{ kind: 'progress', matches: 1, fraction: 2 }]],
    ['a reason that is not text', [{ kind: 'refused', reason: { toString: null } }]],
    ['its own failure', [{ kind: 'failed' }]],
    ['an error of the worker itself', ['error']],
  ];
  it.each(hostile)('takes nothing when the worker sends %s', async (_, messages) => {
    answer = messages;
    const outcome = await imported();
    expect(outcome.status).toBe(COULD_NOT_READ);
    expect(outcome.added).toEqual([]);
    // Several rows begin with a valid first record, so a zero here shows that nothing is stored
    // until the whole answer has been accepted.
    expect(outcome.kept).toBe(0);
  });

  it('ends its worker once the import is over, whichever way it ends', async () => {
    answer = sent(RECORDS);
    await imported();
    answer = ['error'];
    await imported();
    const cancel = new AbortController();
    // With no messages to send, the import stays pending until it is aborted.
    answer = [];
    const cancelled = imported(FILE, cancel.signal);
    // The two earlier imports left two workers in the list; the third must exist before the abort,
    // or there would be no worker for it to end.
    await vi.waitFor(() => expect(workers).toHaveLength(3));
    cancel.abort();
    expect((await cancelled).status).toBe(IMPORT_TEXT.cancelled);
    expect(workers.map((worker) => worker.terminated)).toEqual([true, true, true]);
  });
});
