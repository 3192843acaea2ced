import { checkRecord, type MatchRecord } from '../../model/match_record';
import { clearNotice, showNotice } from '../../platform/services/notices';
import {
  openRecordsStore,
  StorageFault,
  type FaultKind,
  type RecordsStore,
} from '../../platform/storage/records_store';

// The one records store of this tab, opened once and shared by the match screen and the
// Records screen, and what is said when it fails.

export const RECORDS_TEXT = {
  blocked:
    'Pagewick is open in another tab with an older version. Close that tab to keep and see records.',
  newerTab:
    'A newer version of the game is open in another tab. Reload this one to keep your records.',
  older:
    'Your records were kept by a newer version of the game than this one. Reload to play the newer version and see them.',
  notKept: {
    unavailable: 'This match could not be kept: this browser does not allow records here.',
    quota: 'This match could not be kept: the phone’s storage is full.',
    older:
      'Your records were kept by a newer version of the game than this one. Reload to play the newer version and see them.',
    failed: 'This match could not be kept in Records.',
  } satisfies Record<FaultKind, string>,
  unavailable: 'Records cannot be kept in this browser: its storage is turned off or refused.',
  failed: 'The records could not be read. Try again later.',
};

let opening: Promise<RecordsStore> | null = null;
let opened: RecordsStore | null = null;

/** The store, opened the first time it is asked for; a failed opening is tried again next time. */
export function recordsStore(): Promise<RecordsStore> {
  opening ??= openRecordsStore({
    onBlocked: () => showNotice(RECORDS_TEXT.blocked),
    onNewerVersion: (where) =>
      showNotice(where === 'another tab' ? RECORDS_TEXT.newerTab : RECORDS_TEXT.older),
  }).then(
    (store) => {
      clearNotice(RECORDS_TEXT.blocked);
      return (opened = store);
    },
    (error: unknown) => {
      clearNotice(RECORDS_TEXT.blocked);
      opening = null;
      throw error;
    },
  );
  return opening;
}

/**
 * Keeps a finished match: at once when the store is open, so the write begins in this task,
 * else as soon as it is. A fault is said in the app's notice; the match goes on either way.
 */
export function keepRecord(record: MatchRecord): Promise<void> {
  const write = opened ? opened.add(record) : recordsStore().then((store) => store.add(record));
  return write.then(
    (added) => {
      if (added) void askToPersist();
    },
    (error: unknown) => showNotice(RECORDS_TEXT.notKept[faultOf(error)]),
  );
}

/**
 * Every kept record that passes its checks, newest first, and how many did not. The newest
 * `first` (if any are asked) are read and checked at once and handed to `onFirst`, so a screen
 * can show them while the rest are read and checked a slice at a time, a task each.
 */
export async function readRecords(
  store: RecordsStore,
  first: number,
  onFirst: (records: MatchRecord[]) => void,
): Promise<{ records: MatchRecord[]; unreadable: number }> {
  if (first > 0) {
    // The newest through the store's index of times, at once, before all are read.
    onFirst((await store.newest(first)).map(checkRecord).filter((r) => r !== null));
    // They are drawn before the rest are read and checked.
    await nextFrame();
  }
  const values = await store.all();
  // Ordered by what they claim; only what passes its check is kept.
  const time = (value: unknown) => {
    const endedAt = (value as { endedAt?: unknown } | null)?.endedAt;
    return typeof endedAt === 'string' ? endedAt : '';
  };
  values.sort((a, b) => time(b).localeCompare(time(a)));
  const records: MatchRecord[] = [];
  let next = 0;
  const check = (until: number) => {
    for (; next < Math.min(until, values.length); next++) {
      const record = checkRecord(values[next]);
      if (record) records.push(record);
    }
  };
  while (next < values.length) {
    await nextTask();
    check(next + SLICE);
  }
  return { records, unreadable: values.length - records.length };
}

/** Records checked in one task: about 10 ms on a slow phone. */
const SLICE = 50;

/** The next frame drawn; a hidden page draws none, and goes on at once. */
function nextFrame(): Promise<void> {
  if (document.visibilityState === 'hidden') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** A task of its own, after whatever the page has queued (drawing included), with no timer. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function faultOf(error: unknown): FaultKind {
  return error instanceof StorageFault ? error.kind : 'failed';
}

let persistAsked = false;

/** Asks the browser, once, after the first match kept, not to clear the records on its own. */
async function askToPersist(): Promise<void> {
  if (persistAsked || !opened || typeof navigator.storage?.persist !== 'function') return;
  persistAsked = true;
  try {
    if ((await opened.count()) === 1 && !(await navigator.storage.persisted())) {
      await navigator.storage.persist();
    }
  } catch {
    // The records are kept either way; only their keeping under storage pressure is at stake.
  }
}
