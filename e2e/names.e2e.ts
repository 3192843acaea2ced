// The player's own names for the sides and their batters: set on the setup screen's Names form,
// refused at the field when the game cannot take them, shown on every screen of a match, its
// scorecard, its shared text and the records, and gone again after Reset names.
import { writeFileSync } from 'node:fs';
import { waitUntil, type Driver, type Target } from './support/driver';
import {
  brokenWords,
  LONGEST_NAMES,
  longestNamedMatches,
  matchScreenFitProblems,
  showTheMatch,
} from './support/fit';
import { openTheRecords } from './support/records';
import { lookAtTheScreen, readTheMatch } from './support/screen';
import { expect, NOT_IN_FIREFOX, test, WEBKIT_NARROWEST } from './support/test';
import {
  A_MOMENT_MS,
  button,
  chooseSettings,
  confirm,
  fillInNames,
  leaveForTheMainMenu,
  letTheAnimationsEnd,
  nameField,
  openTheApp,
  openTheNames,
  openTheScorecard,
  openTheSetup,
  playABall,
  setNames,
  tapButton,
  tapOutside,
  tapStart,
  THE_SCORE_BOARD,
  waitForTheMatchScreen,
  waitForTheScreen,
} from './support/steps';

/**
 * The two longest side names, used wherever a test needs the player's own: the first goes to the
 * India side, the second to the England side.
 */
const [MUMBAI, YORKSHIRE] = LONGEST_NAMES.sides;
const BATTERS = LONGEST_NAMES.batters;
/**
 * Keys are the form's field labels, values what is typed there. The batters are numbered from 1,
 * so index 0 becomes 'India side Batter 1'. Just the India side's batters are renamed; the England
 * side's fields other than its name are left as they are.
 */
const OWN_NAMES: Record<string, string> = {
  'India side Name': MUMBAI,
  'England side Name': YORKSHIRE,
  ...Object.fromEntries(BATTERS.map((name, i) => [`India side Batter ${i + 1}`, name])),
};

const NOTICE: Target = { role: 'status', name: 'Whose turn' };
/**
 * Either side may bat first or win, so the patterns below accept both names. The names go into the
 * expressions unescaped, so they must hold no character with a special meaning there.
 */
const SIDES = `(${MUMBAI}|${YORKSHIRE})`;
/**
 * Each alternative carries its own ^ and $, so the source can be joined to another pattern with |
 * and still match whole lines.
 */
const RESULT = new RegExp(`^${SIDES} Won By \\d+ (runs?|wickets?)$|^It's A Tie!$`);

