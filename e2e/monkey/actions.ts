// What the monkey may do next, by what is on the screen, and how each action changes what it
// expects. Weights make some actions likelier (a person taps the book far more than anything).
import { touchDrag } from '../support/playwright';
import { SIDES } from '../support/rules';
import { A_BALL_MS, A_MOMENT_MS, FLIP_MS, THE_BOOK, THE_SLIDER, button } from '../support/steps';
import { theBoard } from './checks';
import { MonkeyFault, type Mode } from './model';
import type { Monkey } from './monkey';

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
  if (x.screen === 'home') {
    if (x.dialog === 'Pagewick') return [...common, ...aboutActions(monkey)];
    return [...common, ...homeActions(monkey)];
  }
  if (x.screen === 'lobby') return [...common, ...lobbyActions(monkey)];
  if (x.dialog) return [...common, ...dialogActions(monkey, x.dialog)];
  return [...common, ...matchActions(monkey)];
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

// ---- the setup screen ----

function lobbyActions(monkey: Monkey): Action[] {
  const model = monkey.model;
  const lobby = model.expected.lobby!;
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
  const leave = async (how: 'back' | 'escape') => {
    if (how === 'back') await monkey.back();
    else await monkey.escape();
    model.goHome();
  };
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
    { name: 'tap START', weight: 3, run: () => start(monkey, 1) },
    { name: 'double-tap START', weight: 1, run: () => start(monkey, 2) },
    { name: 'triple-tap START', weight: 1, run: () => start(monkey, 3) },
    { name: 'press back on the setup screen', weight: 1, run: () => leave('back') },
    { name: 'press Escape on the setup screen', weight: 1, run: () => leave('escape') },
  ];
}

/** START, and with more than one tap the later ones land on the new match screen. */
async function start(monkey: Monkey, taps: number): Promise<void> {
  const tapped = await monkey.tapRepeatedly(await monkey.pointOn(button('START')), taps);
  monkey.model.startTheMatch();
  await monkey.wait(A_BALL_MS);
  await monkey.waitForTheMatchScreen();
  // A later tap may have flipped the card or moved the slider of the new screen.
  await adoptNewMatch(monkey, tapped > 1, tapped > 1);
}

async function adoptNewMatch(monkey: Monkey, allowOneBall: boolean, sliderMayMove: boolean) {
  monkey.model.adoptNewMatch(
    theBoard(await monkey.look(), monkey.model),
    allowOneBall,
    sliderMayMove,
  );
}

// ---- the match screen ----

function matchActions(monkey: Monkey): Action[] {
  const m = monkey.model.match;
  return [
    { name: 'tap the book', weight: 12, run: () => flipBurst(monkey, [0]) },
    {
      name: 'double-tap the book',
      weight: 3,
      run: () => flipBurst(monkey, [0, 1 + monkey.int(120)]),
    },
    {
      name: 'triple-tap the book',
      weight: 2,
      run: () => flipBurst(monkey, [0, 1 + monkey.int(100), 101 + monkey.int(100)]),
    },
    {
      name: 'tap the book mid-flip',
      weight: 3,
      run: () => flipBurst(monkey, [0, 100 + monkey.int(370)]),
    },
    { name: 'press Enter on the book', weight: 2, run: () => keyFlip(monkey, ['Enter']) },
    {
      name: 'press Space, then Enter mid-flip',
      weight: 1,
      run: () => keyFlip(monkey, [' ', 'Enter']),
    },
    {
      name: 'tap the book, then move the slider mid-flip',
      weight: 2,
      run: () => flipWith(monkey, 'slider'),
    },
    {
      name: 'tap the book, then a bar entry mid-flip',
      weight: 2,
      run: () => flipWith(monkey, 'bar'),
    },
    {
      name: 'tap the book, then leave mid-flip',
      weight: 0.5,
      run: () => flipWith(monkey, 'leave'),
    },
    {
      name: 'drag the slider',
      weight: 2,
      run: () => dragSlider(monkey, monkey.fraction() < 0.5 ? 'mouse' : 'touch'),
    },
    { name: 'press an arrow key on the slider', weight: 2, run: () => sliderKey(monkey) },
    { name: 'tap New Game', weight: m.rules.ended ? 10 : 2, run: () => newGame(monkey) },
    { name: 'tap Scorecard', weight: 2, run: () => openDialog(monkey, 'Scorecard', 'Scorecard') },
    { name: 'tap Info', weight: 1, run: () => openDialog(monkey, 'Info', 'Game Information') },
    { name: 'tap Main Menu', weight: 1, run: () => openDialog(monkey, 'Main Menu', 'Exit Room?') },
    { name: 'tap the score board', weight: 1, run: () => tapTheScoreBoard(monkey) },
    {
      name: 'press back on the match screen',
      weight: 0.5,
      run: async () => void (await leaveMatch(monkey, 'back')),
    },
    {
      name: 'press Escape on the match screen',
      weight: 0.5,
      run: async () => void (await leaveMatch(monkey, 'escape')),
    },
  ];
}

