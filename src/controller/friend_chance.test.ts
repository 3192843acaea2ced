// The seeds and commitments both phones compute: each must be exactly the digest of the bytes
// the messages fix, or two phones (or two versions) would draw different matches.
import { createHash, webcrypto } from 'node:crypto';
import {
  ballSeedOf,
  commitOf,
  cryptoRandom,
  matchSeedOf,
  setupCommitOf,
  type FriendCrypto,
} from './friend_chance';
import type { FriendSetup } from './friend_protocol';

/**
 * The code under test hashes through Web Crypto while the expected values come from `createHash`,
 * so each digest is checked against a second route to SHA-256.
 */
const crypto: FriendCrypto = {
  secret: () => webcrypto.getRandomValues(new Uint8Array(32)),
  sha256: async (bytes) => new Uint8Array(await webcrypto.subtle.digest('SHA-256', bytes)),
};
/**
 * The parts are hashed end to end with no separator or length between them, so their order and
 * exact bytes decide the digest.
 */
const sha256 = (...parts: Buffer[]) => createHash('sha256').update(Buffer.concat(parts)).digest();
const hex = (text: string) => Buffer.from(text, 'hex');
// Secrets of bytes high and low, with every hex digit in them.
const hostSecret = Buffer.from(Array.from({ length: 32 }, (_, i) => (i * 37 + 5) % 256)).toString(
  'hex',
);
/**
 * The bytes fall from 255 in steps of 7 to 38, so none goes below zero.
 */
const guestSecret = Buffer.from(Array.from({ length: 32 }, (_, i) => 255 - i * 7)).toString('hex');
/**
 * The Ö makes the text encoding count: as a UTF-16 code unit it is the bytes 00 D6, in UTF-8 it
 * would be C3 96.
 */
const SETUP: FriendSetup = {
  teamNameList: ['England', 'Österreich'],
  pools: [1, ['Ada', 'Bo', 'Cy', 'Di', 'Ed', 'Fa', 'Gi', 'Hu', 'Io', 'Jo', 'Ka']],
  overs: 2,
  teamSize: 3,
  bookIndex: 4,
};

describe('the seeds and commitments of a friend match', () => {
  test('a commitment is the digest of the secret’s bytes', async () => {
    expect(await commitOf(crypto, hostSecret)).toBe(sha256(hex(hostSecret)).toString('hex'));
  });

  test('the inviter’s commitment is the digest of its secret and the setup’s text', async () => {
    // The order of the fields is part of the commitment: moving one changes the text, and so the
    // digest.
    const text = JSON.stringify([
      SETUP.teamNameList,
      SETUP.pools,
      SETUP.overs,
      SETUP.teamSize,
      SETUP.bookIndex,
    ]);
    // Each UTF-16 code unit in two bytes, high byte first.
    const units = Buffer.from(text, 'utf16le').swap16();
    expect(await setupCommitOf(crypto, hostSecret, SETUP)).toBe(
      sha256(hex(hostSecret), units).toString('hex'),
    );
  });

  test.each<[string, Partial<FriendSetup>]>([
    ['the sides', { teamNameList: ['Österreich', 'England'] }],
    ['the batters', { pools: undefined }],
    ['the overs', { overs: 3 }],
    ['the team size', { teamSize: 4 }],
    ['the book', { bookIndex: 5 }],
  ])('the inviter’s commitment binds %s', async (_, change) => {
    // The spread copies an explicit `undefined` too, so the batters' row really removes the pools
    // from the setup.
    const changed = { ...SETUP, ...change };
    expect(await setupCommitOf(crypto, hostSecret, changed)).not.toBe(
      await setupCommitOf(crypto, hostSecret, SETUP),
    );
  });

  test('a match’s seed is the first six bytes of the digest of both secrets', async () => {
    // The first byte is the most significant, as in `wordAt`; six bytes stay below 2⁴⁸, which a
    // number holds exactly.
    expect(await matchSeedOf(crypto, hostSecret, guestSecret)).toBe(
      sha256(hex(hostSecret + guestSecret)).readUIntBE(0, 6),
    );
  });

  test.each([
    [0, 0],
    [3, 7],
    [300, 250],
    [1, 256],
  ])(
    'the seed of match %i, ball %i, is the digest of both numbers and both shares',
    async (match, ball) => {
      // Two bytes for each number, high byte first: match 300 gives 1, 44 and ball 256 gives 1, 0,
      // which a single byte would confuse with ball 0.
      const numbers = Buffer.from([match >> 8, match & 255, ball >> 8, ball & 255]);
      expect(await ballSeedOf(crypto, match, ball, hostSecret, guestSecret)).toBe(
        sha256(numbers, hex(hostSecret + guestSecret)).readUIntBE(0, 6),
      );
    },
  );
});

describe('the room code’s generator', () => {
  // The largest whole multiples of the bound below 2³² are 4294967295 (of 3) and 4294967292 (of 6).
  test.each([
    [3, [0xffff_ffff, 7], 1],
    [3, [0xffff_fffe], 0xffff_fffe % 3],
    [6, [4294967292, 4294967295, 11], 5],
    [6, [4294967291], 4294967291 % 6],
  ])(
    'with a bound of %i, draws %j past the last whole multiple again: %i',
    (bound, words, drawn) => {
      const left = [...words];
      const random = cryptoRandom((word) => {
        // Without this throw an empty list would store `undefined` as 0, which passes as a valid
        // draw and hides the extra call.
        if (left.length === 0) throw new Error('drew more words than given');
        word[0] = left.shift()!;
      });
      // For a bound of 6, 4294967292 and 4294967295 are both refused, and 11 % 6 gives 5.
      expect(random.nextInt(bound)).toBe(drawn);
      // An empty list shows that the refused words were drawn and passed over, with none left
      // unread.
      expect(left).toEqual([]);
    },
  );
});
