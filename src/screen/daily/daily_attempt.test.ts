/*
 * Checks that an attempt survives the trip through local storage, and that text which could not be
 * a real chase reads back as null.
 */
import { checkAttempt, keepAttempt, readAttempt } from './daily_attempt';

// The scored chase of a day as the phone keeps it: whatever is read back is checked first.

describe('the kept attempt', () => {
  beforeEach(() => localStorage.clear());

  it('comes back as it was kept', () => {
    // The date matters as well as the balls: reading replays them as that day's chase, which must
    // still be on after these three for `ended: false` to hold.
    const attempt = { date: '2027-01-06', strategies: [2, 1, 0], ended: false };
    expect(keepAttempt(attempt)).toBe(true);
    expect(readAttempt()).toEqual(attempt);
  });

  it('is none when nothing was kept', () => {
    expect(readAttempt()).toBeNull();
  });

  // The cases fail at different checks: `{date` throws in parsing, `[]` passes as an object but
  // has no date, and 2,000 letters exceed the length limit before parsing.
  it.each([
    { what: 'not JSON', text: '{date' },
    { what: 'a list', text: '[]' },
    { what: 'no such day', text: '{"date":"2027-02-30","strategies":[],"ended":false}' },
    { what: 'a strategy of none', text: '{"date":"2027-01-06","strategies":[3],"ended":false}' },
    { what: 'a strategy as text', text: '{"date":"2027-01-06","strategies":["1"],"ended":false}' },
    // The day's chase of one over ends by its sixth ball at the latest.
    {
      what: 'a ball after the chase ended',
      text: '{"date":"2027-01-06","strategies":[1,1,1,1,1,1,1],"ended":true}',
    },
    {
      what: 'a chase said ended that is not',
      text: '{"date":"2027-01-06","strategies":[1],"ended":true}',
    },
    {
      what: 'a chase said on that has ended',
      text: '{"date":"2027-01-06","strategies":[1,1,1,1,1,1],"ended":false}',
    },
    { what: 'too long to be ours', text: `{"date":"2027-01-06","x":"${'x'.repeat(2000)}"}` },
  ])('is refused when it is $what', ({ text }) => {
    // This must be the key the module reads, or every case would pass merely because nothing was
    // found.
    localStorage.setItem('pagewick.daily-attempt', text);
    expect(readAttempt()).toBeNull();
  });

  it('holds only the fields it knows', () => {
    const data = { date: '2027-01-06', strategies: [1], ended: false, extra: '<b>' };
    expect(checkAttempt(data)).toEqual({ date: '2027-01-06', strategies: [1], ended: false });
  });
});
