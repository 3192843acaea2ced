/*
 * Starts from one exported text built from two fixture records and puts it through the reader. The
 * untouched text must bring back equal records, while damaged copies must be refused with the
 * exact message for their fault. Damage is done on a fresh parse or by text replacement, so the
 * shared export stays intact between cases.
 */
import { CHASED, DEFENDED, playedRecord, type Json } from '../test/records_fixture';
import {
  FILE_FAULTS,
  MAX_FILE_BYTES,
  readRecordsFile,
  recordsFileName,
  recordsFileText,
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
  // Parsing again for each call gives `change` an object of its own, so one case's damage cannot
  // reach the next.
  const file = JSON.parse(exported) as Json;
  change(file);
  return JSON.stringify(file);
}

describe('the records file', () => {
  it('brings back every record it was written with', () => {
    expect(readRecordsFile(exported)).toEqual({ ok: true, records });
  });

  // The month argument counts from 0, so 0 is January. One minute before local midnight, a name
  // taken from UTC could show another day.
  it('is named after the phone’s own day', () => {
    expect(recordsFileName(new Date(2026, 0, 5, 23, 59))).toBe('pagewick-records-2026-01-05.json');
  });

  // The kind is right and the padding alone passes the limit, so size is the fault reported.
  const huge = JSON.stringify({ kind: 'pagewick.records', pad: 'x'.repeat(MAX_FILE_BYTES) });
  // Spliced in as text because assigning `__proto__` on an object sets its prototype, which
  // `JSON.stringify` then leaves out. `JSON.parse` makes it an ordinary own key.
  const withProto = exported.replace('{"kind"', '{"__proto__":{"polluted":true},"kind"');
  // Faults count matches from 1, so damage to `records[1]` is reported as match 2. For the
  // constructor case the reader names `prototype`, since a JSON reviver visits inner keys before
  // the key that holds them.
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
