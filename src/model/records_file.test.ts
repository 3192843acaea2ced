/*
 * Tests the writing and the stepwise reading of the records file. One exported text of two records
 * must read back whole, and spoilt copies of it must be refused with the exact reason. The
 * reader's own scan of the text is then held against `readWhole`, a plain `JSON.parse` with the
 * same checks, on chosen texts and on random edits. Last, the steps themselves are watched for the
 * progress they tell.
 */
import { CHASED, DEFENDED, playedRecord, type Json } from '../test/records_fixture';
import fc from 'fast-check';
import { checkRecord, type MatchRecord } from './match_record';
import {
  FILE_FAULTS,
  MAX_FILE_BYTES,
  readRecordsFile,
  readRecordsFileInSteps,
  recordsFileName,
  recordsFileText,
  type FileReading,
} from './records_file';

// The file "Export" writes and "Import" reads: whole files of ours come back, and nothing of
// a file that is not wholly ours is taken.

const records = [
  playedRecord({ pages: CHASED }),
  playedRecord({ pages: DEFENDED, endedAt: '2026-12-24T09:00:00.000Z', mode: 'againstDevice' }),
];
const exported = recordsFileText(records, new Date('2026-12-25T12:00:00.000Z'));

/** The exported file as data, changed by `change`, written back as text. */
function edited(change: (file: Json) => void): string {
  // Parsed anew for each call, so one row's change never reaches another.
  const file = JSON.parse(exported) as Json;
  change(file);
  return JSON.stringify(file);
}

