import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Strategy } from '../model/book';
import { seededRandom } from '../platform/random';
import { buildBoard, type AgreedSeeds } from './friend_board';
import { ballSeedOf, commitOf, toHex, type FriendCrypto } from './friend_chance';
import type { FriendSetup } from './friend_protocol';

// Many innings of a friend match's chance, ball by ball as two phones draw it: a batting side
// that tries to foresee each page from all it holds scores no more than one that does not.

const SETUP: FriendSetup = {
  teamNameList: ['England', 'India'],
  overs: 2,
  teamSize: 3,
  bookIndex: 4,
};
const INNINGS = 120;
const RUNS = [0, 0, 2, 0, 4, 0, 6, 0, 1, 0];
const STRATEGIES = [Strategy.Defensive, Strategy.Balanced, Strategy.Aggressive];

const random = seededRandom(28);
const crypto: FriendCrypto = {
  secret: () => Uint8Array.from({ length: 32 }, () => random.nextInt(256)),
  sha256: async (bytes) => new Uint8Array(await webcrypto.subtle.digest('SHA-256', bytes)),
};

/** What the batting side knows as it chooses a ball's strategy. */
interface Known {
  /** The bowling phone's commitment to this ball, its own share, every past ball's secret. */
  commitment: string;
  share: string;
  pastSecrets: string[];
  /** The bowling phone's secret itself: known only to a side that cheats past the protocol. */
  secret: string;
}

type Chooser = (
  known: Known,
  pageOf: (secret: string, strategy: Strategy) => Promise<number>,
) => Promise<Strategy>;

/** The first innings' runs of `count` matches, each ball's strategy chosen by `choose`. */
async function innings(count: number, choose: Chooser): Promise<number[]> {
  const totals: number[] = [];
  for (let match = 0; match < count; match++) {
    const seeds: AgreedSeeds = { matches: [random.nextInt(2 ** 32)], balls: [[]] };
    const balls: Array<{ strategy: Strategy }> = [];
    const first = buildBoard(SETUP, seeds, [{ balls }]).score.currTurn;
    const pastSecrets: string[] = [];
    for (;;) {
      const board = buildBoard(SETUP, seeds, [{ balls }]);
      if (board.score.currTurn !== first || board.score.matchEnded) {
        totals.push(board.score.teams[first].totalScore);
        break;
      }
      const ball = balls.length;
      const secret = toHex(crypto.secret());
      const share = toHex(crypto.secret());
      const commitment = await commitOf(crypto, secret);
      // The page a secret would give with a strategy: the kept match played on by one ball.
      const pageOf = async (guess: string, strategy: Strategy) => {
        const tried = { ...seeds, balls: [[...seeds.balls[0]]] };
        tried.balls[0][ball] = await ballSeedOf(crypto, 0, ball, guess, share);
        const next = buildBoard(SETUP, tried, [{ balls: [...balls, { strategy }] }]);
        return next.score.teams[first].deliveries[ball].page;
      };
      const strategy = await choose({ commitment, share, pastSecrets, secret }, pageOf);
      seeds.balls[0][ball] = await ballSeedOf(crypto, 0, ball, secret, share);
      balls.push({ strategy });
      pastSecrets.push(secret);
    }
  }
  return totals;
}

/** The strategy whose page, if `guesses` held the bowling phone's secret, is worth most. */
function bestBy(guesses: (known: Known) => string[]): Chooser {
  return async (known, pageOf) => {
    let best = Strategy.Balanced;
    let bestValue = -Infinity;
    for (const strategy of STRATEGIES) {
      let value = 0;
      for (const guess of guesses(known)) {
        const page = await pageOf(guess, strategy);
        value += page % 10 === 0 ? -6 : RUNS[page % 10];
      }
      if (value > bestValue) [best, bestValue] = [strategy, value];
    }
    return best;
  };
}

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The standard error of the difference of two means. */
function spread(a: number[], b: number[]): number {
  const variance = (values: number[]) => {
    const m = mean(values);
    return values.reduce((sum, value) => sum + (value - m) ** 2, 0) / (values.length - 1);
  };
  return Math.sqrt(variance(a) / a.length + variance(b) / b.length);
}

describe('the chance of a friend match, over many innings', () => {
  it(
    'gives a batting side that predicts from all it holds no more runs than an honest one',
    { timeout: 60_000 },
    async () => {
      const honest = await Promise.all(
        STRATEGIES.map((strategy) => innings(INNINGS, async () => strategy)),
      );
      const best = honest.reduce((a, b) => (mean(a) >= mean(b) ? a : b));
      // Everything the batting phone keeps or was sent, each tried as the secret to come.
      const predicting = await innings(
        INNINGS,
        bestBy((known) => [known.commitment, known.share, ...known.pastSecrets.slice(-2)]),
      );
      expect(mean(predicting)).toBeLessThanOrEqual(mean(best) + 3 * spread(predicting, best));
      // The same test sees an edge where there is one: a side that knew the secret beforehand.
      const knowing = await innings(
        INNINGS,
        bestBy((known) => [known.secret]),
      );
      expect(mean(knowing)).toBeGreaterThan(mean(best) + 3 * spread(knowing, best));
    },
  );
});