test('a match with the player’s own names shows them everywhere; Reset names brings back the game’s own', async ({
  launch,
}) => {
  const app = await openTheApp(await launch({ seed: 21 }));
  await openTheSetup(app, 'two players');
  await setNames(app, OWN_NAMES);

  // The flags keep their sides and take the new names; the England flag's side listed first.
  expect(await app.attribute(button(MUMBAI), 'aria-pressed')).toBe('true');
  // Pressing this flag last is what puts its side first on the board, which the order of names
  // checked after the start depends on.
  await tapButton(app, YORKSHIRE);
  expect(await app.attribute(button(YORKSHIRE), 'aria-pressed')).toBe('true');
  await chooseSettings(app, { overs: 1, teamSize: 2 });
  await tapStart(app);

  const [notice] = await app.texts(NOTICE);
  // The pattern is anchored at both ends, so a game name left beside or in place of the player's
  // own would fail here.
  expect(notice).toMatch(new RegExp(`^${SIDES} to bat: pass the phone$`));
  const lines = await app.texts({
    text: new RegExp(`^${SIDES}(, batting)?$`),
    within: THE_SCORE_BOARD,
  });
  // The board lists the teams in the order the setup screen gave them.
  expect(lines.map((line) => line.replace(', batting', ''))).toEqual([YORKSHIRE, MUMBAI]);

  // A reload of the tab brings the match back with its names.
  await playABall(app);
  // One ball is in play before the reload, so the match that comes back has to be a stored one,
  // not a fresh start. The same two names in the same order are then expected again.
  await app.reload();
  await waitForTheMatchScreen(app);
  const again = await app.texts({
    text: new RegExp(`^${SIDES}(, batting)?$`),
    within: THE_SCORE_BOARD,
  });
  expect(again.map((line) => line.replace(', batting', ''))).toEqual([YORKSHIRE, MUMBAI]);

  await app.run(standInForTheShareSheet, null);
  const result = await playToTheResult(app);
  await openTheScorecard(app);
  const mumbai = await app.texts({ role: 'region', name: MUMBAI });
  expect(mumbai).toHaveLength(1);
  // Two of the India side's own batters, none from its pool.
  expect(BATTERS.filter((name) => mumbai[0].includes(name))).toHaveLength(2);
  expect(await app.texts({ role: 'region', name: YORKSHIRE })).toHaveLength(1);
  const series = await app.texts({ text: /^Series - / });
  // After a single match each side has won it or not, so each count is 0 or 1. The line found here
  // is kept and looked for again, word for word, in the shared text.
  expect(series).toEqual([
    expect.stringMatching(new RegExp(`^Series - ${YORKSHIRE} : [01], ${MUMBAI} : [01]$`)),
  ]);
  await tapButton(app, 'Share');
  const shared = await sharedText(app);
  // The shared text may hold further lines in any order; these three must each be a whole line of
  // it, apart from the score line, which is checked by its beginning.
  expect(shared.split('\n')).toEqual(
    expect.arrayContaining([result, series[0], expect.stringMatching(`^${MUMBAI} \\d+/\\d+`)]),
  );
  await tapOutside(app);

  await leaveForTheMainMenu(app);
  const records = await openTheRecords(app);
  expect(records.matches).toEqual([expect.stringContaining(result)]);
  // Takes the winner's name off the front of the result line. A tie begins with "It's", so exec
  // gives null and winner is undefined, which selects the tied total below.
  const winner = new RegExp(`^${SIDES}`).exec(result)?.[0];
  expect(records.totals).toContain(
    winner ? `Two Players: ${winner} 1 · Tied 0` : 'Two Players: Tied 1',
  );
  expect(records.bests).toContainEqual(expect.stringMatching(new RegExp(`by ${SIDES}`)));
  await tapButton(app, 'Back');
  await waitForTheScreen(app, 'home');

  // Reset names: the setup, the match and its lines read exactly as the game's own again.
  await openTheSetup(app, 'two players');
  await openTheNames(app);
  await tapButton(app, 'Reset names');
  // Asked first: Cancel keeps the names, OK brings the game's own back.
  await tapButton(app, 'Cancel');
  // The notice must be absent after Cancel; without this look, the later check could pass on a
  // notice that the first tap had already brought up.
  expect(await app.texts({ text: 'The game’s own names are back.' })).toEqual([]);
  await tapButton(app, 'Reset names');
  await confirm(app, 'Reset all names?');
  expect(await app.texts({ text: 'The game’s own names are back.' })).toHaveLength(1);
  await tapButton(app, 'Back');
  await waitForTheScreen(app, 'lobby');
  // The flag carries the game's name again before a match is started, so the setup screen is
  // checked apart from the match that follows.
  expect(await app.attribute(button('India'), 'aria-pressed')).toBe('true');
  await chooseSettings(app, { overs: 1, teamSize: 2 });
  await tapStart(app);
  const board = await readTheMatch(app);
  expect(board.teams.map((team) => team.name)).toEqual(['India', 'England']);
  expect(await app.texts(NOTICE)).toEqual([
    expect.stringMatching(/^(India|England) to bat: pass the phone$/),
  ]);
});

