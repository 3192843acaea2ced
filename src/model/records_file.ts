import { checkRecord, type MatchRecord } from './match_record';

/** Every kept match as one file, the form "Export" writes and "Import" reads. */
export interface RecordsFile {
  kind: typeof KIND;
  version: typeof VERSION;
  exportedAt: string;
  records: MatchRecord[];
}

export type FileReading = { ok: true; records: MatchRecord[] } | { ok: false; reason: string };

/** Larger than any file of ours: it is refused before it is read. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024;

const KIND = 'pagewick.records';
const VERSION = 1;
/** Keys that would reach an object's prototype were the data ever merged into one. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export const FILE_FAULTS = {
  notOurs: 'This is not a Pagewick records file.',
  tooLarge: 'This file is larger than 20 MB, which no Pagewick records file is.',
  otherVersion: 'This records file is from another version of Pagewick.',
  forbiddenKey: (key: string) => `This file holds a key that is not allowed: "${key}".`,
  badRecord: (n: number) => `Match ${n} in this file is not a match Pagewick could have played.`,
};

export function recordsFileText(records: readonly MatchRecord[], exportedAt: Date): string {
  const file: RecordsFile = {
    kind: KIND,
    version: VERSION,
    exportedAt: exportedAt.toISOString(),
    records: [...records],
  };
  return JSON.stringify(file);
}

/** «pagewick-records-2026-12-25.json», by the phone's own calendar. */
export function recordsFileName(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `pagewick-records-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.json`;
}

/**
 * The records of a file "Export" wrote, each checked as a kept record is; any fault refuses the
 * whole file, with the reason.
 */
export function readRecordsFile(text: string): FileReading {
  const reading = readRecordsFileInSteps(text);
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
  }
}

/** How far a reading has come: the matches read and checked so far, and the part of the file. */
export interface ReadingProgress {
  matches: number;
  /** From 0 to 1. */
  fraction: number;
}

/**
 * The same reading, a small step at a time, so that a page can draw and take taps between the
 * steps: the records are found in the text one by one, each parsed and checked on its own,
 * and the rest of the file parsed without them. Refuses what `readRecordsFile` refuses, for
 * the same reason. Each record that passes is handed to `onRecord` too, as it is checked, so a
 * reader can pass it on before the file's end says whether the file is taken at all.
 */
export function* readRecordsFileInSteps(
  text: string,
  onRecord?: (record: MatchRecord) => void,
): Generator<ReadingProgress, FileReading, void> {
  if (text.length > MAX_FILE_BYTES) return refuse(FILE_FAULTS.tooLarge);
  const records: MatchRecord[] = [];
  let firstBad = 0;
  const found = yield* findRecords(text, (piece, n) => {
    if (firstBad > 0) {
      JSON.parse(piece); // Still the file must be JSON throughout.
      return records.length;
    }
    const record = checkRecord(JSON.parse(piece));
    if (record === null) firstBad = n;
    else {
      records.push(record);
      onRecord?.(record);
    }
    return records.length;
  });
  if (found === null) return refuse(FILE_FAULTS.notOurs);
  const { rest, forbidden, list } = found;
  let data: unknown;
  try {
    data = JSON.parse(rest);
  } catch {
    return refuse(FILE_FAULTS.notOurs);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return refuse(FILE_FAULTS.notOurs);
  }
  const file = data as Partial<Record<keyof RecordsFile, unknown>>;
  if (file.kind !== KIND) return refuse(FILE_FAULTS.notOurs);
  if (forbidden !== null) return refuse(FILE_FAULTS.forbiddenKey(forbidden));
  if (file.version !== VERSION) return refuse(FILE_FAULTS.otherVersion);
  if (!list) return refuse(FILE_FAULTS.notOurs);
  if (firstBad > 0) return refuse(FILE_FAULTS.badRecord(firstBad));
  return { ok: true, records };
}

function refuse(reason: string): FileReading {
  return { ok: false, reason };
}

/** What the scan of a file found besides its records. */
interface Scanned {
  /** The file with its list of records left empty. */
  rest: string;
  /** The first key not allowed, in the order a parse of the whole file completes them. */
  forbidden: string | null;
  /** Whether `records` at the top was one list (and only once). */
  list: boolean;
}