/** Taps on the book at the given offsets (ms) from the first; all fall within one flip. */
async function flipBurst(monkey: Monkey, offsets: number[]): Promise<void> {
  const point = await monkey.bookCentre();
  let at = 0;
  for (const offset of offsets) {
    if (offset > at) await monkey.wait(offset - at, false);
    at = offset;
    await monkey.tapAt(point);
  }
  await finishFlip(monkey, at);
}

async function keyFlip(monkey: Monkey, keys: string[]): Promise<void> {
  let at = 0;
  for (const [i, key] of keys.entries()) {
    if (i > 0) {
      const gap = 50 + monkey.int(400 - at);
      await monkey.wait(gap, false);
      at += gap;
    }
    await monkey.press(key, i === 0 ? THE_BOOK : undefined);
  }
  await finishFlip(monkey, at);
}

/** Something else happens while the book turns over; the flip still ends in one delivery. */
async function flipWith(monkey: Monkey, kind: 'slider' | 'bar' | 'leave'): Promise<void> {
  const model = monkey.model;
  await monkey.tapAt(await monkey.bookCentre());
  const at = 50 + monkey.int(350);
  await monkey.wait(at, false);
  if (kind === 'slider') {
    if (monkey.fraction() < 0.5) await sliderKey(monkey);
    else await dragSlider(monkey, 'touch');
  } else if (kind === 'bar') {
    const entries: Array<[string, string]> = [
      ['Scorecard', 'Scorecard'],
      ['Info', 'Game Information'],
      ['Main Menu', 'Exit Room?'],
    ];
    if (!model.match.rules.ended) entries.push(['New Game', 'Begin New Game?']);
    const [entry, dialog] = entries[monkey.int(entries.length)];
    await monkey.tapByName(entry);
    // The scorecard is a picture of the match when it opened: the delivery comes after.
    model.openDialog(dialog, dialog === 'Scorecard');
  } else {
    // Asked "Exit Room?", the screen stays and the flip ends in a delivery under the question.
    const asked = await leaveMatch(monkey, monkey.fraction() < 0.5 ? 'back' : 'escape');
    if (!asked) {
      await monkey.wait(FLIP_MS);
      return;
    }
  }
  await finishFlip(monkey, at + 50);
}

/** Lets the flip that began at 0 finish (we are `at` ms into it) and takes what it did. */
async function finishFlip(monkey: Monkey, at: number): Promise<void> {
  const model = monkey.model;
  const devicesTurn = model.devicesTurn;
  const ended = model.match.rules.ended;
  await monkey.wait(Math.max(0, FLIP_MS - at) + 100);
  if (ended) return; // nothing is scored after the result; the check compares the board
  const board = theBoard(await monkey.look(), model);
  if (devicesTurn) {
    model.adoptDevicesChase(board);
    return;
  }
  if (typeof board.card !== 'object') {
    throw new MonkeyFault(`a finished flip showed no outcome on the book (${board.card})`);
  }
  model.deliver(board.card.page);
}

