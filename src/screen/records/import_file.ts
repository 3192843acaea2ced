import type { MatchRecord } from '../../model/match_record';
import {
  FILE_FAULTS,
  MAX_FILE_BYTES,
  readRecordsFileInSteps,
  type FileReading,
} from '../../model/records_file';
import { faultOf, nextTask, recordsStore, RECORDS_TEXT } from './keeper';

/** How far an import has come, as the Records screen shows it. */
export interface ImportProgress {
  /** «1200 matches read», «Keeping 800 of 1200 matches». */
  text: string;
  /** From 0 to 1. */
  fraction: number;
}

export interface ImportOutcome {
  /** What the screen says of it. */
  status: string;
  /** The matches kept by it, in the file's order. */
  added: MatchRecord[];
}

export const IMPORT_TEXT = {
  nothing: 'Nothing was imported.',
  cancelled: 'Import cancelled. Nothing was imported.',
};

/**
 * Imports the matches of a file that are not kept yet: all of them or none. The file is read
 * and checked a little at a time and written a slice at a time, so the page draws and takes
 * taps throughout; `onProgress` is told as it goes. Once `signal` is aborted nothing is kept.
 */
export async function importFile(
  file: File,
  onProgress: (progress: ImportProgress) => void,
  signal: AbortSignal,
): Promise<ImportOutcome> {
  const refused = (status: string) => ({ status, added: [] });
  if (file.size > MAX_FILE_BYTES) return refused(`${FILE_FAULTS.tooLarge} ${IMPORT_TEXT.nothing}`);
  onProgress({ text: 'Reading the file…', fraction: 0 });
  // The text lives only while it is read: a smaller heap is a shorter pause to collect it.
  let result: FileReading | null;
  try {
    result = await readInSlices(await textOf(file, signal), onProgress, signal);
  } catch {
    return refused(`The file could not be read. ${IMPORT_TEXT.nothing}`);
  }
  if (result === null) return refused(IMPORT_TEXT.cancelled);
  if (!result.ok) return refused(`${result.reason} ${IMPORT_TEXT.nothing}`);
  const { records } = result;
  const keeping = (written: number) =>
    onProgress({
      text: `Keeping ${written} of ${count(records.length, 'match')}`,
      fraction: READ_SHARE + (1 - READ_SHARE) * (written / Math.max(1, records.length)),
    });
  keeping(0);
  try {
    const added = await (await recordsStore()).addNew(records, { onProgress: keeping, signal });
    if (added.length === 0) return { status: 'Every match in this file is kept already.', added };
    return { status: `Imported ${count(added.length, 'match')}.`, added };
  } catch (error) {
    if (signal.aborted) return refused(IMPORT_TEXT.cancelled);
    const fault = faultOf(error);
    if (fault === 'quota') return refused(`The phone’s storage is full. ${IMPORT_TEXT.nothing}`);
    if (fault === 'unavailable') return refused(RECORDS_TEXT.unavailable);
    if (fault === 'older') return refused(`${RECORDS_TEXT.older} ${IMPORT_TEXT.nothing}`);
    return refused(`The file could not be kept. ${IMPORT_TEXT.nothing}`);
  }
}

/** The part of the bar for reading and checking the file; the rest is for keeping it. */
const READ_SHARE = 0.8;
/** Work in one task: well inside the 50 ms of a long task on a phone four times slower. */
const SLICE_MS = 8;

/** The file's text read and checked a slice of time a task; null once `signal` is aborted. */
async function readInSlices(
  text: string,
  onProgress: (progress: ImportProgress) => void,
  signal: AbortSignal,
): Promise<FileReading | null> {
  const reading = readRecordsFileInSteps(text);
  let step = reading.next();
  while (!step.done) {
    await nextTask();
    if (signal.aborted) return null;
    const { matches, fraction } = step.value;
    onProgress({ text: `${count(matches, 'match')} read`, fraction: fraction * READ_SHARE });
    // Steps until a slice of time is spent: a few steps a task on a fast phone, one on a slow.
    const until = performance.now() + SLICE_MS;
    do step = reading.next();
    while (!step.done && performance.now() < until);
  }
  return step.value;
}

/**
 * The file as text, as `file.text()` reads it (UTF-8, a byte-order mark dropped), decoded a
 * megabyte a task: one decoding of a whole big file is a long task.
 */
async function textOf(file: File, signal: AbortSignal): Promise<string> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let at = 0; at < file.size && !signal.aborted; at += READ_BYTES) {
    const bytes = await file.slice(at, at + READ_BYTES).arrayBuffer();
    parts.push(decoder.decode(bytes, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

const READ_BYTES = 1024 * 1024;

/** «1 match», «12 matches». */
export function count(n: number, unit: string): string {
  const plural = unit.endsWith('h') ? `${unit}es` : `${unit}s`;
  return `${n} ${n === 1 ? unit : plural}`;
}
