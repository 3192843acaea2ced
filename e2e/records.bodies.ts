// The Records screen's tests, each a body on the kit's driver, so the same steps run in every
// engine: the Chromium tests (records.e2e.ts) and the WebKit and Firefox ones
// (engines/records.engine.ts) call these.
import { expect } from '@playwright/test';
import { FILE_FAULTS, recordsFileText } from '../src/model/records_file';
import { CHASED, DEFENDED, playedRecord } from '../src/test/records_fixture';
import { waitUntil, type Driver } from './support/driver';
import {
  catchTheDownloads,
  importTheFile,
  openTheRecords,
  savedFiles,
  tapTheAction,
  waitForTheRecords,
  type RecordsView,
} from './support/records';
import { lookAtTheScreen } from './support/screen';
import { button, openTheApp, tapOutside, waitForTheScreen } from './support/steps';

/** Two matches a file: England chase India's 15 (two players), India defend 8 against AI. */
export const TWO_MATCHES = [
  playedRecord({ pages: CHASED, endedAt: '2026-12-25T10:00:00.000Z' }),
  playedRecord({ pages: DEFENDED, mode: 'againstDevice', endedAt: '2026-12-24T09:00:00.000Z' }),
];
export const TWO_MATCHES_FILE = recordsFileText(TWO_MATCHES, new Date('2026-12-25T12:00:00Z'));

const TWO_MATCHES_SHOWN = {
  totals: [
    'Matches played: 2',
    'Against AI: Won 1 · Lost 0 · Tied 0',
    'Two Players: England 1 · Tied 0',
  ],
  bests: [
    /^Highest total 16 by England Dec 25, 2026/,
    /^Lowest total 2 by England Dec 24, 2026/,
    /^Biggest win by runs 6 runs, India Dec 24, 2026/,
    /^Biggest win by wickets 2 wickets, England Dec 25, 2026/,
    /^Most sixes in an innings 2 by India Dec 25, 2026/,
    /^Longest winning run against AI 1 win in a row Dec 24, 2026/,
  ],
  matches: [
    /^Dec 25, 2026, .* India 15\/2 · England 16\/0 England Won By 2 wickets$/,
    /^Dec 24, 2026, .* India 8\/2 · England 2\/2 India Won By 6 runs$/,
  ],
};

/** Spaces and line breaks between the parts of a button read as one space. */
function squashed(view: RecordsView): RecordsView {
  const squash = (texts: string[]) => texts.map((t) => t.replace(/\s+/g, ' ').trim());
  return {
    totals: squash(view.totals),
    bests: squash(view.bests),
    matches: squash(view.matches),
    messages: squash(view.messages),
  };
}

function expectTheTwoMatches(view: RecordsView): void {
  const shown = squashed(view);
  expect(shown.totals).toEqual(TWO_MATCHES_SHOWN.totals);
  expect(shown.bests).toHaveLength(TWO_MATCHES_SHOWN.bests.length);
  shown.bests.forEach((best, i) => expect(best).toMatch(TWO_MATCHES_SHOWN.bests[i]));
  expect(shown.matches).toHaveLength(2);
  shown.matches.forEach((match, i) => expect(match).toMatch(TWO_MATCHES_SHOWN.matches[i]));
}

const says = (text: string | RegExp) => (view: RecordsView | null) =>
  view !== null &&
  view.messages.some((m) => (typeof text === 'string' ? m === text : text.test(m)));

/** With nothing kept: "No matches yet", Import and nothing else; back goes home. */
export async function anEmptyRecordsScreen(driver: Driver): Promise<void> {
  await openTheApp(driver);
  const view = await openTheRecords(driver);
  expect(view).toEqual({ totals: [], bests: [], matches: [], messages: ['No matches yet'] });
  expect(await driver.texts(button(/^(Export|Import|Clear records)$/))).toEqual(['Import']);
  await tapTheAction(driver, 'Back');
  await waitForTheScreen(driver, 'home');
}

/**
 * Import shows both matches with their totals and bests, each opens its scorecard; the same
 * file again adds nothing; Export, Clear (after a cancel), then Import brings both back.
 */
export async function importExportClearImport(driver: Driver): Promise<void> {
  await openTheApp(driver);
  await openTheRecords(driver);
  await catchTheDownloads(driver);
  await importTheFile(driver, 'pagewick-records-2026-12-25.json', TWO_MATCHES_FILE);
  expectTheTwoMatches(await waitForTheRecords(driver, says('Imported 2 matches.')));

  await driver.tap(button(/England Won By 2 wickets$/));
  await waitUntil(
    async () => (await lookAtTheScreen(driver)).dialog === 'Scorecard',
    'the card opens',
  );
  const card = (await lookAtTheScreen(driver)).scorecard!;
  expect(card.result).toBe('England Won By 2 wickets');
  expect(card.series).toBe('Series - India : 0, England : 1');
  expect(card.blocks.map((block) => block.totalText)).toEqual([
    '15/2 in 1.0 overs (1)',
    '16/0 in 0.3 overs (1)',
  ]);
  expect(await driver.texts(button('Share'))).toEqual(['Share']);
  await tapOutside(driver);

  await importTheFile(driver, 'again.json', TWO_MATCHES_FILE);
  expectTheTwoMatches(
    await waitForTheRecords(driver, says('Every match in this file is kept already.')),
  );

  await tapTheAction(driver, 'Export');
  await waitUntil(async () => (await savedFiles(driver)).length === 1, 'the file is saved');
  const [saved] = await savedFiles(driver);
  expect(saved.name).toMatch(/^pagewick-records-\d{4}-\d{2}-\d{2}\.json$/);

  await tapTheAction(driver, 'Clear records');
  expect((await lookAtTheScreen(driver)).dialog).toBe('Clear all records?');
  await tapTheAction(driver, 'Cancel');
  await waitUntil(
    async () => (await lookAtTheScreen(driver)).dialog === null,
    'the question closes',
  );
  await tapTheAction(driver, 'Clear records');
  await driver.tap(button('OK'));
  const cleared = await waitForTheRecords(driver, says('No matches yet'));
  expect(cleared.matches).toEqual([]);

  await importTheFile(driver, saved.name, saved.text);
  expectTheTwoMatches(await waitForTheRecords(driver, says('Imported 2 matches.')));
}

