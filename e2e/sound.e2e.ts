// What a match sounds like, heard through the sound spy (support/sound_spy.ts).
import type { Cue } from '../src/platform/services/sound';
import { ballOf } from './support/rules';
import { battingTeam, isResult, readTheMatch, type MatchView } from './support/screen';
import {
  openTheApp,
  playABall,
  startAMatch,
  tapButton,
  waitForTheMatchScreen,
} from './support/steps';
import { listenToTheSound, soundsSoFar, untilHeard, untilTheAudioRuns } from './support/sound_spy';
import { expect, test } from './support/test';

const SOUND = { role: 'button', name: 'Sound' } as const;

test('a match plays the page turning and the cue of each ball in order, with the ends of the innings and the match, and a pulse for a wicket and a six', async ({
  launch,
}) => {
  const app = await openTheApp(await launch({ seed: 12 }));
  // The spy is in place before the match starts, so no cue of the match comes too early for it.
  await listenToTheSound(app);
  await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
  await untilTheAudioRuns(app);
  const expected: Cue[] = [];
  const pulses: unknown[] = [];
  let board = await readTheMatch(app);
  while (!isResult(board.status)) {
    const before = board;
    board = (await playABall(app)).after;
    // The expected list grows with the board. A four that wins the match, for example, adds three
    // cues: `pageTurn`, `four`, `matchWon`.
    expected.push('pageTurn', ...cuesOfTheBall(before, board));
    const { out, runs } = ballOf(pageOf(board));
    // These are patterns for the Vibration API: 60 is one pulse of 60 ms, and [40, 60, 40] is 40
    // ms on, 60 off and 40 on. Other balls add no pulse.
    if (out) pulses.push(60);
    else if (runs === 6) pulses.push([40, 60, 40]);
  }
  await untilHeard(app, expected.length);
  const heard = await soundsSoFar(app);
  // The toss's cue comes as the screen opens, while the audio may still be starting.
  const cues = heard.map((s) => s.cue);
  // A leading `toss` is dropped if it was heard; from there on the order and number of cues must
  // match exactly.
  expect(cues[0] === 'toss' ? cues.slice(1) : cues).toEqual(expected);
  if (heard.vibrates) expect(heard.pulses).toEqual(pulses);
  else expect(heard.pulses).toEqual([]);
});

test('with Sound off nothing plays and nothing vibrates', async ({ launch }) => {
  const app = await openTheApp(await launch({ seed: 3 }));
  await listenToTheSound(app);
  await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 3 });
  await untilTheAudioRuns(app);
  expect(await app.attribute(SOUND, 'aria-pressed')).toBe('true');
  await playABall(app);
  // A ball makes at least two sounds, the page turning and its outcome. Waiting for both keeps
  // them from arriving late and being counted after Sound is off.
  await untilHeard(app, 2);
  await tapButton(app, 'Sound');
  expect(await app.attribute(SOUND, 'aria-pressed')).toBe('false');
  const before = await soundsSoFar(app);
  // The board has the balls: had they made a sound, it would have started by then.
  await playABall(app);
  await playABall(app);
  const after = await soundsSoFar(app);
  expect(after.length).toBe(before.length);
  expect(after.pulses).toEqual(before.pulses);
});

test('the Sound choice is kept after a reload, and nothing fails where the phone has no vibration', async ({
  launch,
}) => {
  const app = await openTheApp(await launch({ seed: 3 }));
  await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 3 });
  expect(await app.attribute(SOUND, 'aria-pressed')).toBe('true');
  // Ball by ball until a wicket: the pulse asked for where there is no vibration fails nothing.
  for (let board = await readTheMatch(app); !board.teams.some((team) => team.wickets > 0);) {
    if (isResult(board.status)) break;
    board = (await playABall(app)).after;
  }
  await tapButton(app, 'Sound');
  // The match is still going after the reload, so the app comes back to the match screen, where
  // the button shows the stored choice.
  await app.reload();
  await waitForTheMatchScreen(app);
  expect(await app.attribute(SOUND, 'aria-pressed')).toBe('false');
  await tapButton(app, 'Sound');
  expect(await app.attribute(SOUND, 'aria-pressed')).toBe('true');
});

test('a page that is hidden plays nothing', async ({ launch }) => {
  const app = await openTheApp(await launch({ seed: 4 }));
  await listenToTheSound(app);
  await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 3 });
  await untilTheAudioRuns(app);
  await playABall(app);
  await untilHeard(app, 2);
  const before = (await soundsSoFar(app)).length;
  // `visibilityState` is read-only, so a property on the document itself hides the built-in one.
  // Setting it fires no event, so `visibilitychange` is sent by hand.
  await app.run(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, null);
  await playABall(app);
  expect((await soundsSoFar(app)).length).toBe(before);
});

/** What the turn of one ball sounds like after the page: its outcome, then an end if one came. */
function cuesOfTheBall(before: MatchView, after: MatchView): Cue[] {
  const { out, runs } = ballOf(pageOf(after));
  // The table is read only when the batter is not out, and has entries for 1, 2, 4 and 6 runs
  // alone; the cast just satisfies the type.
  const cues: Cue[] = [
    out ? 'out' : ({ 1: 'single', 2: 'two', 4: 'four', 6: 'six' } as const)[runs as 1],
  ];
  // The result is looked at first, so the ball that ends the match adds `matchTied` or `matchWon`
  // and never `inningsEnd` as well. Level scores, say 8 and 8, make a tie.
  if (isResult(after.status)) {
    const [first, second] = after.teams;
    cues.push(first.runs === second.runs ? 'matchTied' : 'matchWon');
  } else if (battingTeam(after) !== battingTeam(before)) cues.push('inningsEnd');
  return cues;
}

function pageOf(board: MatchView): number {
  // Without a page no outcome can be worked out, so this stops the test and puts what the card
  // held in the message.
  if (typeof board.card !== 'object') throw new Error(`the card shows no page (${board.card})`);
  return board.card.page;
}
