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
  if (text.length > MAX_FILE_BYTES) return refuse(FILE_FAULTS.tooLarge);
  let forbidden: string | null = null;
  let data: unknown;
  try {
    data = JSON.parse(text, function (key, value: unknown) {
      if (FORBIDDEN_KEYS.has(key)) forbidden ??= key;
      return value;
    });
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
  if (!Array.isArray(file.records)) return refuse(FILE_FAULTS.notOurs);
  const records: MatchRecord[] = [];
  for (const [index, item] of file.records.entries()) {
    const record = checkRecord(item);
    if (record === null) return refuse(FILE_FAULTS.badRecord(index + 1));
    records.push(record);
  }
  return { ok: true, records };
}

function refuse(reason: string): FileReading {
  return { ok: false, reason };
}
