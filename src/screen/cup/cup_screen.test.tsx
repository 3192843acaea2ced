/*
 * Drives the World Cup screen and its keeper over an in-memory IndexedDB, so that a cup is stored,
 * read back, checked and drawn. A cup after its first round and, where wanted, a match one ball
 * old are written to the store first. The screen is then opened from a home route, because the
 * keeper reads the store as the screen mounts: whatever a test keeps must be there before it calls
 * `open`. Each test begins with an empty database and the keeper's module state reset.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  checkCup,
  matchesPlayed,
  nameOf,
  newCup,
  nextFixture,
  playDeviceMatch,
  sidesOf,
  type Cup,
} from '../../model/cup';
import { Book } from '../../model/book';
import { snapshotMatch } from '../../model/match_snapshot';
import { Score } from '../../model/score';
import { ScoreEvent } from '../../model/score_event';
import { Navigator, useNavHandle } from '../../platform/widgets/navigation';
import { seededRandom } from '../../platform/random';
import { openCupStore, type LiveMatch } from '../../platform/storage/cup_store';
import { forgetCups } from './cup_keeper';
import { CupScreen } from './cup_screen';

// The World Cup screen over what the phone keeps: the cup in play where it stood, a kept copy
// that does not stand refused, and the end of a cup asked first.

beforeEach(() => {
  // A phone of its own for each test.
  globalThis.indexedDB = new IDBFactory();
  // The keeper holds its state, its opened store and the promise of `loadCups` in module
  // variables, which outlive a test: left alone, a later test would see an earlier one's cup.
  forgetCups();
});

const AT = new Date('2027-01-04T10:00:00.000Z');

/** A cup of four, its first round played by two players (here the device, for them). */
function aCupInPlay(): Cup {
  const setup = { person: 'india', size: 4, format: 'group', overs: 1, teamSize: 2 } as const;
  // With 'players' the loaded cup stays at its third match: `playOn` stops at a match for the
  // phone, while a match of the device's would be played as soon as the cup is read.
  let cup = newCup({ ...setup, others: 'players' }, seededRandom(7), AT);
  for (let i = 0; i < 2; i++) {
    // The seed is the count of matches so far, 0 and then 1, so each match has its own chance and
    // still comes out the same in every run.
    cup = playDeviceMatch(cup, seededRandom(matchesPlayed(cup)), { endedAt: AT, appVersion: '0' });
  }
  return cup;
}

/**
 * Takes `unknown` so that a test can also store a cup that `checkCup` refuses.
 */
async function keep(value: unknown, live: LiveMatch | null = null): Promise<void> {
  const store = await openCupStore();
  await store.put(value as Cup, live);
  store.close();
}

/** The cup's next match after a ball, as the match screen keeps it; of other sides if asked. */
function liveMatch(cup: Cup, names?: string[]): LiveMatch {
  const fixture = nextFixture(cup)!;
  const sides = names ?? sidesOf(cup, fixture)!.map((side) => nameOf(cup.sides[side]));
  const score = new Score(2, cup.setup.overs, cup.setup.teamSize, sides, 0, seededRandom(1));
  const book = new Book(cup.books[fixture.index], score, seededRandom, () => 5);
  const page = book.openBook();
  score.addToScore(new ScoreEvent(0, page));
  const saved = { match: snapshotMatch(score, book), card: page, sliderVal: 1 };
  // The fixture and the count of matches agree with the kept cup, so when other names are passed
  // in, it is the sides that make `readLive` refuse the match.
  return { cup: cup.id, fixture: fixture.index, played: matchesPlayed(cup), saved };
}

function openTheCup() {
  function Home() {
    const nav = useNavHandle();
    return (
      <button type="button" onClick={() => nav.push(undefined, () => <CupScreen />)}>
        World Cup
      </button>
    );
  }
  render(<Navigator initialRoute="home" routes={{ home: () => <Home /> }} />);
  const user = userEvent.setup();
  return { user, open: () => user.click(screen.getByRole('button', { name: 'World Cup' })) };
}

describe('the World Cup screen', () => {
  it('opens a kept cup where it stood: its next match, its table and what was played', async () => {
    await keep(JSON.parse(JSON.stringify(aCupInPlay())));
    const { open } = openTheCup();
    await open();
    expect(await screen.findByRole('heading', { name: /: Round 2$/ })).toBeInTheDocument();
    const table = screen.getByRole('region', { name: 'Table, scrolls sideways' });
    // The heading row, and one row for each of the four sides.
    expect(within(table).getAllByRole('row')).toHaveLength(5);
    expect(screen.getAllByRole('button', { name: /^Scorecard: Round 1, / })).toHaveLength(2);
  });

  it.each([
    ['its own', undefined, 'RESUME'],
    ['of other sides', ['Scotland', 'Ireland'], 'PLAY'],
  ])('offers the match under way back when it is %s', async (_, names, offered) => {
    const cup = aCupInPlay();
    await keep(JSON.parse(JSON.stringify(cup)), liveMatch(cup, names));
    const { open } = openTheCup();
    await open();
    expect(await screen.findByRole('button', { name: offered })).toBeInTheDocument();
  });

  it('opens Names from its setup, with the batters of every side it can hold', async () => {
    const { user, open } = openTheCup();
    await open();
    await screen.findByRole('heading', { name: 'Your side' });
    await user.click(screen.getByRole('button', { name: 'Names' }));
    const form = await screen.findByRole('main', { name: 'Names' });
    expect(within(form).getByRole('textbox', { name: 'Ireland side Batter 1' })).toHaveValue(
      'Cian O',
    );
  });

  it('refuses a kept cup whose match was changed, and offers a new one', async () => {
    const hostile = JSON.parse(JSON.stringify(aCupInPlay()));
    // A fixture still to come holds null, so this finds the first one played. One page changes and
    // the rest of its record does not: `checkCup` gives null, `loadCups` drops the cup, and the
    // setup appears.
    hostile.results.find(Boolean).match.sides[0].pages[0] = 14;
    await keep(hostile);
    const { open } = openTheCup();
    await open();
    expect(await screen.findByRole('heading', { name: 'Your side' })).toBeInTheDocument();
  });

  it('asks before it ends a cup: Cancel keeps it in play, OK ends it and keeps it ended', async () => {
    const cup = aCupInPlay();
    await keep(JSON.parse(JSON.stringify(cup)));
    const { user, open } = openTheCup();
    await open();
    await screen.findByRole('heading', { name: /: Round 2$/ });
    await user.click(screen.getByRole('button', { name: 'End the World Cup' }));
    const asked = screen.getByRole('dialog', { name: 'End the World Cup?' });
    await user.click(within(asked).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('heading', { name: /: Round 2$/ })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'End the World Cup' }));
    const again = screen.getByRole('dialog', { name: 'End the World Cup?' });
    await user.click(within(again).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('heading', { name: 'World Cup ended' })).toBeInTheDocument();
    const store = await openCupStore();
    // `endCup` changes the screen at once and writes in the background, so the store may still
    // hold the cup as in play when the heading shows. Reading is repeated until the ended copy is
    // there.
    await vi.waitFor(async () => {
      const [kept] = await store.all();
      expect(checkCup(kept)).toMatchObject({ id: cup.id, endedEarly: true });
    });
    store.close();
  });
});
