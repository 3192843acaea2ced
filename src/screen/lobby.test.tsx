/*
 * Drives the setup screen through its buttons inside a real Navigator, checking both what it shows
 * and what START hands to the match. The mocked match screen prints its props as JSON and
 * pressStart parses them back, so the settings are compared as the match received them. Book draws
 * come from the shared books generator, which is renewed before each test; a test that checks
 * bookIndex pushes its numbers before pressing START.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { Navigator, useNavHandle } from '../platform/widgets/navigation';
import type { GameProps } from './game';
import { scriptedRandom } from '../test/scripted_random';
import { Lobby } from './lobby';

// The match screen shows what it was given and has a way back; the book numbers are scripted.
vi.mock('./game', () => ({
  // An output element has the implicit role status, so pressStart can find it by that role and its
  // label.
  Game: (props: GameProps) => {
    const nav = useNavHandle();
    return (
      <main>
        <output aria-label="Match settings">{JSON.stringify(props)}</output>
        <button type="button" onClick={() => nav.pop()}>
          Leave the match
        </button>
      </main>
    );
  },
}));

/**
 * The Lobby is given this very object, so numbers pushed to script are what START draws, and
 * bounds can be read afterwards.
 */
let books = scriptedRandom();

/**
 * In development StrictMode renders components twice, so a book drawn while rendering, not in the
 * START handler, would show up as an extra entry in books.bounds.
 */
