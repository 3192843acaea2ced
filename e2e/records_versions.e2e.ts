// Two versions of the game side by side on one phone: a tab of the older version holds the
// records when the next version opens them at a newer schema. The older tab lets go, says so,
// and loses none of its matches; once reloaded it reads both tabs' records. The same test body
// in Chromium, WebKit and Firefox.
import { recordIdentity } from '../src/model/match_record';
import { DATABASE_NAME, SCHEMA_VERSION } from '../src/platform/storage/records_store';
import { RECORDS_TEXT } from '../src/screen/records/keeper';
import { CHASED, playedRecord } from '../src/test/records_fixture';
import { waitUntil } from './support/driver';
import { openTheRecords, tapTheAction, waitForTheRecords } from './support/records';
import {
  closeAnyAdvertisement,
  leaveForTheMainMenu,
  openTheApp,
  playToTheResult,
  startAMatch,
  tapButton,
  waitForTheMatchScreen,
} from './support/steps';
import { expect, test } from './support/test';

/** The match the newer version keeps while the older tab is open. */
const THEIRS = playedRecord({ pages: CHASED, endedAt: '2026-12-25T10:00:00.000Z' });

test('regression: a tab asked to let go for a newer version lost every match that ended in it', async ({
  launch,
}) => {
  const app = await openTheApp(await launch({ seed: 4 }));
  await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
  await playToTheResult(app);

  // The next version opens the records in another tab: its step adds an index (every step is
  // backward compatible), it keeps a match of its own, and it stays open.
  await app.run(openTheNextVersion, {
    name: DATABASE_NAME,
    version: SCHEMA_VERSION + 1,
    value: { identity: recordIdentity(THEIRS), record: THEIRS },
  });
  const asked = { text: RECORDS_TEXT.newerTab };
  await waitUntil(async () => (await app.texts(asked)).length === 1, 'the older tab says so');
  await tapTheAction(app, 'Dismiss');

  // A match ends in the older tab meanwhile, and is kept.
  await tapButton(app, 'New Game');
  await closeAnyAdvertisement(app);
  await playToTheResult(app);
  const notKept = Object.values(RECORDS_TEXT.notKept);
  expect(await app.texts({ text: new RegExp(notKept.map(escaped).join('|')) })).toEqual([]);

  // Reloaded (here to the same version), the tab has its match and both tabs' records.
  await app.reload();
  await waitForTheMatchScreen(app);
  await leaveForTheMainMenu(app);
  await openTheRecords(app);
  const view = await waitForTheRecords(app, (v) => v !== null && v.matches.length === 3);
  expect(view.totals[0]).toBe('Matches played: 3');
  expect(view.messages).toEqual([]);
});

/**
 * Runs inside the page: the next version's tab, which upgrades the records to `version` (with
 * a step that only adds), keeps `value`, and holds its connection open.
 */
function openTheNextVersion(next: { name: string; version: number; value: unknown }) {
  return new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(next.name, next.version);
    request.onupgradeneeded = () =>
      request.transaction!.objectStore('matches').createIndex('mode', 'record.mode');
    request.onsuccess = () => {
      const db = request.result;
      Object.assign(window, { pagewickNextVersion: db });
      const tx = db.transaction('matches', 'readwrite');
      tx.objectStore('matches').add(next.value);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
    request.onerror = () => reject(request.error);
  });
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
