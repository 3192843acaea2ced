// What the monkey may do next, by what is on the screen, and how each action changes what it
// expects. Weights make some actions likelier (a person taps the book far more than anything).
// The match screen's actions are in match_actions.ts, those of dialogs in dialog_actions.ts.
import { SIDES } from '../support/rules';
import { A_BALL_MS, A_MOMENT_MS, button, TOSS_MS } from '../support/steps';
import { advertActions, dialogActions } from './dialog_actions';
import { adoptNewMatch, matchActions, tossActions } from './match_actions';
import type { Mode } from './model';
import type { Monkey } from './monkey';
import {
  resetActions,
  friendActions,
  joinActions,
  namesActions,
  openPlayAFriend,
  openTheNames,
  openTheRecords,
  recordsActions,
} from './screen_actions';

/**
 * An action carries its own expectation: `run` performs the gesture and then changes the model to
 * match, so the check after the step compares the screen with the updated model. A `run` that
 * leaves the model alone claims the gesture changes nothing the model tracks.
 */
export interface Action {
  name: string;
  weight: number;
  run: () => Promise<void>;
}

export function actionsNow(monkey: Monkey): Action[] {
  const x = monkey.model.expected;
  const common: Action[] = [
    { name: 'resize the window', weight: 1, run: () => monkey.resize(false) },
    { name: 'rotate the phone', weight: 1, run: () => monkey.resize(true) },
  ];
  if (x.match?.advert) return [...common, ...advertActions(monkey)];
  switch (x.screen) {
    case 'home':
      if (x.dialog === 'Pagewick') return [...common, ...aboutActions(monkey)];
      return [...common, ...homeActions(monkey)];
    case 'lobby':
      return [...common, ...lobbyActions(monkey)];
    case 'records':
      return [...common, ...recordsActions(monkey)];
    case 'names':
      if (x.dialog === 'Reset all names?') return [...common, ...resetActions(monkey)];
      return [...common, ...namesActions(monkey)];
    case 'friend':
      return [...common, ...friendActions(monkey)];
    case 'invite':
      return [...common, ...choiceActions(monkey), ...inviteActions(monkey)];
    case 'join':
      return [...common, ...joinActions(monkey)];
    case 'game':
      if (x.dialog) return [...common, ...dialogActions(monkey, x.dialog)];
      if (x.match?.toss != null) {
        // While the toss is surely still up the window may change; its end is its own step.
        const up = monkey.model.now + A_MOMENT_MS - x.match.toss < TOSS_MS - 50;
        return [...(up ? common : []), ...tossActions(monkey)];
      }
      return [...common, ...matchActions(monkey)];
  }
}

// ---- home and About ----

function homeActions(monkey: Monkey): Action[] {
  const model = monkey.model;
  const openLobby = async (mode: Mode) => {
    await monkey.tapByName(
      mode === 'against the device' ? 'New Game Against AI' : 'New Game Two Players',
    );
    model.openLobby(mode);
  };
  return [
    { name: 'tap New Game Two Players', weight: 4, run: () => openLobby('two players') },
    { name: 'tap New Game Against AI', weight: 4, run: () => openLobby('against the device') },
    { name: 'tap Records', weight: 2, run: () => openTheRecords(monkey) },
    { name: 'tap Play a Friend', weight: 2, run: () => openPlayAFriend(monkey) },
    {
      name: 'tap About',
      weight: 2,
      run: async () => (await monkey.tapByName('About'), model.openDialog('Pagewick')),
    },
    { name: 'press Escape at home', weight: 1, run: () => monkey.escape() },
  ];
}

function aboutActions(monkey: Monkey): Action[] {
  const close = () => monkey.model.closeDialog();
  return [
    {
      name: 'tap Close on the About dialog',
      weight: 1,
      run: async () => (await monkey.tapByName('Close'), close()),
    },
    {
      name: 'tap outside the About dialog',
      weight: 2,
      run: async () => (await monkey.tapOutside(), close()),
    },
    {
      name: 'press back on the About dialog',
      weight: 1,
      run: async () => (await monkey.back(), close()),
    },
    {
      name: 'press Escape on the About dialog',
      weight: 1,
      run: async () => (await monkey.escape(), close()),
    },
    {
      name: 'tap the feedback mail button',
      weight: 1,
      run: () => monkey.tapByName('Send feedback by email'),
    },
    { name: 'tap the artwork attribution', weight: 1, run: () => monkey.tapByText(/^Artwork/) },
    { name: 'tap inside the About dialog', weight: 1, run: () => monkey.tapByText(/^Disclaimer/) },
  ];
}

