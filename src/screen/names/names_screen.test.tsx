/*
 * Drives the setup screen and the Names form as a user would, then reads what they leave in three
 * places: the fields, the browser's storage and the settings a match starts with. Cases that need
 * kept names write them to localStorage before the first render, open the setup screen, and go on
 * to the form or straight to the start button. The match screen is replaced by one that prints its
 * props as JSON, so the names a match receives can be compared as plain data. The last group
 * covers the other World Cup sides, whose batters are read back through the store.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { Team, TeamName } from '../../model/score';
import { Navigator, useNavHandle } from '../../platform/widgets/navigation';
import { scriptedRandom } from '../../test/scripted_random';
import type { GameProps } from '../game';
import { Lobby, type LobbySettings } from '../lobby';
import { NATIONS } from '../../model/nations';
import { poolOf } from '../cup/cup_keeper';
import { readCupBatters } from './names_store';

// The match screen shows what it was given and has a way back.
vi.mock('../game', () => ({
  // Vitest lifts this mock above the imports, so the lobby gets it too. Props pass through JSON,
  // which drops functions and undefined values: a match without pools shows no pools key at all.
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
 * The store asks the preferences for plain 'names'; in localStorage the entry carries this prefix,
 * so cases that seed or read storage directly need the full key.
 */
const KEY = 'pagewick.names';
type User = ReturnType<typeof userEvent.setup>;

/**
 * Names to be found as already kept must be in localStorage before this call, since it renders at
 * once. StrictMode runs state initialisers and updaters twice in development, so one with side
 * effects would show up here. Each case uses the returned user throughout, which keeps keyboard
 * and pointer state in one place.
 */
async function openTheSetup(initial?: LobbySettings): Promise<User> {
  render(
    <StrictMode>
      <Navigator
        initialRoute="setup"
        routes={{
          setup: () => <Lobby numPlayers={2} random={scriptedRandom()} initial={initial} />,
        }}
      />
    </StrictMode>,
  );
  return userEvent.setup();
}

/**
 * The button must be there already, while the form is waited for. Fields are queried only after
 * this resolves.
 */
async function openTheForm(user: User) {
  await user.click(screen.getByRole('button', { name: 'Names' }));
  return screen.findByRole('main', { name: 'Names' });
}

/**
 * A field's accessible name joins the visually hidden side and the label, as in 'India side Batter
 * 1'. A string name is matched whole, so that one does not also find Batter 10 or 11.
 */
const field = (name: string) => screen.getByRole('textbox', { name });

async function typeInto(user: User, name: string, text: string) {
  // The form opens with its fields filled, and typing adds to what is there, so the old name goes
  // first. For empty text the clearing is the whole edit.
  await user.clear(field(name));
  // user-event reads { and [ as the start of a key description, so a name holding either would
  // need escaping here.
  if (text) await user.type(field(name), text);
}

/**
 * An output element has the role 'status' by default, which is how the printed props are found.
 * Empty text would make JSON.parse throw, so a match that printed nothing fails here and not in a
 * later comparison.
 */
async function pressStart(user: User): Promise<GameProps> {
  await user.click(screen.getByRole('button', { name: 'START' }));
  const settings = await screen.findByRole('status', { name: 'Match settings' });
  return JSON.parse(settings.textContent ?? '') as GameProps;
}