function openSetup(numPlayers: number) {
  render(
    <StrictMode>
      <Navigator
        initialRoute="setup"
        routes={{ setup: () => <Lobby numPlayers={numPlayers} random={books} /> }}
      />
    </StrictMode>,
  );
  return userEvent.setup();
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * The button is looked up again for each click and each click is awaited, so a tap acts on the
 * state the one before it left.
 */
async function tap(user: User, name: string, times = 1) {
  for (let i = 0; i < times; i++) await user.click(screen.getByRole('button', { name }));
}

/**
 * Returns the raw text: toHaveTextContent would collapse white space and lose the padding that
 * tells ' 5' from '5'.
 */
function shownValue(group: 'Overs' | 'Team Size'): string {
  return within(screen.getByRole('group', { name: group })).getByRole('status').textContent ?? '';
}

/**
 * Props pass through JSON here, so one that is undefined is missing from the result.
 */
async function pressStart(user: User): Promise<GameProps> {
  await tap(user, 'START');
  // The match screen's code arrives a moment later.
  const settings = await screen.findByRole('status', { name: 'Match settings' });
  return JSON.parse(settings.textContent ?? '');
}

async function leaveTheMatch(user: User) {
  await tap(user, 'Leave the match');
}

// Without a new generator, bounds would still hold the draws of earlier tests and the exact check
// on it would fail.
beforeEach(() => {
  books = scriptedRandom();
});

describe('Lobby', () => {
  it('starts with India first, 10 overs and 11 players', () => {
    openSetup(2);
    expect(screen.getByRole('button', { name: 'India' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'England' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(shownValue('Overs')).toBe('10');
    expect(shownValue('Team Size')).toBe('11');
  });

  describe('limits and padding', () => {
    // Taps count from 10 overs and 11 players: 9 fewer overs give 1, and 30 still give 1. Team
    // size starts at its maximum, so 'More players' leaves it at 11.
    it.each([
      { group: 'Overs', button: 'Fewer overs', taps: 9, shown: ' 1' },
      { group: 'Overs', button: 'Fewer overs', taps: 5, shown: ' 5' },
      { group: 'Overs', button: 'Fewer overs', taps: 30, shown: ' 1' },
      { group: 'Overs', button: 'More overs', taps: 10, shown: '20' },
      { group: 'Overs', button: 'More overs', taps: 25, shown: '20' },
      { group: 'Team Size', button: 'Fewer players', taps: 2, shown: ' 9' },
      { group: 'Team Size', button: 'Fewer players', taps: 10, shown: ' 1' },
      { group: 'Team Size', button: 'Fewer players', taps: 15, shown: ' 1' },
      { group: 'Team Size', button: 'More players', taps: 3, shown: '11' },
    ] as const)(
      '$button tapped $taps times shows «$shown»',
      async ({ group, button, taps, shown }) => {
        const user = openSetup(2);
        await tap(user, button, taps);
        expect(shownValue(group)).toBe(shown);
      },
    );

    // Presses beyond a limit must not be stored up: 15 taps take 10 overs to 20 and the last five
    // are dropped, so one tap back shows 19, not 24.
    it('comes back from a limit one step at a time', async () => {
      const user = openSetup(2);
      await tap(user, 'More overs', 15);
      await tap(user, 'Fewer overs');
      expect(shownValue('Overs')).toBe('19');
      await tap(user, 'More players', 4);
      await tap(user, 'Fewer players');
      expect(shownValue('Team Size')).toBe('10');
    });

    // Team size is at its maximum from the start, and nine taps bring overs down to 1, so both
    // buttons are at a limit when checked.
    it('keeps every control enabled at its limit', async () => {
      const user = openSetup(2);
      await tap(user, 'More players');
      await tap(user, 'Fewer overs', 9);
      for (const name of ['More players', 'Fewer overs']) {
        expect(screen.getByRole('button', { name })).toBeEnabled();
      }
    });
  });

  describe('choosing the side listed first', () => {
    // A tap picks a side and does not toggle it, so England tapped twice stays first. The Lobby
    // lists [first, 1 - first]; England is side 1, which gives England, then India.
    it.each([
      { choose: ['England'], first: 'England', list: ['England', 'India'] },
      { choose: ['England', 'India'], first: 'India', list: ['India', 'England'] },
      { choose: ['India'], first: 'India', list: ['India', 'England'] },
      { choose: ['England', 'England'], first: 'England', list: ['England', 'India'] },
    ])('after tapping $choose the match gets $list', async ({ choose, first, list }) => {
      const user = openSetup(1);
      for (const side of choose) await tap(user, side);

      for (const side of ['India', 'England']) {
        expect(screen.getByRole('button', { name: side })).toHaveAttribute(
          'aria-pressed',
          String(side === first),
        );
      }
      expect((await pressStart(user)).teamNameList).toEqual(list);
    });
  });

  describe('START', () => {
    it.each([1, 2])('hands mode %i and the chosen settings to the match screen', async (mode) => {
      books.script.push(7);
      const user = openSetup(mode);
      await tap(user, 'England');
      // 10 - 8 leaves 2 overs, and below 11 - 7 leaves 4 players.
      await tap(user, 'Fewer overs', 8);
      await tap(user, 'Fewer players', 7);

      expect(await pressStart(user)).toEqual({
        numPlayers: mode,
        overs: 2,
        teamSize: 4,
        teamNameList: ['England', 'India'],
        bookIndex: 7,
      });
      // One entry means one draw for one START, and 10 is the bound the Lobby passed to nextInt.
      expect(books.bounds).toEqual([10]);
    });

    // The Lobby stays mounted below the match, so its state outlives the pop: overs remain 10 + 2
    // = 12 and England stays first, while the second START draws 9 after 3.
    it('draws a new book for every START and keeps the settings as they were left', async () => {
      books.script.push(3, 9);
      const user = openSetup(1);
      await tap(user, 'England');
      await tap(user, 'More overs', 2);

      const firstMatch = await pressStart(user);
      await leaveTheMatch(user);
      expect(shownValue('Overs')).toBe('12');
      expect(screen.getByRole('button', { name: 'England' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const secondMatch = await pressStart(user);

      expect([firstMatch.bookIndex, secondMatch.bookIndex]).toEqual([3, 9]);
      expect(secondMatch).toEqual({ ...firstMatch, bookIndex: 9 });
    });
  });
});

describe('the setup header', () => {
  it.each([
    { numPlayers: 1, title: 'New Game Against AI' },
    { numPlayers: 2, title: 'New Game Two Players' },
  ])(
    'names the mode ($title) and goes back to the screen below at Back',
    async ({ numPlayers, title }) => {
      // Gives Back a screen to return to: the Lobby is pushed on top of this one, not opened as
      // the initial route.
      function Below() {
        const nav = useNavHandle();
        return (
          <button
            type="button"
            onClick={() => nav.push(undefined, () => <Lobby numPlayers={numPlayers} />)}
          >
            Set up
          </button>
        );
      }
      render(<Navigator initialRoute="home" routes={{ home: () => <Below /> }} />);
      const user = userEvent.setup();
      await tap(user, 'Set up');
      // The visually hidden "New Game" still counts as text content, so the heading matches the
      // whole title.
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);

      await tap(user, 'Back');
      // queryByRole returns null when nothing matches, where getByRole would throw.
      expect(screen.queryByRole('button', { name: 'START' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Set up' })).toBeVisible();
    },
  );
});