describe('the records file', () => {
  it('brings back every record it was written with', () => {
    expect(readRecordsFile(exported)).toEqual({ ok: true, records });
  });

  it('is named after the phone’s own day', () => {
    // A minute before midnight, local time: in zones behind UTC the UTC date is already the 6th,
    // so a name taken from `toISOString` would fail there.
    expect(recordsFileName(new Date(2026, 0, 5, 23, 59))).toBe('pagewick-records-2026-01-05.json');
  });

  // The padding alone fills the limit, so the keys and quotes around it take the text over. The
  // kind is right, which leaves the size as the reason.
  const huge = JSON.stringify({ kind: 'pagewick.records', pad: 'x'.repeat(MAX_FILE_BYTES) });
  // Put in as text, since assigning `__proto__` on a parsed object sets its prototype and
  // `JSON.stringify` would not write it.
  const withProto = exported.replace('{"kind"', '{"__proto__":{"polluted":true},"kind"');
  // Each row is a name, a text and the reason expected. Matches are numbered from 1, so a fault in
  // `records[1]` is match 2. The constructor row expects `prototype`, because the inner key's
  // value is complete before the outer one's.
  const badFiles: Array<[string, string, string]> = [
    ['not JSON', 'PK\u0003\u0004 a zip file', FILE_FAULTS.notOurs],
    ['JSON of another app', '{"matches":[]}', FILE_FAULTS.notOurs],
    ['a bare list of records', JSON.stringify(records), FILE_FAULTS.notOurs],
    ['larger than 20 MB', huge, FILE_FAULTS.tooLarge],
    ['of another version', edited((f) => (f.version = 2)), FILE_FAULTS.otherVersion],
    [
      'records that are not a list',
      edited((f) => (f.records = { 0: f.records[0] })),
      FILE_FAULTS.notOurs,
    ],
    ['a __proto__ key at the top', withProto, FILE_FAULTS.forbiddenKey('__proto__')],
    [
      'a constructor key in a record',
      edited((f) => (f.records[1].constructor = { prototype: {} })),
      FILE_FAULTS.forbiddenKey('prototype'),
    ],
    ['a field missing', edited((f) => delete f.records[1].sides), FILE_FAULTS.badRecord(2)],
    [
      'a total of the wrong type',
      edited((f) => (f.records[0].overs = '1')),
      FILE_FAULTS.badRecord(1),
    ],
    [
      'a huge list of balls',
      edited((f) => (f.records[0].sides[0].pages = new Array(100_000).fill(2))),
      FILE_FAULTS.badRecord(1),
    ],
    [
      'a ball changed',
      edited((f) => (f.records[1].sides[0].pages[0] = 26)),
      FILE_FAULTS.badRecord(2),
    ],
  ];

  it.each(badFiles)('refuses a file %s, with the reason', (_, text, reason) => {
    expect(readRecordsFile(text)).toEqual({ ok: false, reason });
  });

  it('leaves the prototype of plain objects alone', () => {
    readRecordsFile(badFiles.find(([name]) => name.includes('__proto__'))![1]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('the records file read a step at a time', () => {
  /** The file read whole, as one parse with a look at every key: the reading to agree with. */
  function readWhole(text: string): FileReading {
    if (text.length > MAX_FILE_BYTES) return { ok: false, reason: FILE_FAULTS.tooLarge };
    let forbidden: string | null = null;
    let data: Json;
    try {
      // The reviver is called for inner keys before the key that holds them, so `??=` keeps the
      // first key completed, as the scan does when a value ends. Values go back unchanged;
      // undefined would delete them.
      data = JSON.parse(text, (key, value: unknown) => {
        if (['__proto__', 'constructor', 'prototype'].includes(key)) forbidden ??= key;
        return value;
      }) as Json;
    } catch {
      return { ok: false, reason: FILE_FAULTS.notOurs };
    }
    const refused = (reason: string): FileReading => ({ ok: false, reason });
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      return refused(FILE_FAULTS.notOurs);
    }
    // From here the order of the checks must be the reader's, as a text with several faults gets
    // the reason of the first check it fails: with a bad record and version 2, the version is
    // named.
    if (data.kind !== 'pagewick.records') return refused(FILE_FAULTS.notOurs);
    if (forbidden !== null) return refused(FILE_FAULTS.forbiddenKey(forbidden));
    if (data.version !== 1) return refused(FILE_FAULTS.otherVersion);
    if (!Array.isArray(data.records)) return refused(FILE_FAULTS.notOurs);
    const checked = (data.records as unknown[]).map(checkRecord);
    const bad = checked.indexOf(null);
    if (bad >= 0) return refused(FILE_FAULTS.badRecord(bad + 1));
    return { ok: true, records: checked as MatchRecord[] };
  }

  // Left without its closing brace so that each row can add its own list and ending;
  // `head.slice(1)` drops the opening brace for the rows that put `records` first.
  const head = '{"kind":"pagewick.records","version":1,"exportedAt":"2026-12-25T12:00:00.000Z"';
  const [one, two] = records.map((record) => JSON.stringify(record));
  it.each([
    ['the file as exported', exported],
    ['spaces and lines everywhere', JSON.stringify(JSON.parse(exported), null, 2)],
    ['no records', `${head},"records":[]}`],
    ['the records first', `{"records":[${one}],${head.slice(1)}}`],
    ['a key written with escapes', exported.replace('"records"', '"rec\\u006frds"')],
    ['a list of records twice, the second not one', `${head},"records":[${one}],"records":7}`],
    ['a comma too many', `${head},"records":[${one},]}`],
    ['a comma too few', `${head},"records":[${one} ${two}]}`],
    ['an empty element', `${head},"records":[${one},,${two}]}`],
    ['a list not closed', `${head},"records":[${one}`],
    ['a bracket for a brace', `${head},"records":[${one}]]`],
    ['text after the file', `${exported} x`],
    ['a string with a quote and backslashes', exported.replace('"0.1.0"', '"0.1\\\\\\"0"')],
    ['a string that ends in a backslash', exported.replace('"0.1.0"', '"0.1\\\\"')],
    ['a string not closed', `${head},"records":["abc]}`],
    ['a record that is text', `${head},"records":["{}"]}`],
    ['a bad record before a fault of syntax', `${head},"records":[7,${one}}`],
    ['a bad record before another version', `{"records":[7],${head.slice(1).replace(':1', ':2')}}`],
    ['a __proto__ key in a record', exported.replace('{"endedAt"', '{"__proto__":1,"endedAt"')],
    [
      'a key not allowed in a nested list',
      `${head},"records":[],"x":[{"prototype":[{"constructor":1}]}]}`,
    ],
    ['a key not allowed after a bad record', `${head},"records":[7],"constructor":1}`],
    ['a records key inside a record', `${head},"records":[{"records":[]}]}`],
    ['a list at the top', `[${one}]`],
    ['nothing', ''],
  ])('reads %s as the whole file read at once does', (_, text) => {
    expect(readRecordsFile(text)).toEqual(readWhole(text));
  });

  // A parse of the whole file would take the last; a file of ours never has two.
  it('refuses a file that lists its records twice', () => {
    // Each list would do by itself; the file is refused for having 2 `records` keys. The scan
    // hands over only the first list's elements.
    const twice = `${head},"records":[${one}],"records":[${two}]}`;
    expect(readRecordsFile(twice)).toEqual({ ok: false, reason: FILE_FAULTS.notOurs });
  });

  it('agrees with the whole reading on a file cut or changed anywhere', () => {
    fc.assert(
      fc.property(
        fc.nat(exported.length),
        fc.nat(exported.length),
        fc.constantFrom('', '"', '\\', '{', '}', '[', ']', ',', ':', ' ', '0', '"prototype":'),
        (from, length, put) => {
          // Takes out 0 to 7 characters at `from` and sets `put` in their place: a `length` of 10
          // removes 2.
          const text = exported.slice(0, from) + put + exported.slice(from + (length % 8));
          expect(readRecordsFile(text)).toEqual(readWhole(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('tells its progress as it goes, to the last record', () => {
    // A step comes after 25 records or 32 * 1024 characters, whichever is first, so 100 records
    // make at least 4 steps.
    const many = recordsFileText(Array(100).fill(records[0]), new Date(0));
    const steps = [...iterate(readRecordsFileInSteps(many))];
    expect(steps.length).toBeGreaterThan(3);
    // `sort` without a comparer orders numbers as text, which for these decimals between 0 and 1
    // is also their order by size.
    expect(steps.map((step) => step.fraction)).toEqual([...steps.map((s) => s.fraction)].sort());
    expect(steps.at(-1)!.matches).toBeGreaterThan(90);
    // The fraction is an index divided by the text's length, so it stays below 1; the returned
    // reading marks the end.
    expect(steps.every((step) => step.fraction < 1)).toBe(true);
  });
});

function* iterate<T>(steps: Generator<T, unknown, void>): Generator<T> {
  for (let step = steps.next(); !step.done; step = steps.next()) yield step.value;
}
