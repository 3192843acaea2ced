// What the monkey may do on the match screen: flips of every kind, with something else
// happening mid-flip, the slider, the bar's entries and leaving; and what each one scores.
import { touchDrag } from '../support/playwright';
import type { Target } from '../support/driver';
import {
  A_MOMENT_MS,
  button,
  FLIP_MS,
  THE_BOOK,
  THE_SLIDER,
  THE_TOSS,
  TOSS_MS,
} from '../support/steps';
import type { Action } from './actions';
import { theBoard } from './checks';
import { MonkeyFault } from './model';
import type { Monkey } from './monkey';

/** An entry of the bar below the card (the result panel has a Scorecard too). */
export const barEntry = (name: string): Target => ({
  ...button(name),
  within: { role: 'navigation', name: 'Match menu' },
});

/** The toss over the card as the match begins: a tap skips it, or it goes by itself. */
export function tossActions(monkey: Monkey): Action[] {
  const m = monkey.model.match;
  return [
    {
      name: 'tap the toss',
      weight: 3,
      run: async () => {
        await monkey.tapTarget(THE_TOSS);
        m.toss = null;
      },
    },
    {
      name: 'wait out the toss',
      weight: 2,
      run: async () => {
        // Its time counts from the first frame after the screen opened.
        await monkey.wait(m.toss! + TOSS_MS + 200 - monkey.model.now);
        m.toss = null;
      },
    },
    {
      name: 'press Enter on the book under the toss',
      weight: 1,
      run: async () => {
        // A ball begun from the keyboard ends the toss.
        m.toss = null;
        await keyFlip(monkey, ['Enter']);
      },
    },
  ];
}

/** The result panel over the card once the match is over. */
function resultActions(monkey: Monkey): Action[] {
  const model = monkey.model;
  const onThePanel = (name: string): Target => ({
    ...button(name),
    within: { role: 'region', name: 'Result' },
  });
  return [
    {
      name: 'tap Play again',
      weight: 8,
      run: async () => {
        const offered = model.advertDue();
        await monkey.tapTarget(onThePanel('Play again'));
        await adoptNewMatch(monkey, false, false);
        if (offered) model.advertShows();
      },
    },
    {
      name: 'tap Scorecard on the result panel',
      weight: 2,
      run: async () => {
        await monkey.tapTarget(onThePanel('Scorecard'));
        model.openDialog('Scorecard');
      },
    },
    {
      name: 'tap Share on the result panel',
      weight: 1,
      run: async () => {
        const before = await monkey.sharesSoFar();
        await monkey.tapTarget(onThePanel('Share'));
        const after = await monkey.sharesSoFar();
        if (after !== before + 1) throw new MonkeyFault('Share sent nothing to the share sheet');
      },
    },
  ];
}

export function matchActions(monkey: Monkey): Action[] {
  const m = monkey.model.match;
  return [
    ...(m.rules.ended ? resultActions(monkey) : []),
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
    { name: 'tap New Game', weight: m.rules.ended ? 4 : 2, run: () => newGame(monkey) },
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
    await monkey.tapTarget(barEntry(entry));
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
  await monkey.tapTarget(barEntry('New Game'));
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
  await monkey.tapTarget(barEntry(entry));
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

/** Takes the new match from the board; who bats is read from it. */
export async function adoptNewMatch(monkey: Monkey, allowOneBall: boolean, sliderMayMove: boolean) {
  monkey.model.adoptNewMatch(
    theBoard(await monkey.look(), monkey.model),
    allowOneBall,
    sliderMayMove,
  );
}
