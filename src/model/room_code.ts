import type { Random } from '../platform/random';

// The meeting point of two phones: six characters read aloud or typed from another screen.
// Crockford's base 32: the ten digits and the letters without I, L, O and U, so the alphabet
// holds no two characters that look alike, and a misread O, I or L still types the right code.

/** Every character a room code may hold, each as likely as the others: 32^6 = 2^30 codes. */
export const ROOM_CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const ROOM_CODE_LENGTH = 6;

/** What a typed code became: the code, or why it is not one (shown under the field). */
export type ReadCode = { code: string } | { error: string };

export const CODE_TOO_SHORT = 'The code has 6 characters';
export const CODE_TOO_LONG = 'The code has only 6 characters';
export const CODE_BAD_CHARACTER = 'The code has only letters and digits';

/** A fresh code; `random` should be the browser's crypto generator (`cryptoRandom` in the friend match). */
export function newRoomCode(random: Random): string {
  let code = '';
  for (let i = 0; i < ROOM_CODE_LENGTH; i++) {
    code += ROOM_CODE_ALPHABET[random.nextInt(ROOM_CODE_ALPHABET.length)];
  }
  return code;
}

/**
 * The code in `typed`: lower case, spaces and dashes are forgiven, and so are the look-alikes
 * left out of the alphabet (O is 0; I and L are 1; U is V). Anything else is refused.
 */
export function readRoomCode(typed: string): ReadCode {
  // Longer than any code typed with spaces: not worth reading character by character.
  if (typed.length > 4 * ROOM_CODE_LENGTH) return { error: CODE_TOO_LONG };
  let code = '';
  for (const char of typed.toUpperCase()) {
    if (char === ' ' || char === '-') continue;
    const read = LOOK_ALIKES[char] ?? char;
    if (!ROOM_CODE_ALPHABET.includes(read)) return { error: CODE_BAD_CHARACTER };
    code += read;
  }
  if (code.length < ROOM_CODE_LENGTH) return { error: CODE_TOO_SHORT };
  if (code.length > ROOM_CODE_LENGTH) return { error: CODE_TOO_LONG };
  return { code };
}

/** Whether `value` is a code exactly as `newRoomCode` makes them (a kept one, say). */
export function isRoomCode(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length === ROOM_CODE_LENGTH &&
    [...value].every((char) => ROOM_CODE_ALPHABET.includes(char))
  );
}

const LOOK_ALIKES: Partial<Record<string, string>> = { O: '0', I: '1', L: '1', U: 'V' };
