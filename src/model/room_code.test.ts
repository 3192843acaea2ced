/*
 * Checks drawing, reading and recognising codes against fixed strings. A scripted generator makes
 * the drawn code predictable, and the tables set the forgiving reader beside the strict check for
 * kept codes.
 */
import { describe, expect, it } from 'vitest';
import { scriptedRandom } from '../test/scripted_random';
import {
  CODE_BAD_CHARACTER,
  CODE_TOO_LONG,
  CODE_TOO_SHORT,
  isRoomCode,
  newRoomCode,
  readRoomCode,
  ROOM_CODE_ALPHABET,
} from './room_code';

describe('room codes', () => {
  it('have 32 distinct characters, none of them a look-alike of another', () => {
    expect(new Set(ROOM_CODE_ALPHABET).size).toBe(32);
    for (const char of 'OILU') expect(ROOM_CODE_ALPHABET).not.toContain(char);
  });

  it('draw each of their six characters from the whole alphabet', () => {
    // Each draw is an index into the alphabet: 17 gives H, 30 gives Y and 31 gives Z.
    const random = scriptedRandom(0, 31, 5, 17, 30, 1);
    expect(newRoomCode(random)).toBe('0Z5HY1');
    expect(random.bounds).toEqual([32, 32, 32, 32, 32, 32]);
  });

  it.each([
    ['7K3M9Q', '7K3M9Q'],
    ['7k3m9q', '7K3M9Q'],
    [' 7K3-M9Q ', '7K3M9Q'],
    ['7k3 m9q', '7K3M9Q'],
    ['oil uz2', '011VZ2'],
  ])('read %j as %s', (typed, code) => {
    expect(readRoomCode(typed)).toEqual({ code });
  });

  it.each([
    ['', CODE_TOO_SHORT],
    ['7K3M9', CODE_TOO_SHORT],
    ['7K3M9QA', CODE_TOO_LONG],
    ['7K3M9Q'.repeat(5), CODE_TOO_LONG],
    ['7K3M9/', CODE_BAD_CHARACTER],
    ['../abc', CODE_BAD_CHARACTER],
    ['7K3<b>', CODE_BAD_CHARACTER],
    ['7K3M9É', CODE_BAD_CHARACTER],
  ])('refuse %j: %s', (typed, error) => {
    // Thirty characters exceed the cap of 24 and are refused before any is read.
    expect(readRoomCode(typed)).toEqual({ error });
  });

  it.each([
    ['7K3M9Q', true],
    ['7k3m9q', false],
    ['7K3M9', false],
    ['OOOOOO', false],
    [123456, false],
    [null, false],
  ])('take %j as a kept code: %s', (value, ok) => {
    // Look-alikes and lower case are not forgiven here: `OOOOOO` is refused although
    // `readRoomCode` would turn it into `000000`.
    expect(isRoomCode(value)).toBe(ok);
  });
});
