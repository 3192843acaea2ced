// The fair chance of a friend match. Each phone draws a secret and sends its hash first; only
// once it holds the friend's hash does it show its secret. The match's seed is the hash of both
// secrets, so neither phone can choose it, and every draw of the match comes from it alone.

import { seededRandom, type Random } from '../platform/random';

/** The browser's cryptography as the friend match uses it (handed in: tests bring their own). */
export interface FriendCrypto {
  /** 32 bytes from a secure generator. */
  secret(): Uint8Array;
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
}

export const SECRET_BYTES = 32;

/** The seeds one match draws from: who bats first and the batting orders, then each innings' book. */
export interface MatchSeeds {
  match: number;
  innings: [number, number];
}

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

/** The seeds of a match from the inviter's and the friend's secrets (in hex), in that order. */
export async function seedsOf(
  crypto: FriendCrypto,
  hostSecret: string,
  guestSecret: string,
): Promise<MatchSeeds> {
  const digest = await crypto.sha256(fromHex(hostSecret + guestSecret));
  return { match: wordAt(digest, 0), innings: [wordAt(digest, 6), wordAt(digest, 12)] };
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
