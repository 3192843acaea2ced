// The reading of an import's file away from the page's thread: in the import's worker
// (import_worker.ts), or in the page itself where a browser has no module workers. It takes the
// file's bytes, reads and checks every record as the file's own reading does, and sends back
// how far it is and each record that passed, in batches, as it goes.
import { recordFigures, type MatchRecord, type RecordFigures } from '../../model/match_record';
import { readRecordsFileInSteps } from '../../model/records_file';

/** What the page sends: the file's bytes in order, then their end. */
export type ToReader = { kind: 'bytes'; bytes: ArrayBuffer } | { kind: 'end' };

/** What the reader sends back. The page checks each as it would a file's data. */
export type FromReader =
  /** The matches read so far, and the part of the file. */
  | { kind: 'progress'; matches: number; fraction: number }
  /**
   * Records that passed their checks, in the file's order, each with its figures (so the page
   * need not play its balls again); taken only once the file is `read`.
   */
  | { kind: 'records'; records: MatchRecord[]; figures: RecordFigures[] }
  /** The whole file passed: `matches` records were sent before this. */
  | { kind: 'read'; matches: number }
  | { kind: 'refused'; reason: string }
  /** The reading itself failed (the file is not at fault, or not known to be). */
  | { kind: 'failed' };

/** The side of a channel the reader talks through: a worker's scope, or a message port. */
export interface ReaderPort {
  postMessage(message: FromReader): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/**
 * Records a batch holds at most: each batch is a task of its own in the page, which takes it in
 * (its copy made there) in a few milliseconds on a slow phone.
 */
export const BATCH_RECORDS = 50;

/**
 * Serves one import on `port`: its reading runs a slice of `sliceMs` at a time, with `pause`
 * between slices (a thread of its own needs none). Returns the call that stops it.
 */
export function serveImport(
  port: ReaderPort,
  pause: () => Promise<void>,
  sliceMs: number,
): () => void {
  let stopped = false;
  const decoder = new TextDecoder();
  const parts: string[] = [];
  const read = async (text: string) => {
    let batch: MatchRecord[] = [];
    const send = () => {
      if (batch.length === 0) return;
      port.postMessage({ kind: 'records', records: batch, figures: batch.map(recordFigures) });
      batch = [];
    };
    const reading = readRecordsFileInSteps(text, (record) => {
      batch.push(record);
      if (batch.length >= BATCH_RECORDS) send();
    });
    let step = reading.next();
    while (!step.done) {
      port.postMessage({ kind: 'progress', ...step.value });
      await pause();
      if (stopped) return;
      const until = performance.now() + sliceMs;
      do step = reading.next();
      while (!step.done && performance.now() < until);
    }
    const result = step.value;
    if (!result.ok) return port.postMessage({ kind: 'refused', reason: result.reason });
    send();
    port.postMessage({ kind: 'read', matches: result.records.length });
  };
  port.onmessage = (event) => {
    if (stopped) return;
    const message = event.data as Partial<ToReader> | null;
    // Decoded as `file.text()` decodes (UTF-8, a byte-order mark dropped), a piece at a time.
    if (message?.kind === 'bytes' && isBytes(message.bytes)) {
      parts.push(decoder.decode(message.bytes, { stream: true }));
    } else if (message?.kind === 'end') {
      parts.push(decoder.decode());
      read(parts.splice(0).join('')).catch(() => port.postMessage({ kind: 'failed' }));
    } else {
      // Not the page's: the reading cannot be trusted to have the whole file.
      stopped = true;
      port.postMessage({ kind: 'failed' });
    }
  };
  return () => {
    stopped = true;
    port.onmessage = null;
  };
}

/** An ArrayBuffer of any realm (a test's DOM hands over its own). */
function isBytes(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}