// Each case: what is typed into a field, and what the field says. One form for the whole table.
const REFUSED: ReadonlyArray<{ what: string; field: string; text: string; fault: string }> = [
  { what: 'an empty side name', field: 'India side Name', text: '', fault: 'Enter a name' },
  { what: 'spaces alone', field: 'England side Batter 5', text: '   ', fault: 'Enter a name' },
  {
    what: 'a side name of 13',
    field: 'England side Name',
    text: 'Thirteen char',
    fault: 'At most 12 characters',
  },
  {
    what: 'a batter of 14',
    field: 'India side Batter 11',
    text: 'Fourteen chars',
    fault: 'At most 13 characters',
  },
  {
    what: 'two sides of one name',
    field: 'England side Name',
    text: ' india ',
    fault: 'The other side has this name',
  },
  {
    what: 'one batter twice',
    field: 'England side Batter 2',
    text: 'DON B',
    fault: 'Another batter has this name',
  },
];

test('a table of names the game cannot take, each refused at its field with its reason', async ({
  launch,
}) => {
  const app = await openTheApp(await launch({ seed: 22 }));
  await openTheSetup(app, 'two players');
  await openTheNames(app);
  // Gives the last case of the table something to clash with: 'DON B' in the next field differs
  // from this name in case alone. The case ' india ' clashes in the same way with the India side's
  // default name, once spaces and case are set aside.
  await fillInNames(app, { 'England side Batter 1': 'Don B' });
  for (const { what, field, text, fault } of REFUSED) {
    // The old value is put back at the end of each round. All the cases share one form, so a bad
    // value left behind would show up as a second invalid field in the next round.
    const before = await fieldValue(app, field);
    await fillInNames(app, { [field]: text });
    await tapButton(app, 'Save');
    expect(await app.attribute(nameField(field), 'aria-invalid'), what).toBe('true');
    expect(await describedBy(app, field), what).toBe(fault);
    // Exactly one field may be marked: where two names clash, the fault belongs to the one just
    // typed and not to its twin.
    expect(await invalidFields(app), what).toEqual([field]);
    // Mended, the field is no longer marked.
    await fillInNames(app, { [field]: before });
    expect(await app.attribute(nameField(field), 'aria-invalid'), what).toBeNull();
  }
  // Markup is a name like any other, shown as text.
  await fillInNames(app, { 'India side Name': '<b>Kent</b>' });
  // Every refused value has been restored by now, so this Save goes through. The name with its
  // tags is 11 characters long, within the limit of 12.
  await tapButton(app, 'Save');
  await waitForTheScreen(app, 'lobby');
  expect(await app.texts(button('<b>Kent</b>'))).toHaveLength(1);
  // Had the name been parsed as markup, a b element would now exist inside main. The button check
  // above shows the tags are visible as text; this one shows they made no element.
  expect(await app.run(() => document.querySelectorAll('main b').length, null)).toBe(0);
});

test('by keyboard: a name typed, a refused field takes the focus, Enter saves', async ({
  launch,
  engine,
}) => {
  test.skip(engine === 'firefox', NOT_IN_FIREFOX.keys);
  const app = await openTheApp(await launch({ seed: 24 }));
  await openTheSetup(app, 'two players');
  await openTheNames(app);
  // Both side names are emptied, but one alone is typed back in, so Enter meets a form with
  // exactly one side name missing.
  await fillInNames(app, { 'India side Name': '', 'England side Name': '' });
  // One press for each character, aimed at the field, so the name arrives by key events and not as
  // a value set in one go.
  for (const key of 'Kent') await app.press(key, nameField('England side Name'));
  await app.press('Enter');
  await app.passTime(A_MOMENT_MS);
  // The empty field is refused and takes the focus, with its reason read out with it.
  expect((await lookAtTheScreen(app)).focus).toBe('India side Name');
  expect(await describedBy(app, 'India side Name')).toBe('Enter a name');
  // No target is given here: the keys go to whatever has the focus. 'Surrey' ending up as the
  // India side's name shows that the focus really moved to the refused field.
  for (const key of 'Surrey') await app.press(key);
  await app.press('Enter');
  await waitForTheScreen(app, 'lobby');
  expect(await app.texts(button('Surrey'))).toHaveLength(1);
  expect(await app.texts(button('Kent'))).toHaveLength(1);
});