// ---- the setup screen, and Invite's choices ----

function lobbyActions(monkey: Monkey): Action[] {
  const model = monkey.model;
  const leave = async (how: 'back' | 'escape') => {
    if (how === 'back') await monkey.back();
    else await monkey.escape();
    model.goHome();
  };
  return [
    ...choiceActions(monkey),
    { name: 'tap START', weight: 3, run: () => start(monkey, 1) },
    { name: 'double-tap START', weight: 1, run: () => start(monkey, 2) },
    { name: 'triple-tap START', weight: 1, run: () => start(monkey, 3) },
    { name: 'tap Names', weight: 1, run: () => openTheNames(monkey) },
    {
      name: 'tap Back on the setup screen',
      weight: 1,
      run: async () => (await monkey.tapByName('Back'), model.goHome()),
    },
    { name: 'press back on the setup screen', weight: 1, run: () => leave('back') },
    { name: 'press Escape on the setup screen', weight: 1, run: () => leave('escape') },
  ];
}

/** Invite's choices are the setup screen's; its "Create invite" opens the room (left out). */
function inviteActions(monkey: Monkey): Action[] {
  const go = async (how: () => Promise<void>) => (await how(), monkey.model.openScreen('friend'));
  return [
    { name: 'tap Back on Invite', weight: 1, run: () => go(() => monkey.tapByName('Back')) },
    { name: 'press back on Invite', weight: 1, run: () => go(() => monkey.back()) },
    { name: 'press Escape on Invite', weight: 1, run: () => go(() => monkey.escape()) },
  ];
}

/** The side listed first, the overs and the team size. */
function choiceActions(monkey: Monkey): Action[] {
  const lobby = monkey.model.expected.lobby!;
  const step = (name: string, change: () => void): Action => ({
    name: `tap ${name}`,
    weight: name.startsWith('Fewer') ? 3 : 1,
    run: async () => {
      await monkey.tapByName(name);
      change();
    },
  });
  // Short matches reach every phase within the walk: "Fewer" is the likelier press.
  const several = (name: string, change: () => void): Action => ({
    name: `tap ${name} several times`,
    weight: 3,
    run: async () => {
      const times = 2 + monkey.int(9);
      for (let i = 0; i < times; i++) {
        await monkey.tapByName(name);
        change();
      }
    },
  });
  return [
    several('Fewer overs', () => (lobby.overs = Math.max(1, lobby.overs - 1))),
    several('Fewer players', () => (lobby.teamSize = Math.max(1, lobby.teamSize - 1))),
    step('Fewer overs', () => (lobby.overs = Math.max(1, lobby.overs - 1))),
    step('More overs', () => (lobby.overs = Math.min(20, lobby.overs + 1))),
    step('Fewer players', () => (lobby.teamSize = Math.max(1, lobby.teamSize - 1))),
    step('More players', () => (lobby.teamSize = Math.min(11, lobby.teamSize + 1))),
    ...SIDES.map((side) => ({
      name: `tap ${side}`,
      weight: 1,
      run: async () => {
        await monkey.tapByName(side);
        lobby.first = side;
      },
    })),
  ];
}

/** START, and with more than one tap the later ones land on the new match screen. */
async function start(monkey: Monkey, taps: number): Promise<void> {
  const tapped = await monkey.tapRepeatedly(await monkey.pointOn(button('START')), taps);
  monkey.model.startTheMatch();
  await monkey.wait(A_BALL_MS);
  await monkey.waitForTheMatchScreen();
  // A later tap may have skipped the toss, then flipped the card or moved the slider.
  await adoptNewMatch(monkey, tapped > 1, tapped > 1);
  if (tapped > 1 && (await monkey.look()).board?.toss === null) monkey.model.match.toss = null;
  await monkey.noteTheChance();
}
