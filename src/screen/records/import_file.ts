import { takeCheckedRecord, type MatchRecord } from '../../model/match_record';
import { FILE_FAULTS, MAX_FILE_BYTES, type FileReading } from '../../model/records_file';
import {
  BATCH_RECORDS,
  serveImport,
  type FromReader,
  type ReaderPort,
  type ToReader,
} from './import_reader';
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
 * and checked in a worker of its own and written a slice at a time, so the page draws and takes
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
  // Read and checked away from the page's thread; the page checks the shape of what comes back.
  let result: FileReading | null;
  try {
    result = await readAway(file, onProgress, signal);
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
/** The reader's work in one task where it runs in the page: well inside a long task's 50 ms. */
const SLICE_MS = 8;

/**
 * The file's records, read and checked by the import's reader (a worker of its own), each record
 * that comes back taken here (its shape and figures checked) as it comes, while the reader goes
 * on. Null once `signal` is aborted; rejects when the file cannot be read or the reader fails.
 */
async function readAway(
  file: File,
  onProgress: (progress: ImportProgress) => void,
  signal: AbortSignal,
): Promise<FileReading | null> {
  const reader = openReader();
  const undo: Array<() => void> = [() => reader.close()];
  try {
    return await new Promise<FileReading | null>((resolve, reject) => {
      let over = false;
      const end = (result: FileReading | null) => {
        over = true;
        resolve(result);
      };
      const fail = (error: unknown) => {
        over = true;
        reject(error);
      };
      const onAbort = () => end(null);
      signal.addEventListener('abort', onAbort);
      undo.push(() => signal.removeEventListener('abort', onAbort));
      const records: MatchRecord[] = [];
      let told = { matches: 0, fraction: 0 };
      let shown = 0;
      const show = () => {
        // The part taken here of the matches the file is thought to hold, never going back.
        const total = told.fraction > 0 ? told.matches / told.fraction : Infinity;
        shown = Math.max(shown, READ_SHARE * Math.min(1, records.length / Math.max(1, total)));
        onProgress({ text: `${count(records.length, 'match')} read`, fraction: shown });
      };
      // Each batch is taken whole in the task of its message (a small one), so the page holds
      // only the records taken, never a queue of what the reader sent ahead.
      const take = (batch: { records: unknown[]; figures: unknown[] }) => {
        for (let i = 0; i < batch.records.length; i++) {
          const record = takeCheckedRecord(batch.records[i], batch.figures[i]);
          if (record === null) return fail(new Error('the reader sent what is not a record'));
          records.push(record);
        }
        show();
      };
      const onMessage = (message: FromReader | null) => {
        if (over) return;
        if (message === null) return fail(new Error('not a reader message'));
        if (message.kind === 'progress') {
          told = message;
          show();
        } else if (message.kind === 'records') {
          take(message);
        } else if (message.kind === 'read') {
          if (message.matches === records.length) end({ ok: true, records });
          else fail(new Error('the reader sent another number of records'));
        } else if (message.kind === 'refused') {
          end({ ok: false, reason: message.reason });
        } else {
          fail(new Error('the reader failed'));
        }
      };
      undo.push(reader.listen(onMessage, fail));
      reader.send({ kind: 'file', file });
    });
  } finally {
    for (const stop of undo) stop();
  }
}

/** The page's end of the import's reader. */
interface Reader {
  send(message: ToReader): void;
  /** Each message that has a reader message's shape, else null; and any failure of the reader. */
  listen(
    onMessage: (message: FromReader | null) => void,
    onFault: (error: unknown) => void,
  ): () => void;
  close(): void;
}

/**
 * The import's worker, fetched (from the offline copy) only when an import starts; where the
 * browser has no workers, the same reader runs in the page, a slice a task.
 */
function openReader(): Reader {
  if (typeof Worker === 'function') {
    const worker = new Worker(new URL('./import_worker.ts', import.meta.url), {
      type: 'module',
      name: 'import',
    });
    return readerOn(worker, () => worker.terminate());
  }
  // Each side's messages handed to the other as they are: nothing leaves the page.
  const page = new EventTarget();
  const port: ReaderPort = {
    postMessage: (data) => page.dispatchEvent(new MessageEvent('message', { data })),
    onmessage: null,
  };
  const stop = serveImport(port, nextTask, SLICE_MS);
  return readerOn(
    {
      postMessage: (data: unknown) => port.onmessage?.(new MessageEvent('message', { data })),
      addEventListener: page.addEventListener.bind(page),
      removeEventListener: page.removeEventListener.bind(page),
    },
    stop,
  );
}

function readerOn(
  end: Pick<Worker, 'postMessage' | 'addEventListener' | 'removeEventListener'>,
  close: () => void,
): Reader {
  return {
    send: (message) => end.postMessage(message),
    listen: (onMessage, onFault) => {
      const message = (event: Event) => onMessage(readerMessage((event as MessageEvent).data));
      const fault = (event: Event) => onFault(event);
      end.addEventListener('message', message);
      end.addEventListener('error', fault);
      end.addEventListener('messageerror', fault);
      (end as Partial<MessagePort>).start?.();
      return () => {
        end.removeEventListener('message', message);
        end.removeEventListener('error', fault);
        end.removeEventListener('messageerror', fault);
      };
    },
    close,
  };
}

/**
 * `data` as a message of the reader when it has one's shape; null for anything else. The
 * records of a batch are checked one by one as they are taken.
 */
function readerMessage(data: unknown): FromReader | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  const isCount = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  switch (message.kind) {
    case 'progress': {
      const { matches, fraction } = message;
      const isFraction = typeof fraction === 'number' && fraction >= 0 && fraction <= 1;
      return isCount(matches) && isFraction ? { kind: 'progress', matches, fraction } : null;
    }
    case 'records': {
      const { records, figures } = message;
      const isBatch = Array.isArray(records) && records.length > 0;
      if (!isBatch || records.length > BATCH_RECORDS) return null;
      const isEach = Array.isArray(figures) && figures.length === records.length;
      return isEach ? { kind: 'records', records, figures } : null;
    }
    case 'read':
      return isCount(message.matches) ? { kind: 'read', matches: message.matches } : null;
    case 'failed':
      return { kind: 'failed' };
    case 'refused': {
      const { reason } = message;
      const isReason = typeof reason === 'string' && reason.length <= MAX_REASON;
      return isReason ? { kind: 'refused', reason } : null;
    }
    default:
      return null;
  }
}

/** Far longer than any reason the reader gives. */
const MAX_REASON = 200;

/** «1 match», «12 matches». */
export function count(n: number, unit: string): string {
  const plural = unit.endsWith('h') ? `${unit}es` : `${unit}s`;
  return `${n} ${n === 1 ? unit : plural}`;
}