const WINDOWS = [
  { width: 320, height: 568 },
  { width: WEBKIT_NARROWEST, height: 568 },
  { width: 390, height: 844 },
];

/**
 * Built once when the tests are loaded and shared by all the window sizes, so each size is
 * measured against the same matches.
 */
const LONG_NAMED = longestNamedMatches();

for (const size of WINDOWS) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ window: size });

    test('the setup screen, the form with a refused field and a match of long names fit, no word broken', async ({
      launch,
      engine,
    }) => {
      // Together the two skips give each engine its own narrow window: WebKit leaves out widths
      // below its minimum, and the other engines leave out the width that exists for WebKit's
      // sake. The 390-wide window is not singled out by either rule.
      test.skip(engine === 'webkit' && size.width < WEBKIT_NARROWEST, "GTK's narrowest window");
      test.skip(
        engine !== 'webkit' && size.width === WEBKIT_NARROWEST,
        'the others take the 320-wide phone',
      );
      const app = await openTheApp(await launch({ seed: 23 }));
      const picture = (name: string) =>
        app.screenshot(test.info().outputPath(`${name}-${size.width}x${size.height}.png`));
      await openTheSetup(app, 'two players');
      await letTheAnimationsEnd(app);
      expect(await fitsTheWindow(app, button('Names'))).toBe(true);
      await picture('setup');

      await openTheNames(app);
      // 13 characters, one over the limit for a side, so the form is measured with an error
      // message taking up room.
      await fillInNames(app, { 'India side Name': 'Mumbai Stars!' });
      await tapButton(app, 'Save');
      await letTheAnimationsEnd(app);
      expect(await describedBy(app, 'India side Name')).toBe('At most 12 characters');
      for (const target of [nameField('India side Name'), button('Save'), button('Reset names')]) {
        expect(await fitsTheWindow(app, target)).toBe(true);
      }
      await picture('names-refused');
      await fillInNames(app, OWN_NAMES);
      await tapButton(app, 'Save');
      await waitForTheScreen(app, 'lobby');

      for (const kept of LONG_NAMED) {
        await showTheMatch(app, kept);
        await letTheAnimationsEnd(app);
        expect(await matchScreenFitProblems(app), kept.phase).toEqual([]);
        // The status is either the chase line, which begins with a number of runs, or the result.
        // The first alternative has no $, so the rest of the chase line may be anything.
        const status = {
          text: new RegExp(`^\\d+ runs in|${RESULT.source}`),
          within: THE_SCORE_BOARD,
        };
        expect(await fitsTheWindow(app, status), kept.phase).toBe(true);
        expect(await brokenWords(app), kept.phase).toEqual([]);
        await picture(`match-${kept.phase.replaceAll(' ', '-')}`);
        await openTheScorecard(app);
        await letTheAnimationsEnd(app);
        expect(await brokenWords(app), `${kept.phase}: the scorecard`).toEqual([]);
        await picture(`scorecard-${kept.phase.replaceAll(' ', '-')}`);
        await tapOutside(app);
      }
    });
  });
}

/** Plays balls until the board shows the result; returns its line. */
async function playToTheResult(app: Driver): Promise<string> {
  // Pass number n looks at the board after n balls. Two innings of one six-ball over make 12
  // balls, so <= gives the look that follows the twelfth. This bound fits matches of one over; a
  // longer match would need a higher one.
  for (let balls = 0; balls <= 2 * 6; balls++) {
    const [result] = await app.texts({ text: RESULT, within: THE_SCORE_BOARD });
    if (result !== undefined) return result;
    await playABall(app);
  }
  throw new Error('the match did not end within its overs');
}

