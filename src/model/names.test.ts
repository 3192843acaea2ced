/*
 * Pins down which names a side or a batter may have, from the text as typed to the copy read back
 * from storage. Typed text goes through `nameFault`, which tidies it before judging it, while
 * `areNames` and `checkNames` accept only names already in the form they are kept in. The last
 * group follows accepted batters into `Team` and `Score`, with seeded draws so that each run gives
 * the same order. Expected faults are mostly spelled out as literal text, so rewording a message
 * in `NAME_FAULTS` fails the table here.
 */
import {
  areDefaultNames,
  areNames,
  checkNames,
  DEFAULT_NAMES,
  NAME_FAULTS,
  nameFault,
  tidyName,
  type Names,
} from './names';
import { Score, Team, TeamName } from './score';
import { seededRandom } from '../platform/random';

/**
 * Exactly a full team, and already in sorted order, so a shuffled team can be sorted and compared
 * with it directly. `ELEVEN.slice(1)` is the ten-name case.
 */
const ELEVEN = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'].map((c) => `${c} Smith`);

describe('a name as typed', () => {
  // The limits are tried on both sides: 12 and 13 characters for a side, 13 and 14 for a batter.
  // Twelve cricket bats are 24 code units but 12 code points, so they just pass both the quick
  // check (over 2 × 12 units) and the real count.
  it.each([
    { kind: 'side', text: 'Mumbai', others: ['London'], fault: '' },
    { kind: 'side', text: '  Mumbai  ', others: [], fault: '' },
    { kind: 'side', text: 'Twelve chars', others: [], fault: '' },
    { kind: 'side', text: 'Thirteen char', others: [], fault: 'At most 12 characters' },
    { kind: 'side', text: 'Zürich Zürich', others: [], fault: 'At most 12 characters' },
    { kind: 'side', text: '', others: [], fault: 'Enter a name' },
    { kind: 'side', text: ' \t\n ', others: [], fault: 'Enter a name' },
    { kind: 'side', text: 'x'.repeat(200_000), others: [], fault: 'At most 12 characters' },
    { kind: 'side', text: 'london', others: ['London'], fault: 'The other side has this name' },
    {
      kind: 'side',
      text: 'New  York',
      others: ['New York'],
      fault: 'The other side has this name',
    },
    { kind: 'side', text: '🏏🏏🏏🏏🏏🏏🏏🏏🏏🏏🏏🏏', others: [], fault: '' },
    { kind: 'side', text: '<b>bold</b>', others: [], fault: '' },
    { kind: 'batter', text: 'Sachin T 1989', others: ['Sachin T'], fault: '' },
    { kind: 'batter', text: 'Sachin T 19890', others: [], fault: 'At most 13 characters' },
    { kind: 'batter', text: 'DON B', others: ['Don B'], fault: 'Another batter has this name' },
    { kind: 'batter', text: '', others: [], fault: 'Enter a name' },
    // «José» typed as e and an accent, and as one letter é, is the same name.
    {
      kind: 'side',
      text: 'Jose\u0301',
      others: ['JOS\u00c9'],
      fault: 'The other side has this name',
    },
    { kind: 'batter', text: 'Jose\u0301 B', others: ['Jos\u00e9 C'], fault: '' },
  ] as const)('$kind «$text» gives «$fault»', ({ kind, text, others, fault }) => {
    // The text goes in raw: '  Mumbai  ' is 10 characters here but is measured as the 6 left after
    // tidying.
    expect(nameFault(kind, text, others)).toBe(fault);
  });

  // Each unseen, or shown as a box, and one turns the text around it.
  it.each([
    { what: 'a zero-width space', text: 'In\u200Bdia' },
    { what: 'a right-to-left override', text: '\u202EaidnI' },
    { what: 'a NUL', text: 'Ind\u0000ia' },
    { what: 'another control character', text: 'Ind\u0007ia' },
    { what: 'a soft hyphen', text: 'In\u00ADdia' },
    { what: 'a joiner between letters', text: 'In\u200Ddia' },
    { what: 'half a surrogate pair at the end', text: 'India \uD83C' },
    { what: 'half a surrogate pair at the start', text: '\uDFCF India' },
    { what: 'a joiner after an emoji, alone', text: 'India \u{1F3CF}\u200D' },
  ])('refuses a name with $what', ({ text }) => {
    // Length is checked before hidden characters, so each sample has to stay within the shorter
    // limit of 12 or it would report the wrong fault. The joiner after a lone emoji is caught
    // because only a joiner with an emoji on both sides counts as part of a picture.
    expect(nameFault('side', text)).toBe(NAME_FAULTS.hidden);
    expect(nameFault('batter', text)).toBe(NAME_FAULTS.hidden);
  });

  // Joiners and tags are format characters too, and pass only inside a whole emoji sequence. They
  // still count towards the length: England's flag is 7 code points, 10 with ' XI'. The tab passes
  // because tidying turns it into a space before the search for control characters.
  it.each([
    { what: 'a family of one emoji', text: '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} XI' },
    {
      what: 'the flag of England',
      text: '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F} XI',
    },
    { what: 'a rainbow flag', text: '\u{1F3F3}\uFE0F\u200D\u{1F308}' },
    { what: 'an emoji of a skin tone', text: '\u{1F44D}\u{1F3FD} XI' },
    { what: 'a flag of two letters', text: '\u{1F1EE}\u{1F1F3} India' },
    { what: 'a tab inside, made a space', text: 'New\tYork' },
  ])('takes a name with $what', ({ text }) => {
    expect(nameFault('side', text)).toBe('');
  });

  it('is kept trimmed, with one space between words, in its composed form', () => {
    expect(tidyName('  New \t  York\n')).toBe('New York');
    expect(tidyName(' Jose\u0301 ')).toBe('Jos\u00e9');
  });
});

