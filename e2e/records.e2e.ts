// Every finished match kept in the browser's own database, and the Records screen: the same
// test bodies in Chromium, WebKit and Firefox, at a phone's size.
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
import { PlaywrightDriver } from './support/playwright';
import type { Side } from './support/rules';
import { isResult, type ScorecardView } from './support/screen';
import {
  A_MOMENT_MS,
  button,
  closeAnyAdvertisement,
  leaveForTheMainMenu,
  openTheApp,
  playABall,
  playGoesOn,
  playToTheResult,
  readTheMatchAndScorecard,
  startAMatch,
  tapButton,
  tapOutside,
  waitForTheMatchScreen,
  waitForTheScreen,
  type Mode,
} from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';
import { RECORDS_TEXT } from '../src/screen/records/keeper';

/** Two matches a file: England chase India's 15 (two players), India defend 8 against AI. */
const TWO_MATCHES = [
  playedRecord({ pages: CHASED, endedAt: '2026-12-25T10:00:00.000Z' }),
  playedRecord({ pages: DEFENDED, mode: 'againstDevice', endedAt: '2026-12-24T09:00:00.000Z' }),
];
/**
 * The fixed date keeps the clock out of the text. BAD_FILES makes most of its faults by editing
 * this text, so the keys it searches for must stay spelt as they are there.
 */
const TWO_MATCHES_FILE = recordsFileText(TWO_MATCHES, new Date('2026-12-25T12:00:00Z'));

/**
 * Totals are compared as whole strings, bests and matches by pattern in this order. The figures
 * follow from the two innings pairs: 8 against 2 is a win by 6 runs, one win in one match against
 * AI is 100%, and England's 16/0 with two wickets in hand wins by 2 wickets. The batters' rows add
 * up too: 12 and 3 make India's 15, and 8 and 0 make its 8.
 */
const TWO_MATCHES_SHOWN = {
  totals: [
    'Matches played: 2',
    'Against AI: Won 1 · Lost 0 · Tied 0',
    'Win rate against AI: 100%',
    'Two Players: England 1 · Tied 0',
  ],
  // The person's against AI, the AI's, each two-player side's, then the batters'.
  bests: [
    /^Highest total 8 by India Dec 24, 2026/,
    /^Lowest total 8 by India Dec 24, 2026/,
    /^Biggest win by runs 6 runs, India Dec 24, 2026/,
    /^Longest winning run against AI 1 win in a row Dec 24, 2026/,
    /^Highest total 2 by England Dec 24, 2026/,
    /^Lowest total 2 by England Dec 24, 2026/,
    /^Highest total 15 by India Dec 25, 2026/,
    /^Lowest total 15 by India Dec 25, 2026/,
    /^Most sixes in an innings 2 by India Dec 25, 2026/,
    /^Highest total 16 by England Dec 25, 2026/,
    /^Lowest total 16 by England Dec 25, 2026/,
    /^Biggest win by wickets 2 wickets, England Dec 25, 2026/,
    /^Most sixes in an innings 2 by England Dec 25, 2026/,
    /^\S.* 16 runs, England Dec 25, 2026/,
    /^\S.* 12 runs, India Dec 25, 2026/,
    /^\S.* 8 runs, India Dec 24, 2026/,
    /^\S.* 3 runs, India Dec 25, 2026/,
    /^\S.* 0 runs, India Dec 24, 2026/,
  ],
  // Each with its mode.
  matches: [
    /^Dec 25, 2026, .* Two Players India 15\/2 · England 16\/0 England Won By 2 wickets$/,
    /^Dec 24, 2026, .* Against the device India 8\/2 · England 2\/2 India Won By 6 runs$/,
  ],
};

/** Spaces and line breaks between the parts of a button read as one space. */
function squashed(view: RecordsView): RecordsView {
  // The trim matters as much as the squashing: the patterns are anchored with ^ and $, and the
  // totals are compared whole, so a stray space at either end would fail them.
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
  // The length is checked before the loop, which walks only the rows shown: with a row too few the
  // loop alone would pass, and with one too many there would be no pattern to compare it with.
  expect(shown.bests).toHaveLength(TWO_MATCHES_SHOWN.bests.length);
  shown.bests.forEach((best, i) => expect(best).toMatch(TWO_MATCHES_SHOWN.bests[i]));
  expect(shown.matches).toHaveLength(2);
  shown.matches.forEach((match, i) => expect(match).toMatch(TWO_MATCHES_SHOWN.matches[i]));
}

