// The fair chance of a friend match, in two parts. For each match of the series, each phone
// commits to a secret (the inviter's commit binds the setup too), then shows it: the two seed who
// bats first and the batting orders. For each ball, the bowling phone commits to a fresh secret
// before the batting phone taps; the tap brings the strategy and the batting phone's own share;
// the bowling phone then shows its secret. The page comes from both and the ball's number: the
// batting phone cannot know it before it has chosen, and the bowling phone cannot steer it.

import { seededRandom, type Random } from '../platform/random';
import { setupText, type FriendSetup } from './friend_protocol';

/** The browser's cryptography as the friend match uses it (handed in: tests bring their own). */
export interface FriendCrypto {
  /** 32 bytes from a secure generator. */
  secret(): Uint8Array;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}

export const SECRET_BYTES = 32;

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The bytes of a hex text that `readMessage` let through (lower case, even length). */
export function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/** The commitment to a secret (both in hex). */
export async function commitOf(crypto: FriendCrypto, secret: string): Promise<string> {
  return toHex(await crypto.sha256(fromHex(secret)));
}

/** The inviter's commitment: to its secret and the setup together (the setup can't change). */
export async function setupCommitOf(
  crypto: FriendCrypto,
  secret: string,
  setup: FriendSetup,
): Promise<string> {
  return toHex(await crypto.sha256(join(fromHex(secret), codeUnits(setupText(setup)))));
}

/** The seed of a match (who bats first, the batting orders) from the inviter's and the friend's secrets. */
export async function matchSeedOf(
  crypto: FriendCrypto,
  hostSecret: string,
  guestSecret: string,
): Promise<number> {
  return wordAt(await crypto.sha256(fromHex(hostSecret + guestSecret)), 0);
}

/** The seed of ball `ball` of match `match`: the bowling phone's secret and the batting phone's share. */
export async function ballSeedOf(
  crypto: FriendCrypto,
  match: number,
  ball: number,
  bowlerSecret: string,
  batterShare: string,
): Promise<number> {
  const numbers = new Uint8Array([match >> 8, match & 255, ball >> 8, ball & 255]);
  const digest = await crypto.sha256(join(numbers, fromHex(bowlerSecret + batterShare)));
  return wordAt(digest, 0);
}

/** A text as bytes: each UTF-16 code unit in two, high byte first. */
function codeUnits(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    bytes[2 * i] = text.charCodeAt(i) >> 8;
    bytes[2 * i + 1] = text.charCodeAt(i) & 255;
  }
  return bytes;
}

function join(first: Uint8Array, second: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(first.length + second.length);
  bytes.set(first);
  bytes.set(second, first.length);
  return bytes;
}

/** Six bytes of the digest as a whole number (48 bits: within what a seed takes exactly). */
function wordAt(bytes: Uint8Array, at: number): number {
  let word = 0;
  for (let i = at; i < at + 6; i++) word = word * 256 + bytes[i];
  return word;
}

/**
 * The match's generator, seeded afresh for each match of the series, so that a phone which
 * was reloaded draws what its friend draws.
 */
export class MatchRandom implements Random {
  private random: Random = seededRandom(0);

  rekey(seed: number): void {
    this.random = seededRandom(seed);
  }

  nextInt(bound: number): number {
    return this.random.nextInt(bound);
  }
}

/** A secure generator of uniform integers (the room code's). */
export function cryptoRandom(fill: (bytes: Uint32Array) => void): Random {
  return {
    nextInt(bound) {
      // Draws past the last whole multiple of `bound` are drawn again: no modulo bias.
      const limit = Math.floor(0x1_0000_0000 / bound) * bound;
      const word = new Uint32Array(1);
      for (;;) {
        fill(word);
        if (word[0] < limit) return word[0] % bound;
      }
    },
  };
}