describe('names as they are kept', () => {
  // Here nothing is tidied on the caller's behalf: 'Kent ' is refused, though `nameFault` would
  // take it. The two forms of José are each valid alone but share one key, so the set holds 1 for
  // 2 names. 'ß' stays itself in lower case; comparing in upper case would make Straße and STRASSE
  // equal.
  it.each([
    { what: 'two sides', names: ['Mumbai', 'London'], kind: 'side', valid: true },
    { what: 'the same side twice', names: ['Kent', 'KENT'], kind: 'side', valid: false },
    { what: 'an untrimmed name', names: ['Kent '], kind: 'side', valid: false },
    { what: 'a number', names: [7], kind: 'side', valid: false },
    { what: 'not a list', names: 'Kent', kind: 'side', valid: false },
    { what: 'a batter of 13', names: ['Sachin T 1989'], kind: 'batter', valid: true },
    { what: 'a side of 13', names: ['Sachin T 1989'], kind: 'side', valid: false },
    // Kept by an older version as typed: the same name as its composed form.
    { what: 'a name in another form', names: ['Jose\u0301'], kind: 'side', valid: true },
    {
      what: 'one name in two forms',
      names: ['Jose\u0301', 'Jos\u00e9'],
      kind: 'side',
      valid: false,
    },
    { what: 'a hidden character', names: ['In\u200Bdia'], kind: 'side', valid: false },
    // Told apart as the form tells them: by their letters in lower case.
    { what: 'ß beside SS', names: ['Straße', 'STRASSE'], kind: 'side', valid: true },
  ] as const)('$what: $valid', ({ names, kind, valid }) => {
    expect(areNames(kind, names)).toBe(valid);
  });
});

