import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { xoroshiro128plusFromState } from 'pure-rand/generator/xoroshiro128plus';
import type { RandomGenerator } from 'pure-rand/types/RandomGenerator';

/** A source of uniform integers. */
export interface Random {
  /** A uniform integer from 0 to bound − 1; bound is a whole number of at least 1. */
  nextInt(bound: number): number;
}

/**
 * A generator whose sequence depends on the whole of `seed` (a millisecond clock reading has
 * more than 32 bits, and two seeds that differ only above bit 32 give different sequences).
 */
export function seededRandom(seed: number): Random {
  return new SeededRandom(generatorFor(seed));
}

/**
 * A generator with a default seed. The seed comes from Math.random, so whoever controls
 * Math.random (a browser test, say) controls every draw made from it.
 */
export function unseededRandom(): Random {
  return seededRandom(Math.floor(Math.random() * TWO_POW_53));
}

class SeededRandom implements Random {
  constructor(private readonly generator: RandomGenerator) {}

  nextInt(bound: number): number {
    if (!Number.isSafeInteger(bound) || bound < 1) {
      throw new RangeError(`A random bound must be a whole number of at least 1, not ${bound}`);
    }
    // Rejection sampling inside uniformInt keeps every bound free of modulo bias.
    return uniformInt(this.generator, 0, bound - 1);
  }
}

const TWO_POW_32 = 0x1_0000_0000;
const TWO_POW_53 = 2 ** 53;

/** Spreads the seed's high and low 32-bit halves over the 128-bit xoroshiro state. */
function generatorFor(seed: number): RandomGenerator {
  const whole = Number.isFinite(seed) ? Math.floor(seed) : 0;
  const high = Math.floor(whole / TWO_POW_32);
  const low = whole - high * TWO_POW_32;
  // fmix32 is a bijection, so the state determines low and high: distinct seeds, distinct states.
  // The two words mixed from `low` can never both be zero, so the state is never all zeros.
  return xoroshiro128plusFromState([
    fmix32(high ^ 0x9e3779b9),
    fmix32(low),
    fmix32(high ^ 0x7f4a7c15),
    fmix32(low ^ 0x85ebca6b),
  ]);
}

/** The finaliser of MurmurHash3: a well-mixing bijection on 32-bit words. */
function fmix32(word: number): number {
  let h = word | 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h | 0;
}