async function dragSlider(monkey: Monkey, pointer: 'mouse' | 'touch'): Promise<void> {
  const m = monkey.model.match;
  await monkey.pointOn(THE_SLIDER); // in view and not covered
  const box = await monkey.app.box(THE_SLIDER);
  if (!box) throw new MonkeyFault('the strategy slider is not on the screen');
  const target = monkey.int(3);
  const fraction = [0.02, 0.5, 0.98][target];
  const y = box.y + box.height / 2;
  const thumb = box.x + 11 + (box.width - 22) * (m.slider / 2);
  const to = box.x + box.width * fraction;
  const page = monkey.app.page;
  if (pointer === 'mouse') {
    await page.mouse.move(thumb, y);
    await page.mouse.down();
    await page.mouse.move(to, y, { steps: 4 });
    await page.mouse.up();
  } else {
    await touchDrag(page, { x: thumb, y }, { x: to, y });
  }
  m.slider = target;
  await monkey.wait(20, false);
}

async function sliderKey(monkey: Monkey): Promise<void> {
  const m = monkey.model.match;
  const keys: Array<[string, (v: number) => number]> = [
    ['ArrowLeft', (v) => Math.max(0, v - 1)],
    ['ArrowRight', (v) => Math.min(2, v + 1)],
    ['ArrowDown', (v) => Math.max(0, v - 1)],
    ['ArrowUp', (v) => Math.min(2, v + 1)],
    ['Home', () => 0],
    ['End', () => 2],
  ];
  const [key, move] = keys[monkey.int(keys.length)];
  await monkey.press(key, THE_SLIDER);
  m.slider = move(m.slider);
  await monkey.wait(20, false);
}

async function newGame(monkey: Monkey): Promise<void> {
  const model = monkey.model;
  await monkey.tapByName('New Game');
  if (!model.match.rules.ended) {
    model.openDialog('Begin New Game?');
    return;
  }
  // After a result: no question, the next match at once, and perhaps the advertisement.
  const offered = model.advertDue();
  await adoptNewMatch(monkey, false, false);
  if (offered) model.advertShows();
}

async function openDialog(monkey: Monkey, entry: string, dialog: string): Promise<void> {
  await monkey.tapByName(entry);
  monkey.model.openDialog(dialog);
}

async function tapTheScoreBoard(monkey: Monkey): Promise<void> {
  // A point on the board's text, away from its edges: the figures of the first team line.
  const r = await monkey.app.box({ role: 'region', name: 'Score board' });
  if (!r) throw new MonkeyFault('the score board is not on the screen');
  await monkey.tapAt({ x: r.x + r.width / 2, y: r.y + Math.min(20, r.height / 2) });
  await monkey.wait(A_MOMENT_MS);
}

/** Back on the match screen: "Exit Room?" when a ball or a series would be lost, else it goes. */
async function leaveMatch(monkey: Monkey, how: 'back' | 'escape'): Promise<boolean> {
  const asks = monkey.model.progressAtStake;
  if (how === 'back') await monkey.back();
  else await monkey.escape();
  if (asks) monkey.model.openDialog('Exit Room?', false, true);
  else monkey.model.leaveTheMatch();
  return asks;
}

// ---- dialogs over the match ----