describe('names read back', () => {
  const own = [
    { name: 'Mumbai', batters: ELEVEN },
    { name: 'London', batters: null },
  ];

  it.each([
    { what: 'the defaults', data: DEFAULT_NAMES },
    { what: 'a side with its own batters', data: own },
  ])('are taken: $what', ({ data }) => {
    // The trip through JSON gives fresh plain objects, as a stored copy would, so the result is
    // compared by value.
    expect(checkNames(JSON.parse(JSON.stringify(data)))).toEqual(data);
  });

  // Each row breaks one rule and keeps the rest. The repeated batter and the 200 kB one replace 'A
  // Smith', so those lists still hold eleven and cannot be refused for their count.
  it.each([
    { what: 'nothing', data: null },
    { what: 'one side', data: [own[0]] },
    { what: 'three sides', data: [...own, own[1]] },
    { what: 'equal sides', data: [own[0], { ...own[1], name: 'mumbai' }] },
    { what: 'ten batters', data: [{ ...own[0], batters: ELEVEN.slice(1) }, own[1]] },
    {
      what: 'a batter twice',
      data: [{ ...own[0], batters: [...ELEVEN.slice(1), 'B Smith'] }, own[1]],
    },
    {
      what: 'a batter of 200 kB',
      data: [{ ...own[0], batters: [...ELEVEN.slice(1), 'x'.repeat(2e5)] }, own[1]],
    },
    { what: 'an empty side name', data: [{ ...own[0], name: '' }, own[1]] },
    { what: 'batters not a list', data: [{ ...own[0], batters: 'A Smith' }, own[1]] },
    { what: 'a side that is text', data: ['Mumbai', 'London'] },
    { what: 'a side that is null', data: [null, own[1]] },
  ])('are refused: $what', ({ data }) => {
    expect(checkNames(data)).toBeNull();
  });
});

describe('the game’s own names', () => {
  // One changed part is enough for false, and a side's own batters count even under the game's
  // side name. The explicit row type keeps each pair a two-entry `Names`.
  it.each<[string, Names, boolean]>([
    ['both sides as the game has them', DEFAULT_NAMES, true],
    ['the first side renamed', [{ ...DEFAULT_NAMES[0], name: 'Mumbai' }, DEFAULT_NAMES[1]], false],
    ['the second side renamed', [DEFAULT_NAMES[0], { ...DEFAULT_NAMES[1], name: 'Kent' }], false],
    [
      'a side with its own batters',
      [DEFAULT_NAMES[0], { ...DEFAULT_NAMES[1], batters: ELEVEN }],
      false,
    ],
  ])('are %s: %s', (_, names, own) => {
    expect(areDefaultNames(names)).toBe(own);
  });
});

describe('a side of the player’s own batters', () => {
  it('draws its batting order from them, never from the shared pools', () => {
    // A copy, because the pool is a static array: comparing it with itself afterwards would pass
    // even if the draw had reordered it.
    const before = [...Team.playerNamesIndia];
    const team = new Team(0, 'Mumbai', 11, false, 0, seededRandom(5), ELEVEN);
    expect([...team.playerNames].sort()).toEqual(ELEVEN);
    expect(Team.playerNamesIndia).toEqual(before);
  });

  it('keeps each side’s pool by side, whatever the side is called', () => {
    // The pools are given in the reverse of the default order, so picking one by the side's index
    // would fail here, as would looking it up by the name 'London' or 'Mumbai'.
    const score = new Score(2, 2, 11, ['London', 'Mumbai'], 0, seededRandom(1), [
      TeamName.England,
      TeamName.India,
    ]);
    const [london, mumbai] = score.teams.map((team) => team.playerNames);
    expect(london.every((name) => Team.playerNamesEngland.includes(name))).toBe(true);
    expect(mumbai.every((name) => Team.playerNamesIndia.includes(name))).toBe(true);
  });

  it('is refused when it has fewer names than the team has batters', () => {
    // Ten names for a team of eleven. The constructor runs inside a function so that `toThrow` can
    // catch the error.
    expect(() => new Team(0, 'Mumbai', 11, false, 0, seededRandom(5), ELEVEN.slice(1))).toThrow(
      RangeError,
    );
  });
});