describe('the Names form', () => {
  it('shows the game’s own names at first: each side and the first eleven of its pool', async () => {
    const user = await openTheSetup();
    await openTheForm(user);
    expect(field('India side Name')).toHaveValue('India');
    expect(field('England side Name')).toHaveValue('England');
    // The sides are listed in the form's own order, India then England, so eleven[0] and eleven[1]
    // line up with the fieldsets.
    const eleven = [TeamName.India, TeamName.England].map((side) =>
      Team.defaultPlayerNames(side).slice(0, 11),
    );
    // Labels count batters from 1 and the arrays from 0, hence i - 1.
    for (let i = 1; i <= 11; i++) {
      expect(field(`India side Batter ${i}`)).toHaveValue(eleven[0][i - 1]);
      expect(field(`England side Batter ${i}`)).toHaveValue(eleven[1][i - 1]);
    }
  });

  // Each row breaks one rule in one field and leaves the other fields at the game's own names. The
  // lengths sit one past the limit: 'Thirteen char' has 13 characters against 12, 'Fourteen chars'
  // 14 against 13. The rows for equal names differ in case from the name they repeat, so the
  // comparison has to ignore case.
  it.each([
    { what: 'an empty side', field: 'India side Name', text: '', fault: 'Enter a name' },
    { what: 'spaces alone', field: 'India side Name', text: '   ', fault: 'Enter a name' },
    {
      what: 'a side of 13',
      field: 'England side Name',
      text: 'Thirteen char',
      fault: 'At most 12 characters',
    },
    {
      what: 'two sides of one name',
      field: 'England side Name',
      text: 'INDIA',
      fault: 'The other side has this name',
    },
    { what: 'an empty batter', field: 'India side Batter 4', text: '', fault: 'Enter a name' },
    {
      what: 'a batter of 14',
      field: 'England side Batter 11',
      text: 'Fourteen chars',
      fault: 'At most 13 characters',
    },
    {
      what: 'a batter twice in a side',
      field: 'India side Batter 2',
      text: 'aarav s',
      fault: 'Another batter has this name',
    },
    {
      what: 'a side with a zero-width space',
      field: 'England side Name',
      text: 'In\u200Bdia',
      fault: 'This name holds a hidden character: type it again',
    },
    {
      what: 'a batter with a right-to-left override',
      field: 'India side Batter 3',
      text: '\u202EDon B',
      fault: 'This name holds a hidden character: type it again',
    },
  ])('refuses $what at the field, saying why', async ({ field: name, text, fault }) => {
    const user = await openTheSetup();
    await openTheForm(user);
    await typeInto(user, name, text);
    // Faults are computed only after a first refused Save, so typing alone would mark nothing.
    await user.click(screen.getByRole('button', { name: 'Save' }));

    expect(field(name)).toHaveAttribute('aria-invalid', 'true');
    expect(field(name)).toHaveAccessibleDescription(fault);
    // The click left the focus on Save; the form moves it in a microtask, once the mark it
    // searches for is drawn.
    expect(field(name)).toHaveFocus();
    const marked = screen.getAllByRole('textbox').filter((f) => f.getAttribute('aria-invalid'));
    // Of two equal names the later one alone is marked, because each field is compared with those
    // before it. For 'aarav s' in Batter 2 that means Batter 1 stays unmarked.
    expect(marked).toEqual([field(name)]);
    // Nothing was kept, and the form is still open.
    expect(localStorage.getItem(KEY)).toBeNull();
    // Leaving the form comes after the names are kept, and a refused Save returns before both.
    expect(screen.getByRole('main', { name: 'Names' })).toBeInTheDocument();
  });

  it('clears a mark once the field is mended', async () => {
    const user = await openTheSetup();
    await openTheForm(user);
    await typeInto(user, 'India side Name', '');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // No second Save is needed: after the first, faults are worked out afresh from the fields on
    // every render. The field is empty here, so typing without clearing gives exactly 'Mumbai'.
    await user.type(field('India side Name'), 'Mumbai');
    expect(field('India side Name')).not.toHaveAttribute('aria-invalid');
    expect(field('India side Name')).not.toHaveAccessibleDescription();
  });

  it('takes markup as the text it is', async () => {
    const user = await openTheSetup();
    await openTheForm(user);
    // These 11 characters fit a side's limit of 12, so the name is accepted and reaches the flag
    // button.
    await typeInto(user, 'India side Name', '<b>Bold</b>');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('button', { name: '<b>Bold</b>' })).toBeInTheDocument();
    // The tags must appear as characters in the label; a b element anywhere in the document would
    // mean they had been parsed.
    expect(document.querySelector('b')).toBeNull();
  });

  it('keeps the names, trimmed, and the match gets them with the flags’ own sides', async () => {
    const user = await openTheSetup();
    await openTheForm(user);
    // Typed, this is 17 characters; with the ends trimmed and the inner run of spaces made one,
    // 'Mumbai Stars' is exactly 12. Save accepts it, so the limit applies to the tidied name.
    await typeInto(user, 'India side Name', '  Mumbai   Stars ');
    await typeInto(user, 'England side Name', 'London');
    await typeInto(user, 'England side Batter 1', 'Kevin P');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    // Back on the setup screen, the flags are named anew; the England flag listed first.
    await user.click(await screen.findByRole('button', { name: 'London' }));
    // Pressing London puts side 1 first, so the match gets its names and pools in the order 1, 0.
    const props = await pressStart(user);
    expect(props.teamNameList).toEqual(['London', 'Mumbai Stars']);
    // One changed batter is enough for the side's eleven to be kept as a list, including the ten
    // that still equal the defaults.
    const england = [...Team.defaultPlayerNames(TeamName.England).slice(0, 11)];
    england[0] = 'Kevin P';
    // The India side keeps its whole pool; the England side has the eleven of the form.
    expect(props.pools).toEqual([england, TeamName.India]);
    // Storage keeps India before England whatever order the match used. The null says that India's
    // batters were left alone, and it is what lets the match fall back to that side's full pool.
    expect(JSON.parse(localStorage.getItem(KEY) ?? '')).toEqual([
      { name: 'Mumbai Stars', batters: null },
      { name: 'London', batters: england },
    ]);
  });

  it('brings the game’s own names back on Reset names', async () => {
    // Both sides are renamed beforehand, so the reset has something to undo and Cancel something
    // to preserve.
    localStorage.setItem(
      KEY,
      JSON.stringify([
        { name: 'Mumbai', batters: null },
        { name: 'London', batters: null },
      ]),
    );
    const user = await openTheSetup();
    await openTheForm(user);
    expect(field('India side Name')).toHaveValue('Mumbai');
    await user.click(screen.getByRole('button', { name: 'Reset names' }));
    // Asked first: Cancel keeps every name.
    const asked = () => screen.queryByRole('dialog', { name: 'Reset all names?' });
    // The dialog is looked up anew each time because it leaves the page and comes back as another
    // element.
    await user.click(within(asked()!).getByRole('button', { name: 'Cancel' }));
    expect(asked()).toBeNull();
    expect(field('India side Name')).toHaveValue('Mumbai');
    await user.click(screen.getByRole('button', { name: 'Reset names' }));
    await user.click(within(asked()!).getByRole('button', { name: 'OK' }));
    expect(asked()).toBeNull();
    // The field changes without Save: resetting writes the defaults to storage and refills the
    // form in one step.
    expect(field('India side Name')).toHaveValue('India');
    expect(screen.getByRole('status')).toHaveTextContent('The game’s own names are back.');
    // Going back discards unsaved edits, but the reset has been kept already, so the match below
    // starts with the default names.
    await user.click(screen.getByRole('button', { name: 'Back' }));

    const props = await pressStart(user);
    // Exactly as a match was set up before there were names of the player's own.
    expect(props).toEqual({
      numPlayers: 2,
      overs: 10,
      teamSize: 11,
      teamNameList: ['India', 'England'],
      bookIndex: expect.any(Number),
    });
  });

  it('drops what Back leaves unsaved', async () => {
    const user = await openTheSetup();
    await openTheForm(user);
    await typeInto(user, 'India side Name', 'Mumbai');
    // Until Save, the typed text lives in the form's state alone, and leaving the form discards
    // it.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('button', { name: 'India' })).toBeInTheDocument();
    expect(localStorage.getItem(KEY)).toBeNull();
  });
});

