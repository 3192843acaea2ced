// The checks of what the friend's phone sends: each refuses what no phone of this version sends.
import {
  greetingVersion,
  isBallCount,
  isBallNumber,
  isHex,
  isMatchNumber,
  isSetup,
  isStrategy,
  isVersion,
  MAX_BALLS,
  MAX_MATCHES,
  PROTOCOL_VERSION,
  type FriendSetup,
} from './friend_protocol';

describe('the checks of a message’s fields', () => {
  // The rows sit on both sides of the limits. Balls are numbered from 0, so with `MAX_BALLS` at
  // 240 the last number is 239, while a count may reach 240 itself. A hash needs exactly 64
  // lower-case digits: 'a0' 32 times gives 64, 31 times gives 62.
  test.each<[string, (value: unknown) => boolean, unknown, boolean]>([
    ['match number', isMatchNumber, 0, true],
    ['match number', isMatchNumber, MAX_MATCHES, true],
    ['match number', isMatchNumber, MAX_MATCHES + 1, false],
    ['match number', isMatchNumber, -1, false],
    ['match number', isMatchNumber, 1.5, false],
    ['match number', isMatchNumber, '5', false],
    ['match number', isMatchNumber, null, false],
    ['ball number', isBallNumber, MAX_BALLS - 1, true],
    ['ball number', isBallNumber, MAX_BALLS, false],
    ['ball count', isBallCount, MAX_BALLS, true],
    ['ball count', isBallCount, MAX_BALLS + 1, false],
    ['strategy', isStrategy, 2, true],
    ['strategy', isStrategy, 3, false],
    ['version', isVersion, PROTOCOL_VERSION, true],
    ['version', isVersion, PROTOCOL_VERSION - 1, false],
    ['hash', isHex, 'a0'.repeat(32), true],
    ['hash', isHex, 'A0'.repeat(32), false],
    ['hash', isHex, 'a0'.repeat(31), false],
  ])('a %s of %j: %s', (_, check, value, accepted) => {
    expect(check(value)).toBe(accepted);
  });

  // A greeting is read more loosely than other messages: an extra field or an unfamiliar version
  // such as 99 still yields the version, because two phones must be able to find out that they
  // differ. Version 0 is below the lowest accepted, 1.
  test.each([
    [{ kind: 'hello', version: PROTOCOL_VERSION, anything: 'else' }, PROTOCOL_VERSION],
    [{ kind: 'hello', version: 99 }, 99],
    [{ kind: 'hello', version: 0 }, null],
    [{ kind: 'ball', version: PROTOCOL_VERSION }, null],
    [[{ kind: 'hello', version: PROTOCOL_VERSION }], null],
    [null, null],
  ])('the version of the greeting %j: %j', (value, version) => {
    expect(greetingVersion(value)).toBe(version);
  });
});

describe('the setup the inviter sends', () => {
  const setup: FriendSetup = {
    teamNameList: ['England', 'India'],
    overs: 2,
    teamSize: 3,
    bookIndex: 9,
  };
  // Typed names must make up a whole team, so a shorter list here would turn the accepted case
  // below into a refusal.
  const team = ['Ada', 'Bo', 'Cy', 'Di', 'Ed', 'Fa', 'Gi', 'Hu', 'Io', 'Jo', 'Ka'];

  test.each<[string, unknown]>([
    ['the game’s own names', setup],
    ['the game pools the other way round', { ...setup, pools: [1, 0] }],
    ['a team of names', { ...setup, pools: [team, 0] }],
  ])('is taken with %s', (_, value) => {
    expect(isSetup(value)).toBe(true);
  });

  // The rows that spread `setup` change one thing, so their refusal has one cause. `{ 0: 0, 1: 1,
  // length: 2 }` can be indexed like a list but fails `Array.isArray`.
  test.each<[string, unknown]>([
    ['not an object', null],
    ['a list', [setup]],
    ['with a field more', { ...setup, umpire: 'X' }],
    ['with three sides', { ...setup, teamNameList: ['England', 'India', 'Kenya'] }],
    ['a book past the last', { ...setup, bookIndex: 10 }],
    ['three pools', { ...setup, pools: [0, 1, 0] }],
    ['pools that are no list', { ...setup, pools: { 0: 0, 1: 1, length: 2 } }],
    ['the same game pool twice', { ...setup, pools: [1, 1] }],
  ])('is refused %s', (_, value) => {
    expect(isSetup(value)).toBe(false);
  });
});
