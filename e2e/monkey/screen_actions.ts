// What the monkey may do on the screens around the matches: Records (and its dialogs), Names,
// and Play a Friend's menu, Invite's choices and Join's code. The room itself is left out: it
// opens the link to the friend's phone, which runs in real time and draws from the page's
// Math.random (the same seeded sequence the books draw from) as often as its events come, so a
// walk through it would not replay. The two-phone tests play the room.
import { nameField } from '../support/steps';
import type { Action } from './actions';
import { EMPTY_CODE, NO_MATCHES, MonkeyFault, type ScreenName } from './model';
import type { Monkey } from './monkey';

/** Back from each screen: its own Back, the phone's back, Escape. */
function leaving(monkey: Monkey, screen: string, to: ScreenName, after = () => {}): Action[] {
  const go = async (how: () => Promise<void>) => {
    await how();
    monkey.model.openScreen(to);
    after();
  };
  return [
    { name: `tap Back on ${screen}`, weight: 2, run: () => go(() => monkey.tapByName('Back')) },
    { name: `press back on ${screen}`, weight: 1, run: () => go(() => monkey.back()) },
    { name: `press Escape on ${screen}`, weight: 1, run: () => go(() => monkey.escape()) },
  ];
}

// ---- Records ----

export function recordsActions(monkey: Monkey): Action[] {
  const x = monkey.model.expected;
  const kept = monkey.model.kept;
  const dialog = x.dialog;
  const close = () => monkey.model.closeDialog();
  const dismissals = (what: string): Action[] => [
    {
      name: `tap Close on "${what}"`,
      weight: 1,
      run: async () => (await monkey.tapByName('Close'), close()),
    },
    {
      name: `tap outside "${what}"`,
      weight: 2,
      run: async () => (await monkey.tapOutside(), close()),
    },
    { name: `press back on "${what}"`, weight: 1, run: async () => (await monkey.back(), close()) },
    {
      name: `press Escape on "${what}"`,
      weight: 1,
      run: async () => (await monkey.escape(), close()),
    },
  ];
  if (dialog === 'Scorecard') return dismissals(dialog);
  if (dialog === 'Clear all records?') {
    return [
      ...dismissals(dialog),
      {
        name: 'tap Cancel on "Clear all records?"',
        weight: 1,
        run: async () => (await monkey.tapByName('Cancel'), close()),
      },
      {
        name: 'tap OK on "Clear all records?"',
        weight: 2,
        run: async () => {
          await monkey.tapByName('OK');
          close();
          monkey.model.kept = structuredClone(NO_MATCHES);
          await monkey.letTheRecordsArrive();
        },
      },
    ];
  }
  const actions = leaving(monkey, 'Records', 'home');
  if (kept.played > 0) {
    actions.push(
      {
        name: 'tap the newest match',
        weight: 2,
        run: async () => {
          await monkey.tapByName(/(Won By \d+ (runs?|wickets?)|It's A Tie!)$/);
          monkey.model.openDialog('Scorecard');
        },
      },
      {
        name: 'tap Clear records',
        weight: 1,
        run: async () => {
          await monkey.tapByName('Clear records');
          monkey.model.openDialog('Clear all records?');
        },
      },
    );
  }
  if (kept.played > x.recordsShown) {
    actions.push({
      name: 'tap Show more',
      weight: 1,
      run: async () => {
        await monkey.tapByName('Show more');
        x.recordsShown += 20;
      },
    });
  }
  return actions;
}

/** From home: Records, whose figures are read from the phone's store. */
export async function openTheRecords(monkey: Monkey): Promise<void> {
  await monkey.tapByName('Records');
  monkey.model.openScreen('records');
  await monkey.letTheRecordsArrive();
}

// ---- Names ----

/**
 * Names the form takes (1 to 13 characters), each with its batter's number so that no two
 * batters of a side are given the same one (the form refuses that too), and some it refuses.
 */
const GOOD_NAMES = ['Asha', 'Tom', 'Ravi K', 'J', 'Meera-Lee'];
const BAD_NAMES = ['', 'Fourteen chars'];

export function namesActions(monkey: Monkey): Action[] {
  const form = monkey.model.expected.names!;
  const type = (bad: boolean): Action => ({
    name: bad ? 'type a name the form refuses' : 'type a batter’s name',
    weight: bad ? 1 : 3,
    run: async () => {
      const side = monkey.int(2) === 0 ? 'India' : 'England';
      const batter = 1 + monkey.int(11);
      const label = `${side} side Batter ${batter}`;
      const list = bad ? BAD_NAMES : GOOD_NAMES;
      const name = list[monkey.int(list.length)];
      await monkey.fillIn(label, bad ? name : `${name} ${batter}`);
      if (bad) form.refused.add(label);
      else form.refused.delete(label);
      form.status = null;
    },
  });
  return [
    type(false),
    type(true),
    {
      name: 'tap Save',
      weight: 2,
      run: async () => {
        await monkey.tapByName('Save');
        if (form.refused.size === 0) {
          monkey.model.openScreen('lobby');
          return;
        }
        form.checked = true;
        form.status = 'Some names cannot be taken: see the marked fields.';
      },
    },
    {
      name: 'tap Reset names',
      weight: 1,
      // Asked first: "Reset all names?" (resetActions).
      run: async () => (
        await monkey.tapByName('Reset names'),
        monkey.model.openDialog('Reset all names?')
      ),
    },
    // Unsaved names are let go.
    ...leaving(monkey, 'Names', 'lobby'),
  ];
}

/** From the setup screen: the Names form (its code may be on its way). */
export async function openTheNames(monkey: Monkey): Promise<void> {
  await monkey.tapByName('Names');
  monkey.model.openScreen('names');
  await monkey.waitForTheScreen('names');
  const fields = await monkey.app.texts(nameField('India side Name'));
  if (fields.length !== 1) throw new MonkeyFault('the Names form has no India side name');
}

// ---- Play a Friend ----

export function friendActions(monkey: Monkey): Action[] {
  return [
    {
      name: 'tap Invite',
      weight: 2,
      run: async () => (await monkey.tapByName('Invite'), monkey.model.openScreen('invite')),
    },
    {
      name: 'tap Join',
      weight: 2,
      run: async () => (await monkey.tapByName('Join'), monkey.model.openScreen('join')),
    },
    ...leaving(monkey, 'Play a Friend', 'home'),
  ];
}

export async function openPlayAFriend(monkey: Monkey): Promise<void> {
  await monkey.tapByName('Play a Friend');
  monkey.model.openScreen('friend');
  await monkey.waitForTheScreen('friend');
}

/** Codes Join refuses, each with what it says: a valid one would open the room. */
const BAD_CODES: Array<[string, string]> = [
  ['', EMPTY_CODE],
  ['7KQ2', 'The code has 6 characters'],
  ['7KQ2-XM9', 'The code has only 6 characters'],
  ['7KQ#XM', 'The code has only letters and digits'],
  ['A'.repeat(24), 'The code has only 6 characters'],
];

export function joinActions(monkey: Monkey): Action[] {
  const x = monkey.model.expected;
  const [code, error] = BAD_CODES[monkey.int(BAD_CODES.length)];
  return [
    {
      name: `type the code «${code}»`,
      weight: 2,
      run: async () => {
        await monkey.fillIn("Your friend's code", code);
        x.joinError = null;
        x.joinTyped = error;
      },
    },
    {
      name: 'tap Join on Join',
      weight: 2,
      run: async () => {
        await monkey.tapByName(/^Join$/);
        x.joinError = x.joinTyped;
      },
    },
    ...leaving(monkey, 'Join', 'friend'),
  ];
}

/** "Reset all names?" over the Names form: OK brings the game's own names back. */
export function resetActions(monkey: Monkey): Action[] {
  const model = monkey.model;
  const close = () => model.closeDialog();
  const form = model.expected.names!;
  return [
    {
      name: 'tap OK on "Reset all names?"',
      weight: 3,
      run: async () => {
        await monkey.tapByName('OK');
        close();
        Object.assign(form, {
          refused: new Set(),
          checked: false,
          status: 'The game’s own names are back.',
        });
      },
    },
    {
      name: 'tap Cancel on "Reset all names?"',
      weight: 1,
      run: async () => (await monkey.tapByName('Cancel'), close()),
    },
    {
      name: 'tap Close on "Reset all names?"',
      weight: 1,
      run: async () => (await monkey.tapByName('Close'), close()),
    },
    {
      name: 'tap outside "Reset all names?"',
      weight: 1,
      run: async () => (await monkey.tapOutside(), close()),
    },
    {
      name: 'press back on "Reset all names?"',
      weight: 1,
      run: async () => (await monkey.back(), close()),
    },
  ];
}
