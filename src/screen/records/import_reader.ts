// The reading of an import's file away from the page's thread: in the import's worker
// (import_worker.ts), or in the page itself where a browser has no module workers. It takes the
// file, reads and checks every record as the file's own reading does, and sends back how far it
// is and each record that passed, in batches, as it goes.
import { recordFigures, type MatchRecord, type RecordFigures } from '../../model/match_record';
import { readRecordsFileInSteps } from '../../model/records_file';

/** What the page sends: the file (a handle to it: its bytes are read here). */
export type ToReader = { kind: 'file'; file: Blob };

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

/** The file's bytes read and decoded a piece at a time, so no one read is large. */
const PIECE_BYTES = 1024 * 1024;

/**
 * Serves one import on `port`: its reading runs a slice of `sliceMs` at a time, with `pause`
 * between slices (a thread of its own needs none); the file is read `pieceBytes` at a time.
 * Returns the call that stops it.
 */
export function serveImport(
  port: ReaderPort,
  pause: () => Promise<void>,
  sliceMs: number,
  pieceBytes = PIECE_BYTES,
): () => void {
  let stopped = false;
  const read = async (file: Blob) => {
    const text = await textOf(file, pieceBytes);
    if (stopped) return;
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
  // One message an import, the file: anything else is not the page's.
  port.onmessage = (event) => {
    port.onmessage = null;
    const message = event.data as Partial<ToReader> | null;
    if (message?.kind === 'file' && message.file instanceof Blob) {
      read(message.file).catch(() => port.postMessage({ kind: 'failed' }));
    } else {
      port.postMessage({ kind: 'failed' });
    }
  };
  return () => {
    stopped = true;
    port.onmessage = null;
  };
}

/** The file as text, as `file.text()` decodes it (UTF-8, a byte-order mark dropped). */
async function textOf(file: Blob, pieceBytes: number): Promise<string> {
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let at = 0; at < file.size; at += pieceBytes) {
    const bytes = await file.slice(at, at + pieceBytes).arrayBuffer();
    parts.push(decoder.decode(bytes, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}