/** Whether the whole of the target lies inside the window. */
async function fitsTheWindow(app: Driver, target: Target): Promise<boolean> {
  const box = await app.box(target);
  const { width, height } = await app.windowSize();
  if (box === null) return false;
  // Half a pixel of slack on each side absorbs fractional layout. In a 320-wide window a right
  // edge at 320.4 fits and one at 321 does not. A target without a box has already been answered
  // with false.
  return (
    box.x >= -0.5 &&
    box.y >= -0.5 &&
    box.x + box.width <= width + 0.5 &&
    box.y + box.height <= height + 0.5
  );
}

/** What the field's description says (its message, once refused); null without one. */
function describedBy(app: Driver, label: string): Promise<string | null> {
  // The function runs in the page and cannot see this file's variables, so the label is handed
  // over as an argument. The same holds for the other functions given to app.run.
  return app.run((label) => {
    const kit = window.pagewickKit!;
    const field = [...document.querySelectorAll('input')].find((f) => kit.nameOf(f) === label);
    const ids = field?.getAttribute('aria-describedby');
    if (!ids) return null;
    // The attribute may list several ids, separated by spaces. Their texts are joined in that
    // order, and an id that matches no element adds an empty text and not an error.
    return ids
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
  }, label);
}

function fieldValue(app: Driver, label: string): Promise<string> {
  return app.run((label) => {
    const kit = window.pagewickKit!;
    // A field that is not found reads as an empty string, the same as a field that is empty, so
    // the label must match exactly.
    return (
      [...document.querySelectorAll('input')].find((f) => kit.nameOf(f) === label)?.value ?? ''
    );
  }, label);
}

/** The labels of the fields marked invalid. */
function invalidFields(app: Driver): Promise<string[]> {
  return app.run(() => {
    const kit = window.pagewickKit!;
    // Names come back in document order, so a caller that expects several must list them that way.
    return [...document.querySelectorAll('input[aria-invalid="true"]')].map(kit.nameOf);
  }, null);
}

interface TestWindow {
  __shared: Array<{ text: string; picture: string | null }>;
}

/** Runs in the page: a share sheet that takes a picture too, and keeps what it is given. */
function standInForTheShareSheet(): void {
  const w = window as unknown as TestWindow;
  w.__shared = [];
  const proto = Navigator.prototype as unknown as Record<string, unknown>;
  // Answers true whatever it is asked, so the app may offer a picture as well as text. Both
  // properties go on the prototype, where navigator finds them even in a browser that has no share
  // sheet.
  Object.defineProperty(proto, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(proto, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      const file = data.files?.[0];
      let picture: string | null = null;
      if (file) {
        let binary = '';
        // btoa takes a string with one character per byte, so the file is turned into such a
        // string first. As base64 the picture is plain text and can be passed from the page to the
        // test.
        for (const byte of new Uint8Array(await file.arrayBuffer())) {
          binary += String.fromCharCode(byte);
        }
        picture = btoa(binary);
      }
      // Added after the picture has been read, so an entry in the list is complete as soon as it
      // can be seen. Text that was not given is kept as an empty string.
      w.__shared.push({ text: data.text ?? '', picture });
    },
  });
}

/** The text the share sheet was given; the picture with it is kept beside the test's output. */
async function sharedText(app: Driver): Promise<string> {
  await waitUntil(
    () => app.run(() => (window as unknown as TestWindow).__shared.length > 0, null),
    'the share sheet was given the text',
  );
  await app.passTime(A_MOMENT_MS);
  const [{ text, picture }] = await app.run(() => (window as unknown as TestWindow).__shared, null);
  if (picture)
    writeFileSync(test.info().outputPath('shared-picture.png'), Buffer.from(picture, 'base64'));
  return text;
}