/** Characters scanned, or records read, between two steps. */
const STEP_CHARS = 32 * 1024;
const STEP_RECORDS = 25;

/**
 * Walks the file's text once, through its strings, objects and lists, and hands each element
 * of the top `records` list to `take` as text, with its number. Null when the text is not
 * JSON (a parse of a record or of the rest then finds what the walk does not look for).
 */
function* findRecords(
  text: string,
  take: (piece: string, n: number) => number,
): Generator<ReadingProgress, Scanned | null, void> {
  // The open objects and lists: for each, its kind and, in an object, the key of its value.
  const open: number[] = [];
  const keys: Array<string | null> = [];
  const keyNext: boolean[] = [];
  let forbidden: string | null = null;
  let recordsKeys = 0;
  let listFound = false;
  let valueOfRecords = false;
  let listStart = -1;
  let listEnd = -1;
  let element = -1;
  let elements = 0;
  let commas = 0;
  let matches = 0;
  let nextStep = STEP_CHARS;
  let stepRecords = 0;
  try {
    for (let i = 0; i < text.length; i++) {
      if (i >= nextStep || stepRecords >= STEP_RECORDS) {
        yield { matches, fraction: i / text.length };
        nextStep = i + STEP_CHARS;
        stepRecords = 0;
      }
      const c = text.charCodeAt(i);
      if (c === SPACE || c === TAB || c === LF || c === CR) continue;
      const depth = open.length;
      const top = depth - 1;
      if (valueOfRecords && depth === 1 && c !== COLON) {
        valueOfRecords = false;
        listFound = c === OPEN_LIST;
        if (listFound && listStart < 0) listStart = i;
      }
      const inList = listStart >= 0 && listEnd < 0 && depth === 2 && open[top] === OPEN_LIST;
      if (inList && element < 0 && c !== COMMA && c !== CLOSE_LIST) element = i;
      if (c === QUOTE) {
        const end = stringEnd(text, i);
        if (end < 0) return null;
        if (depth > 0 && open[top] === OPEN_OBJECT && keyNext[top]) {
          const raw = text.slice(i + 1, end);
          const key = raw.includes('\\') ? (JSON.parse(text.slice(i, end + 1)) as string) : raw;
          keys[top] = key;
          keyNext[top] = false;
          if (depth === 1 && key === 'records') {
            recordsKeys += 1;
            valueOfRecords = true;
          }
        }
        i = end;
      } else if (c === OPEN_OBJECT || c === OPEN_LIST) {
        open.push(c);
        keys.push(null);
        keyNext.push(c === OPEN_OBJECT);
      } else if (c === CLOSE_OBJECT || c === CLOSE_LIST || c === COMMA) {
        if (inList) {
          if (element >= 0) {
            matches = take(text.slice(element, i), ++elements);
            stepRecords += 1;
          } else if (c === COMMA || commas > 0) {
            return null;
          }
          element = -1;
          if (c === COMMA) commas += 1;
        }
        if (depth === 0) return null;
        if (open[top] === OPEN_OBJECT) {
          const key = keys[top];
          if (key !== null && FORBIDDEN_KEYS.has(key)) forbidden ??= key;
          keys[top] = null;
          keyNext[top] = c === COMMA;
        }
        if (c !== COMMA) {
          if (open[top] !== (c === CLOSE_OBJECT ? OPEN_OBJECT : OPEN_LIST)) return null;
          open.pop();
          keys.pop();
          keyNext.pop();
          if (listStart >= 0 && listEnd < 0 && depth === 2) listEnd = i;
        }
      }
    }
  } catch {
    return null;
  }
  if (open.length > 0) return null;
  const rest = listEnd < 0 ? text : text.slice(0, listStart + 1) + text.slice(listEnd);
  return { rest, forbidden, list: listFound && recordsKeys === 1 };
}

/** The index of the quote that ends the string opened at `start`; -1 when none does. */
function stringEnd(text: string, start: number): number {
  for (let from = start + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    from = quote + 1;
  }
}

const [SPACE, TAB, LF, CR, QUOTE, BACKSLASH, COMMA, COLON] = [...' \t\n\r"\\,:'].map((c) =>
  c.charCodeAt(0),
);
const [OPEN_OBJECT, CLOSE_OBJECT, OPEN_LIST, CLOSE_LIST] = [...'{}[]'].map((c) => c.charCodeAt(0));