/**
 * Builds the condition that waitForTheRecords waits on. A null view does not satisfy it. A string
 * must equal a whole message, while a pattern may match part of one, which suits messages whose
 * ending is left open.
 */
const says = (text: string | RegExp) => (view: RecordsView | null) =>
  view !== null &&
  view.messages.some((m) => (typeof text === 'string' ? m === text : text.test(m)));

test('with nothing kept the screen says "No matches yet" and offers Import; back goes home', async ({
  launch,
}) => {
  const driver = await openTheApp(await launch());
  const view = await openTheRecords(driver);
  expect(view).toEqual({ totals: [], bests: [], matches: [], messages: ['No matches yet'] });
  // The pattern would find all three actions, so a list holding Import alone also proves that
  // Export and Clear records are absent.
  expect(await driver.texts(button(/^(Export|Import|Clear records)$/))).toEqual(['Import']);
  await driver.screenshot(test.info().outputPath('empty.png'));
  await tapTheAction(driver, 'Back');
  await waitForTheScreen(driver, 'home');
});

/**
 * Import shows both matches with their totals and bests, each opens its scorecard; the same
 * file again adds nothing; Export, Clear (after a cancel), then Import brings both back.
 */
test('Import, each scorecard, the same file again, Export, Clear, and Import back', async ({
  launch,
}) => {
  const driver = await openTheApp(await launch());
  await openTheRecords(driver);
  // Set up ahead of the Export below, whose file savedFiles then gives back with its name and
  // text.
  await catchTheDownloads(driver);
  await importTheFile(driver, 'pagewick-records-2026-12-25.json', TWO_MATCHES_FILE);
  expectTheTwoMatches(await waitForTheRecords(driver, says('Imported 2 matches.')));

  // A row's text ends with its result, so the pattern, anchored at the end, picks the England
  // match without naming its date or totals.
  await driver.tap(button(/England Won By 2 wickets$/));
  await waitUntil(
    async () => (await lookAtTheScreen(driver)).dialog === 'Scorecard',
    'the card opens',
  );
  const card = (await lookAtTheScreen(driver)).scorecard!;
  expect(card.result).toBe('England Won By 2 wickets');
  expect(card.series).toBe('Series - India : 0, England : 1');
  // The blocks come in batting order. Overs are written as overs and balls, so 0.3 means England
  // needed three balls, not three tenths of an over.
  expect(card.blocks.map((block) => block.totalText)).toEqual([
    '15/2 in 1.0 overs (1)',
    '16/0 in 0.3 overs (1)',
  ]);
  expect(await driver.texts(button('Share'))).toEqual(['Share']);
  await tapOutside(driver);

  // The same text under another file name: matches are recognised by what they hold, not by the
  // file they came in. The view must be the same as after the first import, with nothing doubled
  // in the list or the totals.
  await importTheFile(driver, 'again.json', TWO_MATCHES_FILE);
  expectTheTwoMatches(
    await waitForTheRecords(driver, says('Every match in this file is kept already.')),
  );

  await tapTheAction(driver, 'Export');
  await waitUntil(async () => (await savedFiles(driver)).length === 1, 'the file is saved');
  const [saved] = await savedFiles(driver);
  // Only the shape of the date is checked, since the exported file's name is not tied to the date
  // in the fixture.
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

  // The exported text itself goes back in, not the fixture, so the same totals, bests and rows
  // afterwards prove that Export wrote everything Import needs.
  await importTheFile(driver, saved.name, saved.text);
  expectTheTwoMatches(await waitForTheRecords(driver, says('Imported 2 matches.')));
  await driver.screenshot(test.info().outputPath('records.png'));
});

/** Files that are not wholly ours: each refused with its reason, and nothing of it written. */
const BAD_FILES: Array<{ fault: string; text: string; says: string }> = [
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
    text: TWO_MATCHES_FILE.replace('"pages":[', `"pages":[${'2,'.repeat(50_000)}`),
    says: FILE_FAULTS.badRecord(1),
  },
];