function dialogActions(monkey: Monkey, dialog: string): Action[] {
  const model = monkey.model;
  const close = () => model.closeDialog();
  const dismissals: Action[] = [
    {
      name: `tap outside "${dialog}"`,
      weight: 3,
      run: async () => (await monkey.tapOutside(), close()),
    },
    {
      name: `press back on "${dialog}"`,
      weight: 1,
      run: async () => (await monkey.back(), close()),
    },
    {
      name: `press Escape on "${dialog}"`,
      weight: 1,
      run: async () => (await monkey.escape(), close()),
    },
  ];
  if (dialog === 'Scorecard') {
    return [
      ...dismissals,
      { name: 'tap inside the scorecard', weight: 1, run: () => tapInsideTheDialog(monkey) },
    ];
  }
  // A second tap after the back question's OK would land on whatever the setup screen has there.
  const toTheSetup = model.expected.askedByBack;
  const okActions: Action[] = (toTheSetup ? [1] : [1, 2]).map((taps) => ({
    name: `${taps === 1 ? 'tap' : 'double-tap'} OK on "${dialog}"`,
    weight: taps === 1 ? 4 : 1,
    run: async () => {
      // A flip that ended under the question may have ended the match: then the new game
      // comes after a result, advertisement and all.
      const offered = dialog === 'Begin New Game?' && model.advertDue();
      const tapped = await monkey.tapRepeatedly(await monkey.pointOn(button('OK')), taps);
      await monkey.wait(A_MOMENT_MS);
      close();
      // A second tap lands on whatever lies below the closed dialog.
      if (tapped > 1) await monkey.wait(A_BALL_MS);
      if (dialog === 'Begin New Game?') {
        await adoptNewMatch(monkey, tapped > 1, tapped > 1);
        if (offered) model.advertShows();
      } else if (dialog === 'Exit Room?' && toTheSetup) {
        model.leaveTheMatch();
      } else if (dialog === 'Exit Room?') {
        model.goHome();
      } else if (tapped > 1) {
        await adoptStrayTap(monkey);
      }
    },
  }));
  return [...dismissals, ...okActions];
}

/** A stray tap on the match screen may have flipped the book or moved the slider. */
async function adoptStrayTap(monkey: Monkey): Promise<void> {
  const model = monkey.model;
  const m = model.match;
  const devicesTurn = model.devicesTurn;
  const board = theBoard(await monkey.look(), model);
  if (board.slider) m.slider = board.slider.value;
  const before = m.rules.innings[0].balls + m.rules.innings[1].balls;
  const after = board.teams[0].balls + board.teams[1].balls;
  if (after === before || m.rules.ended) return; // the check tells whether anything changed
  if (devicesTurn) model.adoptDevicesChase(board);
  else if (after === before + 1 && typeof board.card === 'object') model.deliver(board.card.page);
  else throw new MonkeyFault(`a stray tap changed the balls from ${before} to ${after}`);
}

async function tapInsideTheDialog(monkey: Monkey): Promise<void> {
  const box = await monkey.app.page.locator('dialog[open]').last().boundingBox();
  if (!box) throw new MonkeyFault('no dialog box on the screen');
  await monkey.tapAt({ x: box.x + box.width / 2, y: box.y + Math.min(30, box.height / 2) });
  await monkey.wait(A_MOMENT_MS);
}

// ---- the advertisement ----

function advertActions(monkey: Monkey): Action[] {
  const model = monkey.model;
  return [
    {
      name: 'close the advertisement',
      weight: 4,
      run: async () => {
        await monkey.tapByName('Close advertisement');
        model.advertClosed();
      },
    },
    {
      name: 'press Escape on the advertisement',
      weight: 1,
      run: async () => {
        await monkey.escape();
        model.advertClosed();
      },
    },
    {
      name: 'tap the advertisement',
      weight: 1,
      run: async () => {
        const box = await monkey.app.box({ role: 'dialog', name: 'Test advertisement' });
        if (!box) throw new MonkeyFault('the advertisement is not on the screen');
        await monkey.tapAt({ x: box.x + box.width / 2, y: box.y + box.height * 0.7 });
        await monkey.wait(A_MOMENT_MS);
      },
    },
    {
      name: 'press back on the advertisement',
      weight: 1,
      run: async () => {
        // The browser's back button closes the advertisement, as the phone's does.
        await monkey.back();
        model.advertClosed();
      },
    },
  ];
}