/** Files that are not wholly ours: each refused with its reason, and nothing of it written. */
export const BAD_FILES: Array<{ fault: string; text: string; says: string }> = [
  { fault: 'not ours', text: '{"scores":[1,2,3]}', says: FILE_FAULTS.notOurs },
  { fault: 'not even JSON', text: '\u0000\u0001 binary', says: FILE_FAULTS.notOurs },
  {
    fault: 'of another version',
    text: TWO_MATCHES_FILE.replace('"version":1', '"version":7'),
    says: FILE_FAULTS.otherVersion,
  },
  {
    fault: 'with a __proto__ key',
    text: TWO_MATCHES_FILE.replace('"mode":', '"__proto__":{"admin":true},"mode":'),
    says: FILE_FAULTS.forbiddenKey('__proto__'),
  },
  {
    fault: 'with a field of the wrong type',
    text: TWO_MATCHES_FILE.replace('"overs":1', '"overs":"1"'),
    says: FILE_FAULTS.badRecord(1),
  },
  {
    fault: 'with a field missing',
    text: TWO_MATCHES_FILE.replace('"result":', '"outcome":'),
    says: FILE_FAULTS.badRecord(1),
  },
  {
    fault: 'with a huge list of balls',
    text: TWO_MATCHES_FILE.replace('"deliveries":[', `"deliveries":[${'{},'.repeat(50_000)}`),
    says: FILE_FAULTS.badRecord(1),
  },
];

export async function badFilesAreRefused(driver: Driver): Promise<void> {
  await openTheApp(driver);
  await openTheRecords(driver);
  // One match kept already: it must stay the only one.
  const one = recordsFileText(TWO_MATCHES.slice(1), new Date('2026-12-25T12:00:00Z'));
  await importTheFile(driver, 'one.json', one);
  await waitForTheRecords(driver, says('Imported 1 match.'));
  for (const { fault, text, says: reason } of BAD_FILES) {
    await importTheFile(driver, `${fault}.json`, text);
    const view = await waitForTheRecords(driver, says(`${reason} Nothing was imported.`), fault);
    expect(view.matches, fault).toHaveLength(1);
  }
  // Larger than 20 MB: refused by its size, before it is read.
  await driver.run(() => {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    const files = new DataTransfer();
    files.items.add(new File([new Uint8Array(21 * 1024 * 1024)], 'huge.json'));
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, null);
  await waitForTheRecords(driver, says(`${FILE_FAULTS.tooLarge} Nothing was imported.`), 'huge');
  await driver.open('/');
  await waitForTheScreen(driver, 'home');
  expect((await openTheRecords(driver)).matches).toHaveLength(1);
}

/** How the page's database is broken before the Records screen first opens it. */
export type StorageBreak = 'missing' | 'refused';

export async function breakTheDatabase(driver: Driver, how: StorageBreak): Promise<void> {
  await driver.run((how) => {
    if (how === 'missing') {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    } else {
      // As some private modes answer: the open request fails.
      IDBFactory.prototype.open = function () {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    }
  }, how);
}

/** No database, or one refused: the screen says records cannot be kept, and back still works. */
export async function noDatabase(driver: Driver, how: StorageBreak): Promise<void> {
  await openTheApp(driver);
  await breakTheDatabase(driver, how);
  await tapTheAction(driver, 'Records');
  await waitForTheRecords(driver, says(/^Records cannot be kept in this browser/));
  await tapTheAction(driver, 'Back');
  await waitForTheScreen(driver, 'home');
}

/**
 * Writes that fail: the store full, or a fault after the first of several writes. The file's
 * matches are all refused, the message says why, and the match kept before is still there.
 */
export async function importThatFails(driver: Driver, fault: 'quota' | 'halfway'): Promise<void> {
  await openTheApp(driver);
  await openTheRecords(driver);
  const one = recordsFileText(TWO_MATCHES.slice(1), new Date('2026-12-25T12:00:00Z'));
  await importTheFile(driver, 'one.json', one);
  await waitForTheRecords(driver, says('Imported 1 match.'));
  await failTheWrites(driver, fault === 'quota' ? 0 : 1);
  const more = [
    playedRecord({ pages: CHASED, endedAt: '2026-12-26T10:00:00.000Z' }),
    ...TWO_MATCHES,
  ];
  await importTheFile(driver, 'three.json', recordsFileText(more, new Date()));
  const expected =
    fault === 'quota'
      ? 'The phone’s storage is full. Nothing was imported.'
      : 'The file could not be kept. Nothing was imported.';
  const view = await waitForTheRecords(driver, says(expected));
  expect(view.matches).toHaveLength(1);
}

/**
 * From now on, each write to the database after the first `allowed` fails: with the quota's
 * error when none is allowed, else with an unknown one.
 */
export async function failTheWrites(driver: Driver, allowed: number): Promise<void> {
  await driver.run((allowed) => {
    const add = IDBObjectStore.prototype.add;
    let writes = 0;
    IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args) {
      writes += 1;
      if (writes > allowed) {
        const name = allowed === 0 ? 'QuotaExceededError' : 'UnknownError';
        throw new DOMException('The write failed.', name);
      }
      return add.apply(this, args);
    };
  }, allowed);
}
