/*
 * Plays short matches through a real session and score board and compares the cues that matchSound
 * sends to a recording sound object. playMatch scripts the pages the book opens, attaches the
 * sound plugin, renders the board and then starts the session; each bowl turns one page. With one
 * over and a team size of one, an innings ends at the first out or after six balls.
 */
import { act, render } from '@testing-library/react';
import { MatchSession } from '../controller/match_session';
import type { ScoreEvent } from '../controller/score_controller';
import { Book } from '../model/book';
import { Score } from '../model/score';
import type { Cue, Pulse, Sound } from '../platform/services/sound';
import { SharedStream, StreamProvider } from '../platform/widgets/stream_share';
import { fakeInterstitial, settle } from '../test/match_fixture';
import { scriptedRandom } from '../test/scripted_random';
import { ScoreBoard } from '../ui/score_board';
import { matchSound, SIX_PULSE, WICKET_PULSE } from './match_sound';

// What a match sounds like, ball by ball, with the real session and board scoring it.

type Heard = [Cue, { queued?: boolean; pulse?: Pulse }?];

/**
 * Takes the pages in order and uses the array up; once it is empty, page 2 opens. Pages must be
 * even for the draw to land on them: 6 makes nextInt return 5, which opens page 6.
 */
function playMatch(numPlayers: number, pages: number[], origTurn = 0) {
  const heard: Heard[] = [];
  const sound = {
    // Empty options are left out, so a plain cue is recorded as a one-element entry.
    play: (cue: Cue, options?: { queued?: boolean; pulse?: Pulse }) =>
      heard.push(options && Object.keys(options).length ? [cue, options] : [cue]),
  } as unknown as Sound;
  const score = new Score(numPlayers, 1, 1, ['India', 'England'], origTurn);
  // A Balanced draw of n opens page n + 1 when that is even.
  const book = new Book(0, score, () => ({ nextInt: () => (pages.shift() ?? 2) - 1 }));
  const session = new MatchSession({
    start: { score, book },
    random: scriptedRandom(),
    createAdvert: () => fakeInterstitial(),
  });
  // Attached before start(), because a device that bats first plays its innings within start() and
  // its cues would otherwise be missed.
  const undo = matchSound(sound)(session);
  const share = new SharedStream<ScoreEvent>(session.stream, session.shownAtStart);
  render(
    <StreamProvider share={share}>
      <ScoreBoard score={session.score} />
    </StreamProvider>,
  );
  session.start();
  // One ball is a flip begun and finished; settle runs inside act so that the React updates it
  // causes are flushed before the test goes on.
  const bowl = async () =>
    act(async () => {
      session.flipStarted();
      session.flipDone();
      await settle();
    });
  return { heard, bowl, session, undo };
}

describe('the sounds of a match', () => {
  // Page 8 scores one run, hence 'single', and England's 1 against India's 10 loses by 9. The
  // second innings adds no 'inningsEnd', since the match is over by then.
  it('gives each outcome its cue, a pulse for a wicket and a six, and the ends after the ball', async () => {
    // India: 6, 4, 0. England: 8, 0, and lose by 9 runs.
    const { heard, bowl } = playMatch(2, [6, 4, 10, 8, 20]);
    for (let i = 0; i < 5; i++) await bowl();
    expect(heard).toEqual([
      ['pageTurn'],
      ['six', { pulse: SIX_PULSE }],
      ['pageTurn'],
      ['four'],
      ['pageTurn'],
      ['out', { pulse: WICKET_PULSE }],
      ['inningsEnd', { queued: true }],
      ['pageTurn'],
      ['single'],
      ['pageTurn'],
      ['out', { pulse: WICKET_PULSE }],
      ['matchWon', { queued: true }],
    ]);
  });

  // Each side makes 2 and is then out, so it ends 2 to 2 and there is no winner index.
  it('plays the tie cue when the totals are level', async () => {
    const { heard, bowl } = playMatch(2, [2, 10, 2, 10]);
    for (let i = 0; i < 4; i++) await bowl();
    expect(heard.at(-1)).toEqual(['matchTied', { queued: true }]);
  });

  it.each([
    // The device (England) bats first: 6 balls of 4 make 24; India's 2 then 0 fall short.
    { who: 'the device beats the person', pages: [4, 4, 4, 4, 4, 4, 2, 10], end: 'matchLost' },
    // The device's 0 first; India's 2 wins it.
    { who: 'the person beats the device', pages: [10, 2], end: 'matchWon' },
  ])('plays $end when $who', async ({ pages, end }) => {
    const { heard, bowl, session } = playMatch(1, pages, 1);
    // The device's pages are used up during start(), so this bowls just the person's balls: two in
    // the first case, one in the second.
    while (!session.score.matchEnded) await bowl();
    expect(heard.at(-1)).toEqual([end, { queued: true }]);
  });

  it("gives the device's whole innings one cue of its own, not one a ball", async () => {
    // The device (England) bats first at once: 6 balls of 4 runs make its over.
    const { heard } = playMatch(1, [4, 4, 4, 4, 4, 4], 1);
    expect(heard).toEqual([['deviceInnings'], ['inningsEnd', { queued: true }]]);
  });

  // Two outs tie the match at 0 to 0, and a third bowl must add nothing. After undo, flipStarted
  // is the real check: it would play 'pageTurn' if still subscribed, while newGame has no cue
  // anyway.
  it('is silent after the match is over and once the screen has gone', async () => {
    const { heard, bowl, session, undo } = playMatch(2, [10, 10]);
    await bowl();
    await bowl();
    const afterResult = heard.length;
    await bowl();
    expect(heard).toHaveLength(afterResult);
    undo();
    session.newGame();
    session.flipStarted();
    expect(heard).toHaveLength(afterResult);
  });
});