describe('names kept on the phone', () => {
  // The first row fails in JSON.parse, the others parse and then have to be turned down by the
  // check. The NUL survives the trip, as JSON.stringify writes it as an escape. The last row has
  // an entry under key 0 but is an object, not an array. One bad side discards both names, even
  // where the other is fine.
  it.each([
    { what: 'not JSON', kept: '{' },
    {
      what: 'equal sides',
      kept: JSON.stringify([
        { name: 'Kent', batters: null },
        { name: 'kent', batters: null },
      ]),
    },
    {
      what: 'a side of 200 kB',
      kept: JSON.stringify([
        { name: 'x'.repeat(2e5), batters: null },
        { name: 'Kent', batters: null },
      ]),
    },
    {
      what: 'a side with a NUL',
      kept: JSON.stringify([
        { name: 'Ke\u0000nt', batters: null },
        { name: 'Surrey', batters: null },
      ]),
    },
    {
      what: 'a side of its own kind',
      kept: JSON.stringify({ 0: { name: 'Kent', batters: null } }),
    },
  ])('are the game’s own when what is kept is $what', async ({ kept }) => {
    localStorage.setItem(KEY, kept);
    const user = await openTheSetup();
    const props = await pressStart(user);
    expect(props.teamNameList).toEqual(['India', 'England']);
    // Default names leave pools out altogether, so its absence shows that the fallback was taken
    // and not just that the titles match.
    expect(props.pools).toBeUndefined();
  });

  it('name the flags on the setup screen once read', async () => {
    localStorage.setItem(
      KEY,
      JSON.stringify([
        { name: 'Mumbai', batters: null },
        { name: 'London', batters: null },
      ]),
    );
    await openTheSetup();
    // Waiting here lets the kept names reach the flags; after that the other flag can be queried
    // at once. The first side is the pressed one when no settings are passed in.
    expect(await screen.findByRole('button', { name: 'Mumbai' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'London' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('list first the side a match brought back after a reload listed first', async () => {
    localStorage.setItem(
      KEY,
      JSON.stringify([
        { name: 'Mumbai', batters: null },
        { name: 'London', batters: null },
      ]),
    );
    // The settings give the first side by its name, so 'London' can be matched only against the
    // kept names, not the game's own.
    await openTheSetup({ first: 'London', overs: 3, teamSize: 4 });
    expect(await screen.findByRole('button', { name: 'London' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

describe('the Names form for the World Cup’s other sides', () => {
  it('keeps a side’s batters typed, and the World Cup draws them', async () => {
    const user = await openTheSetup();
    await openTheForm(user);
    expect(field('Ireland side Batter 1')).toHaveValue('Cian O');
    await typeInto(user, 'Ireland side Batter 1', 'Aoife Q');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // These batters have a storage entry apart from the two main sides, so they are read through
    // the store and not under the key above.
    expect(readCupBatters().ireland?.[0]).toBe('Aoife Q');
    expect(poolOf('ireland')).toContain('Aoife Q');
    // Only sides that differ from their own batters are kept, so an edit to Ireland leaves
    // Scotland drawing on its whole pool.
    expect(poolOf('scotland')).toEqual(NATIONS.find((n) => n.id === 'scotland')!.pool);
  });

  it('refuses a batter twice in one side, and keeps nothing', async () => {
    const user = await openTheSetup();
    await openTheForm(user);
    await typeInto(user, 'Scotland side Batter 2', 'calum m');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(field('Scotland side Batter 2')).toHaveAccessibleDescription(
      'Another batter has this name',
    );
    // Faults of the main sides and the World Cup sides are gathered before anything is written, so
    // one refused batter stops both from being kept.
    expect(readCupBatters()).toEqual({});
  });
});