// One match is kept first so that a refusal can be told from a wipe: the count must stay at 1,
// neither growing by a match of the refused file nor falling to 0.
test('a file that is not wholly ours is refused with its reason, and nothing of it is kept', async ({
  launch,
}) => {
  const driver = await openTheApp(await launch());
  await openTheRecords(driver);
  // One match kept already: it must stay the only one.
  const one = recordsFileText(TWO_MATCHES.slice(1), new Date('2026-12-25T12:00:00Z'));
  await importTheFile(driver, 'one.json', one);
  await waitForTheRecords(driver, says('Imported 1 match.'));
  // Replacing with a string changes only the first place found, so a damaged record is the first
  // in its file, which is why the reasons name record 1, while the second stays whole. The
  // __proto__ key has to be written into the text: in an object literal it would set the
  // prototype, and JSON.stringify would leave it out.
  for (const { fault, text, says: reason } of BAD_FILES) {
    await importTheFile(driver, `${fault}.json`, text);
    const view = await waitForTheRecords(driver, says(`${reason} Nothing was imported.`), fault);
    expect(view.matches, fault).toHaveLength(1);
  }
  // Larger than 20 MB: refused by its size, before it is read.
  await driver.run(() => {
    // The big file is made inside the page, so its 21 MB need not be passed through the driver.
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    // A FileList has no constructor of its own; a DataTransfer is the way for a script to build
    // one that the input accepts.
    const files = new DataTransfer();
    // 21 * 1024 * 1024 is 22,020,096 bytes, over the limit whether a megabyte is counted as
    // 1,000,000 bytes or as 1,048,576.
    files.items.add(new File([new Uint8Array(21 * 1024 * 1024)], 'huge.json'));
    input.files = files.files;
    // Setting files from a script fires no event, so the change is sent by hand. It bubbles, as a
    // real one does, to reach a handler placed on an ancestor.
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, null);
  await waitForTheRecords(driver, says(`${FILE_FAULTS.tooLarge} Nothing was imported.`), 'huge');
  // Loading the app again drops what the screen held in memory, so the count that follows comes
  // from what was really stored.
  await driver.open('/');
  await waitForTheScreen(driver, 'home');
  expect((await openTheRecords(driver)).matches).toHaveLength(1);
});

/** How the page's database is broken before the Records screen first opens it. */
type StorageBreak = 'missing' | 'refused';

async function breakTheDatabase(driver: Driver, how: StorageBreak): Promise<void> {
  // The function runs in the page, so `how` is handed over as an argument. The change lasts only
  // as long as the loaded page: a reload brings the real database back, so callers break it after
  // openTheApp.
  await driver.run((how) => {
    if (how === 'missing') {
      // window.indexedDB is read-only, so a plain assignment would not replace it; defining the
      // property again does.
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    } else {
      // As some private modes answer: the open request fails.
      IDBFactory.prototype.open = function () {
        // The error is thrown by open() itself, so the caller gets no request object and no error
        // event: a handler on the request alone would never hear of it.
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    }
  }, how);
}

for (const how of ['missing', 'refused'] as const) {
  test(`IndexedDB ${how}: the Records screen says records cannot be kept, and back goes home`, async ({
    launch,
  }) => {
    const driver = await openTheApp(await launch());
    await breakTheDatabase(driver, how);
    await tapTheAction(driver, 'Records');
    await waitForTheRecords(driver, says(/^Records cannot be kept in this browser/));
    await tapTheAction(driver, 'Back');
    await waitForTheScreen(driver, 'home');
  });
}

/**
 * With the file's reading held, an import shows how far it is, as words and a bar, in place of
 * the actions; Cancel import keeps nothing of it, and the same file after it is kept whole.
 */
test('an import shows its progress and can be cancelled, keeping nothing', async ({ launch }) => {
  const driver = await openTheApp(await launch());
  await openTheRecords(driver);
  // This must come before the import starts, or the file would already be with the worker and the
  // progress might be gone before it could be seen.
  await holdTheReads(driver);
  await importTheFile(driver, 'two.json', TWO_MATCHES_FILE);
  const bar = { role: 'progressbar', name: 'Importing' } as const;
  // Each try passes a moment of the page's time before it reads the bar. A missing bar text
  // becomes '', which fails the pattern, so the wait goes on until there is a percentage, a colon
  // and some words.
  await waitUntil(async () => {
    await driver.passTime(A_MOMENT_MS);
    return /^\d+%: \S/.test((await driver.attribute(bar, 'aria-valuetext')) ?? '');
  }, 'the import shows its progress');
  // The pattern is anchored at both ends, so the "Cancel import" button, which is on the screen
  // now, does not count as Import.
  expect(await driver.texts(button(/^(Export|Import|Clear records)$/))).toEqual([]);
  await driver.screenshot(test.info().outputPath('importing.png'));
  // Cancel comes while the file is still held, and only then is it let go. The other way round,
  // the import could finish before the tap. Letting go afterwards also shows that a late hand-over
  // brings no match in.
  await driver.tap(button('Cancel import'));
  await letTheReadsGo(driver);
  const view = await waitForTheRecords(driver, says('Import cancelled. Nothing was imported.'));
  expect(view.matches).toEqual([]);
  expect(await driver.texts(bar)).toEqual([]);
  // The hold ended with letTheReadsGo, which put the real postMessage back, so this import runs
  // freely and shows that the cancelled one left nothing in its way.
  await importTheFile(driver, 'two.json', TWO_MATCHES_FILE);
  expect((await waitForTheRecords(driver, says('Imported 2 matches.'))).matches).toHaveLength(2);
  await driver.open('/');
  await waitForTheScreen(driver, 'home');
  expect((await openTheRecords(driver)).matches).toHaveLength(2);
});

/** The page's hand-over of a file to the import's worker waits until let go. */
async function holdTheReads(driver: Driver): Promise<void> {
  await driver.run(() => {
    // The real method is kept here for two uses: to send the held messages later and to be put
    // back. The hold covers messages to any worker of the page, not just the import's.
    const post = Worker.prototype.postMessage;
    const held: Array<() => void> = [];
    const page = window as unknown as { __letGo: () => void };
    // Kept on window because letTheReadsGo is a separate call into the page and cannot see these
    // variables. The real method goes back first, then the messages leave in the order they came;
    // splice(0) empties the list, so a second call sends nothing twice.
    page.__letGo = () => {
      Worker.prototype.postMessage = post;
      for (const go of held.splice(0)) go();
    };
    Worker.prototype.postMessage = function (this: Worker, ...args: [unknown]) {
      held.push(() => post.apply(this, args));
    };
  }, null);
}

/**
 * Needs holdTheReads to have run in the same page load; without it there is no __letGo to call.
 */
async function letTheReadsGo(driver: Driver): Promise<void> {
  await driver.run(() => (window as unknown as { __letGo: () => void }).__letGo(), null);
}

/**
 * Writes that fail: the store full, or a fault after the first of several writes. The file's
 * matches are all refused, the message says why, and the match kept before is still there.
 */
for (const fault of ['quota', 'halfway'] as const) {
  test(`an import whose writes fail (${fault}) keeps nothing of the file`, async ({ launch }) => {
    const driver = await openTheApp(await launch());
    await openTheRecords(driver);
    const one = recordsFileText(TWO_MATCHES.slice(1), new Date('2026-12-25T12:00:00Z'));
    await importTheFile(driver, 'one.json', one);
    await waitForTheRecords(driver, says('Imported 1 match.'));
    // Called only after the first match is kept, so that import's own write is neither counted nor
    // refused. 0 makes the very first write fail; 1 lets one through and fails the second.
    await failTheWrites(driver, fault === 'quota' ? 0 : 1);
    const more = [
      playedRecord({ pages: CHASED, endedAt: '2026-12-26T10:00:00.000Z' }),
      ...TWO_MATCHES,
    ];
    // Of the three matches one is kept already and two are new, so the halfway case has a second
    // write to fail on.
    await importTheFile(driver, 'three.json', recordsFileText(more, new Date()));
    const expected =
      fault === 'quota'
        ? 'The phone’s storage is full. Nothing was imported.'
        : 'The file could not be kept. Nothing was imported.';
    const view = await waitForTheRecords(driver, says(expected));
    // In the halfway case a count of 2 would mean that the first write outlived the failure of the
    // second.
    expect(view.matches).toHaveLength(1);
  });
}

/**
 * From now on, each write to the database after the first `allowed` fails: with the quota's
 * error when none is allowed, else with an unknown one.
 */
async function failTheWrites(driver: Driver, allowed: number): Promise<void> {
  await driver.run((allowed) => {
    const add = IDBObjectStore.prototype.add;
    let writes = 0;
    // Patched on the prototype, so it holds for all object stores in the page, with one count
    // shared between them until the page loads again.
    IDBObjectStore.prototype.add = function (this: IDBObjectStore, ...args) {
      writes += 1;
      // With allowed 0, write 1 already throws QuotaExceededError. With allowed 1, write 1 passes
      // and write 2 throws UnknownError, as do those after it.
      if (writes > allowed) {
        const name = allowed === 0 ? 'QuotaExceededError' : 'UnknownError';
        throw new DOMException('The write failed.', name);
      }
      // The real add must run on the store it was called on; a browser method called without its
      // own object throws.
      return add.apply(this, args);
    };
  }, allowed);
}

/** «India 15/2 · England 16/0 England Won By 2 wickets»: a listed match as its card tells it. */
function listedAs(card: ScorecardView): RegExp {
  const totals = card.blocks.map((b) => `${b.name} ${b.total.runs}/${b.total.wickets}`);
  const text = `${totals.join(' · ')} ${card.result}`;
  // The characters with a meaning in a pattern are escaped, so "15/2" and the result are matched
  // letter for letter. The date is matched by shape, and whatever stands between it and the
  // totals, the time and mode included, is left free.
  return new RegExp(`^\\w{3} \\d+, \\d{4}, .* ${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);
}

/** Plays a match of one over to its end from the home screen; returns its scorecard. */
async function playAMatch(
  driver: Driver,
  mode: Mode,
  side: Side = 'India',
): Promise<ScorecardView> {
  await startAMatch(driver, { mode, side, overs: 1, teamSize: 2 });
  await playToTheResult(driver);
  // The page is left on the finished match's screen: a caller that wants the home screen must
  // leave for it, and one that wants another match can tap New Game.
  return (await readTheMatchAndScorecard(driver)).scorecard!;
}

test('two matches, one of each mode, are kept across new loads with their totals, bests and scorecards', async ({
  launch,
}) => {
  const driver = await openTheApp(await launch({ seed: 12 }));
  const twoPlayers = await playAMatch(driver, 'two players');
  // A match that was over when the tab loaded again is not kept a second time.
  await driver.reload();
  await waitForTheMatchScreen(driver);
  await leaveForTheMainMenu(driver);
  const againstAI = await playAMatch(driver, 'against the device', 'India');
  await leaveForTheMainMenu(driver);

  await driver.open('/');
  await waitForTheScreen(driver, 'home');
  const view = squashed(await openTheRecords(driver));
  // Gives the winning side's name, or undefined for a tie or a missing result. The expected totals
  // are worked out from it, so the test does not depend on who wins.
  const winner = (card: ScorecardView) => /^(India|England) Won/.exec(card.result ?? '')?.[1];
  const person = winner(againstAI);
  const twoPlayersWinner = winner(twoPlayers);
  // The person plays India. If India won, the line reads Won 1, Lost 0, Tied 0 and the rate is
  // 100%; a tie leaves `person` undefined and gives 0, 0, 1 and 0%. The count of 2 also shows that
  // the reload added nothing.
  expect(view.totals).toEqual([
    'Matches played: 2',
    `Against AI: Won ${person === 'India' ? 1 : 0} · Lost ${person === 'England' ? 1 : 0} · Tied ${person ? 0 : 1}`,
    `Win rate against AI: ${person === 'India' ? 100 : 0}%`,
    `Two Players: ${twoPlayersWinner ? `${twoPlayersWinner} 1 · Tied 0` : 'Tied 1'}`,
  ]);
  // The person's bests come first: India's one innings against the device.
  const yours = againstAI.blocks.find((b) => b.name === 'India')!.total.runs;
  // With a single innings by the person, the highest and the lowest total are the same figure.
  expect(view.bests[0]).toMatch(new RegExp(`^Highest total ${yours} by India `));
  expect(view.bests[1]).toMatch(new RegExp(`^Lowest total ${yours} by India `));
  expect(view.matches).toHaveLength(2);
  // The latest match is listed first, so the one against the device, played second, is row 0.
  expect(view.matches[0]).toMatch(listedAs(againstAI));
  expect(view.matches[1]).toMatch(listedAs(twoPlayers));
  await driver.screenshot(test.info().outputPath('two-matches.png'));

  for (const [row, card] of [
    [0, againstAI],
    [1, twoPlayers],
  ] as const) {
    // The match is found by its text; the row number serves only the messages of a failure.
    await driver.tap(button(listedAs(card)));
    await waitUntil(
      async () => (await lookAtTheScreen(driver)).dialog === 'Scorecard',
      `the scorecard of match ${row + 1} opens`,
    );
    // The whole card is compared with the one read as the match ended, so any detail lost in
    // keeping the record shows up here.
    expect((await lookAtTheScreen(driver)).scorecard, `match ${row + 1}`).toEqual(card);
    await tapOutside(driver);
  }

  await catchTheDownloads(driver);
  await tapTheAction(driver, 'Export');
  await waitUntil(async () => (await savedFiles(driver)).length === 1, 'the file is saved');
  const [saved] = await savedFiles(driver);
  await tapTheAction(driver, 'Clear records');
  await driver.tap(button('OK'));
  await waitForTheRecords(driver, says('No matches yet'));
  await importTheFile(driver, saved.name, saved.text);
  await waitForTheRecords(driver, says('Imported 2 matches.'));
  // The exported file goes in twice: the first import restores both matches, the second must find
  // them kept. The rows are then compared with those seen before the clearing.
  await importTheFile(driver, saved.name, saved.text);
  const again = await waitForTheRecords(driver, says('Every match in this file is kept already.'));
  expect(squashed(again).matches).toEqual(view.matches);
});

for (const fault of ['the storage full', 'IndexedDB refused'] as const) {
  test(`${fault} as a match ends: the match plays on, and the notice says it was not kept`, async ({
    launch,
  }) => {
    const driver = await openTheApp(await launch({ seed: 4 }));
    // The fault is set before the match starts, because the match is written as it ends, and after
    // the app opens, because it belongs to the loaded page.
    if (fault === 'the storage full') await failTheWrites(driver, 0);
    else await breakTheDatabase(driver, 'refused');
    await playAMatch(driver, 'two players');
    const notice =
      fault === 'the storage full'
        ? 'This match could not be kept: the phone’s storage is full.'
        : 'This match could not be kept: this browser does not allow records here.';
    await waitUntil(
      async () => (await driver.texts({ text: notice })).length === 1,
      'the notice shows',
    );
    await driver.screenshot(test.info().outputPath('not-kept.png'));
    await tapTheAction(driver, 'Dismiss');
    await tapButton(driver, 'New Game');
    await closeAnyAdvertisement(driver);
    // Dismissing the notice and playing a ball of the next match shows that the failed write has
    // not stopped the game.
    expect(await playGoesOn(driver), 'the next match plays').toBe(true);
  });
}

test.describe('two tabs', () => {
  onlyInChromium(CHROMIUM_ONLY.contexts);

  test('two tabs ending their matches at once both keep theirs', async ({ launch }) => {
    const first = (await launch({ seed: 31, clock: 'real' })) as PlaywrightDriver;
    // A second page in the same browser context, so both tabs share one database. A page from
    // another context would have storage of its own.
    const second = await PlaywrightDriver.start(await first.page.context().newPage(), {
      seed: 32,
      clock: 'real',
    });
    const tabs = [first, second];
    for (const tab of tabs) {
      await openTheApp(tab);
      await startAMatch(tab, { mode: 'two players', overs: 1, teamSize: 1 });
    }
    // Ball for ball in turn, so the two ends come within a ball of each other.
    const over = tabs.map(() => false);
    while (over.includes(false)) {
      for (const [i, tab] of tabs.entries()) {
        // A tab whose match is over plays no more balls, while the other goes on until its own
        // result.
        if (!over[i]) over[i] = isResult((await playABall(tab)).after.status);
      }
    }
    await leaveForTheMainMenu(first);
    // The second tab is left on its result; the first tab's list must hold that match as well as
    // its own.
    expect((await openTheRecords(first)).matches).toHaveLength(2);
  });

  test('an older tab holding the database is asked to close, and then the records open', async ({
    launch,
  }) => {
    const older = (await launch({ clock: 'real' })) as PlaywrightDriver;
    await openTheApp(older);
    // The first schema's tab, which does not let go of its database for a newer one.
    await older.run(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opens the database at version 1. This must come before the Records screen is opened in
          // this tab: once a higher version exists, the request fails with a VersionError.
          const request = indexedDB.open('pagewick', 1);
          // Runs only when the database is created or raised to a newer version, which is the one
          // time a store or an index may be made.
          request.onupgradeneeded = () =>
            request.result
              .createObjectStore('matches', { autoIncrement: true })
              .createIndex('endedAt', 'endedAt');
          request.onsuccess = () => {
            // The reference on window keeps the connection from being garbage collected, which
            // would close it. With no versionchange handler to close it either, an upgrade asked
            // for by another tab has to wait.
            (window as unknown as { held: IDBDatabase }).held = request.result;
            resolve();
          };
          request.onerror = () => reject(request.error);
        }),
      null,
    );
    const newer = await openTheApp(
      await PlaywrightDriver.start(await older.page.context().newPage(), { clock: 'real' }),
    );
    // Opening the records asks for the newer version, which stays blocked while the older tab
    // holds its connection, so the notice is what shows first.
    await tapTheAction(newer, 'Records');
    const asked = { text: RECORDS_TEXT.blocked };
    await waitUntil(async () => (await newer.texts(asked)).length === 1, 'the notice asks');
    await newer.screenshot(test.info().outputPath('blocked.png'));
    // Closing the page closes its connection, and the waiting upgrade goes through; nothing is
    // tapped in the newer tab to start it again.
    await older.page.close();
    await waitForTheRecords(newer, says('No matches yet'));
    expect(await newer.texts(asked)).toEqual([]);
  });
});

test.describe('a tab closed', () => {
  onlyInChromium(CHROMIUM_ONLY.contexts);

  test('a tab closed as soon as the result shows still keeps the match', async ({ launch }) => {
    const first = (await launch({ seed: 8 })) as PlaywrightDriver;
    await openTheApp(first);
    await startAMatch(first, { mode: 'two players', overs: 1, teamSize: 1 });
    await playToTheResult(first);
    // Taken before the page closes; the context, and the storage in it, outlives its pages.
    const context = first.page.context();
    // Nothing is waited for between the result and the close, so the match has to be safely on its
    // way to the database by the time the result shows.
    await first.page.close();
    const again = await openTheApp(
      await PlaywrightDriver.start(await context.newPage(), { seed: 9 }),
    );
    expect((await openTheRecords(again)).matches).toHaveLength(1);
  });
});

test('the browser is asked once, after the first match kept, to keep the records', async ({
  launch,
}) => {
  const driver = await openTheApp(await launch({ seed: 6 }));
  await driver.run(() => {
    const page = window as unknown as { persistAsked: number };
    page.persistAsked = 0;
    // navigator.storage is read-only, so it is covered by a property defined on navigator itself.
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: {
        // This goes on answering false even after persist() has said yes, so the answer here gives
        // the app no reason to skip a second request.
        persisted: () => Promise.resolve(false),
        // The count goes up with the request, and being at least 1 then, it turns into true: the
        // request is granted.
        persist: () => Promise.resolve(Boolean((page.persistAsked += 1))),
      },
    });
  }, null);
  const asked = () =>
    driver.run(() => (window as unknown as { persistAsked: number }).persistAsked, null);
  await playAMatch(driver, 'two players');
  await waitUntil(async () => (await asked()) === 1, 'the browser is asked');
  await tapButton(driver, 'New Game');
  await closeAnyAdvertisement(driver);
  await playToTheResult(driver);
  await leaveForTheMainMenu(driver);
  // Seeing both matches listed first makes sure the second one has been kept before the count is
  // read.
  expect((await openTheRecords(driver)).matches).toHaveLength(2);
  expect(await asked()).toBe(1);
});
