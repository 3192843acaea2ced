/*
 * Covers what a newly started tab recovers of a friend match from the address and sessionStorage.
 * The start cases set an address, have opensFriendMatch read it, then ask takeFriendStart for the
 * outcome, in that order. The read-back cases put a record under FRIEND_KEY and expect keptRoom to
 * give it back whole or return null.
 */
import { FRIEND_KEY, opensFriendMatch } from '../../platform/services/launch';
import { keptRoom, newRoom, takeFriendStart } from './friend_room';

// Address and storage outlive a test: a room left behind would turn the next start into 'rejoin'.
afterEach(() => {
  history.replaceState(null, '', '/');
  sessionStorage.clear();
});

describe('what a start of the app opens of a friend match', () => {
  // An empty code stays '' and is not null, so FriendStartScreen opens the Join screen for it;
  // null opens the menu.
  it.each([
    { address: '/?join=7k3-m9q', opens: '7k3-m9q' },
    { address: '/?join=', opens: '' },
    { address: '/?x=1', opens: null },
  ])('$address opens $opens', ({ address, opens }) => {
    history.replaceState(null, '', address);
    opensFriendMatch();
    expect(takeFriendStart()).toBe(opens);
  });

  it('rejoins a kept match before it joins a link', () => {
    const room = newRoom('guest', '7K3M9Q', null);
    sessionStorage.setItem(FRIEND_KEY, JSON.stringify(room));
    history.replaceState(null, '', '/?join=AAAAAA');
    opensFriendMatch();
    expect(takeFriendStart()).toBe('rejoin');
    expect(keptRoom()).toEqual(room);
  });
});

describe('a kept friend match read back', () => {
  const room = () =>
    newRoom('host', null, {
      teamNameList: ['India', 'England'],
      overs: 2,
      teamSize: 3,
      bookIndex: 1,
    });
  // 64 hex digits are 32 bytes, the size of a secret and of a SHA-256 hash.
  const ball = (strategy: number) => ({ strategy, share: 'd'.repeat(64), secret: 'e'.repeat(64) });
  const round = {
    secret: 'a'.repeat(64),
    friendHash: 'b'.repeat(64),
    friendSecret: 'c'.repeat(64),
    balls: [ball(0), ball(1), ball(2)],
    next: { secret: null, hash: 'f'.repeat(64) },
    tap: { strategy: 2, share: '1'.repeat(64) },
  };

  // Each case spoils a record that is otherwise accepted: ball(3), for instance, is one past the
  // highest strategy, 2.
  it.each<[string, (kept: Record<string, unknown>) => unknown]>([
    ['a code with look-alikes', (kept) => ({ ...kept, code: 'OOOOOO' })],
    ['another role', (kept) => ({ ...kept, role: 'judge' })],
    ['a phone id that is a path', (kept) => ({ ...kept, phoneId: '../x' })],
    [
      'a setup past the limits',
      (kept) => ({
        ...kept,
        setup: { teamNameList: ['India', 'England'], overs: 99, teamSize: 3, bookIndex: 1 },
      }),
    ],
    [
      'a strategy past Aggressive',
      (kept) => ({ ...kept, rounds: [{ ...round, balls: [ball(3)] }] }),
    ],
    [
      'a ball without its share',
      (kept) => ({
        ...kept,
        rounds: [{ ...round, balls: [{ strategy: 1, secret: 'e'.repeat(64) }] }],
      }),
    ],
    [
      'a tap of a ball this phone bowls',
      (kept) => ({
        ...kept,
        rounds: [{ ...round, next: { secret: 'a'.repeat(64), hash: 'f'.repeat(64) } }],
      }),
    ],
    ['a tap without a commitment', (kept) => ({ ...kept, rounds: [{ ...round, next: null }] })],
    [
      'a finished round without the secret',
      (kept) => ({ ...kept, rounds: [{ ...round, friendSecret: null }, round] }),
    ],
    [
      'balls before the draw',
      (kept) => ({ ...kept, rounds: [{ ...round, friendHash: null, friendSecret: null }] }),
    ],
    ['no rounds list', (kept) => ({ ...kept, rounds: 'all' })],
  ])('refuses %s', (_, spoil) => {
    sessionStorage.setItem(FRIEND_KEY, JSON.stringify(spoil({ ...room() })));
    expect(keptRoom()).toBeNull();
  });

  it('takes back what it kept', () => {
    // Held in a variable because each room() draws a new code and phone id.
    const kept = { ...room(), rounds: [round] };
    sessionStorage.setItem(FRIEND_KEY, JSON.stringify(kept));
    expect(keptRoom()).toEqual(kept);
  });

  // JSON.parse throws on the cut-off text and keptRoom turns that into null, though
  // takeFriendStart would still answer 'rejoin', as it looks only for stored text.
  it('refuses what is not JSON', () => {
    sessionStorage.setItem(FRIEND_KEY, '{"code":');
    expect(keptRoom()).toBeNull();
  });
});
