// A match between two phones: each page in a context (or a browser) of its own, the real
// WebRTC link between them, found through the tests' own tracker. Chance is real here: the
// tests read the pages from the screens and hold both boards to the rules model.
import { createHash, randomBytes } from 'node:crypto';
import { waitUntil, type EngineDriver, type Target } from './support/driver';
import {
  linkInPage,
  onlyWithWebRtc,
  openHome,
  openLinkIn,
  seenBy,
  shows,
  tapWhenShown,
  test,
  untilHeading,
  untilShown,
  waitForLinkState,
} from './support/friend';
import { OTHER_VERSION, PROTOCOL_VERSION } from '../src/controller/friend_protocol';
import { boardProblems, matchOnTheBoard } from './support/checks';
import { openTheRecords, waitForTheRecords } from './support/records';
import { announcementsSoFar, recordAnnouncements } from './support/recorders';
import { Match, type MatchShape } from './support/rules';
import { battingTeam, readTheMatch, type MatchView } from './support/screen';
import {
  button,
  closeAnyAdvertisement,
  THE_BOOK,
  setNames,
  skipTheToss,
  THE_SCORE_BOARD,
  THE_SLIDER,
  waitForTheScreen,
} from './support/steps';
import { PlaywrightDriver } from './support/playwright';
import { CHROMIUM_ONLY, expect } from './support/test';

declare global {
  interface Window {
    /** Closes every peer connection the page made since `keepConnections` (a lost network). */
    closeConnections?: () => number;
  }
}

onlyWithWebRtc();

const SHAPE: MatchShape = { overs: 1, teamSize: 2, names: ['India', 'England'] };
const CODE = /^[0-9A-HJKMNP-TV-Z]{6}$/;

/**
 * The inviter's steps to the room's code, which it returns: from opening the app, from the home
 * screen already open, or from the invite's setup already shown.
 */
async function createInvite(
  host: EngineDriver,
  shape: MatchShape = SHAPE,
  { from = 'start' }: { from?: 'start' | 'home' | 'setup' } = {},
): Promise<string> {
  if (from === 'start') await openHome(host);
  if (from !== 'setup') {
    await tapWhenShown(host, button('Play a Friend'));
    await tapWhenShown(host, button('Invite'));
  }
  await waitUntil(() => shows(host, 'Create invite'), 'the invite setup is shown');
  for (let n = 10; n > shape.overs; n--) await host.tap(button('Fewer overs'));
  for (let n = 11; n > shape.teamSize; n--) await host.tap(button('Fewer players'));
  await host.tap(button('Create invite'));
  let code = '';
  await waitUntil(async () => {
    code = (await host.texts({ text: CODE }))[0] ?? '';
    return code !== '';
  }, 'the room code is shown');
  return code;
}

/** Both phones at the match screen: the host invites, the guest opens the join link. */
async function startTheMatch(host: EngineDriver, guest: EngineDriver): Promise<void> {
  const code = await createInvite(host);
  await openHome(guest, `/?join=${code}`);
  await waitForTheScreen(host, 'game');
  await waitForTheScreen(guest, 'game');
}

function ballsOf(board: MatchView): number {
  return board.teams.reduce((sum, team) => sum + team.balls, 0);
}

/** Plays one ball on the batting phone; both boards move on together; returns the page. */
async function playABallOnBoth(host: EngineDriver, guest: EngineDriver): Promise<number> {
  const before = await readTheMatch(host);
  const batting = battingTeam(before) === 0 ? host : guest;
  const waiting = batting === host ? guest : host;
  await waitUntil(
    async () => (await batting.attribute(THE_BOOK, 'aria-disabled')) === null,
    'the batting phone has the live book',
  );
  expect(await waiting.attribute(THE_BOOK, 'aria-disabled')).toBe('true');
  // Only the batting phone moves the slider; the other shows the strategy each ball had.
  expect(await waiting.attribute(THE_SLIDER, 'disabled'), 'the waiting slider').not.toBeNull();
  expect(await batting.attribute(THE_SLIDER, 'disabled'), 'the batting slider').toBeNull();
  const side = before.teams[battingTeam(before)];
  if (side.balls === 0) {
    // Nothing is passed between phones: each tells whose turn it is on its own.
    await untilShown(batting, `${side.name} to bat: your turn`);
    await untilShown(waiting, `${side.name} to bat: your friend’s turn`);
  }
  // The toss as the match begins covers the card for a moment: a tap on it bowls nothing.
  await skipTheToss(batting);
  await batting.tap(THE_BOOK);
  let boards: MatchView[] = [];
  await waitUntil(async () => {
    boards = [await readTheMatch(host), await readTheMatch(guest)];
    return boards.every(
      (board) => ballsOf(board) === ballsOf(before) + 1 && board.card !== 'unknown',
    );
  }, 'the ball is on both boards');
  const [shownHere, shownThere] = boards;
  expect(shownThere.teams).toEqual(shownHere.teams);
  expect(shownThere.status).toBe(shownHere.status);
  expect(shownThere.card).toEqual(shownHere.card);
  const card = shownHere.card;
  if (card === 'title' || card === 'unknown') throw new Error('the card shows no page');
  return card.page;
}

/** Plays the match to its result, holding both boards to the rules model after every ball. */
async function playTheMatch(host: EngineDriver, guest: EngineDriver): Promise<Match> {
  const match = matchOnTheBoard(await readTheMatch(host), SHAPE);
  while (!match.ended) {
    match.deliver(await playABallOnBoth(host, guest));
    for (const phone of [host, guest]) {
      expect(boardProblems(await readTheMatch(phone), match)).toEqual([]);
    }
  }
  return match;
}

test.describe('a match with a friend on another phone', () => {
  test('plays a whole match, a new game asked and accepted, a refusal, and one phone going on alone', async ({
    phones,
  }) => {
    test.setTimeout(180_000);
    const [host, guest] = (await phones(2)) as [EngineDriver, EngineDriver];
    await startTheMatch(host, guest);
    await playTheMatch(host, guest);

    // New Game on the guest asks the host, who accepts: both start the next match.
    await guest.tap(button('New Game'));
    await untilShown(host, 'Your friend wants a new game');
    await host.tap(button('OK'));
    // Each phone offers its own interstitial after a finished match, by its own pacing.
    for (const phone of [host, guest]) await closeAnyAdvertisement(phone);
    for (const phone of [host, guest]) {
      await waitUntil(
        async () => ballsOf(await readTheMatch(phone)) === 0,
        'the new match is on the board',
      );
    }
    await playABallOnBoth(host, guest);

    // Asked again, mid-match: the guest keeps playing, and the host is told.
    await host.tap(button('New Game'));
    await tapWhenShown(host, button('OK'));
    await untilShown(guest, 'Your friend wants a new game');
    await guest.tap(button('Keep playing'));
    await untilShown(host, 'Your friend wants to keep playing this match');
    expect(ballsOf(await readTheMatch(guest))).toBe(1);

    // Main Menu on the host: the guest is told, and goes on alone with the match as it was.
    const kept = await readTheMatch(guest);
    await host.tap(button('Main Menu'));
    await tapWhenShown(host, button('OK'));
    await waitForTheScreen(host, 'home');
    await untilShown(guest, 'Your friend left the match');
    await guest.tap(button('Keep playing alone'));
    expect((await readTheMatch(guest)).teams).toEqual(kept.teams);
    await waitUntil(
      async () => (await guest.attribute(THE_BOOK, 'aria-disabled')) === null,
      'the book is live on the phone left alone',
    );
    expect(await guest.attribute(THE_SLIDER, 'disabled'), 'its slider').toBeNull();
  });
});

test.describe('a match between phones of two browsers', () => {
  // Once, from the Chromium project, with a Firefox beside it: WebKitGTK here has no WebRTC.
  for (const engines of [
    ['chromium', 'firefox'],
    ['firefox', 'chromium'],
  ] as const) {
    test(`an inviting ${engines[0]} and a joining ${engines[1]} play a whole match, their boards agreeing`, async ({
      phones,
      engine,
    }) => {
      test.skip(engine !== 'chromium', 'run from the Chromium project, which opens both browsers');
      test.setTimeout(180_000);
      const [host, guest] = (await phones(2, { engines })) as [EngineDriver, EngineDriver];
      await startTheMatch(host, guest);
      // After every ball, to the result: both boards alike and as the rules model has them.
      await playTheMatch(host, guest);
    });
  }
});

/** Keeps every peer connection the page makes from now on, so the test can close them. */
async function keepConnections(phone: EngineDriver): Promise<void> {
  await phone.run(() => {
    const kept: RTCPeerConnection[] = [];
    const Real = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Real {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        kept.push(this);
      }
    } as typeof RTCPeerConnection;
    window.closeConnections = () => {
      const open = kept.filter((c) => c.connectionState !== 'closed');
      for (const connection of open) connection.close();
      return open.length;
    };
  }, null);
}

/** Two phones at the match screen, the inviter's connections kept; returns the room's code. */
async function twoPhonesAtTheMatch(
  host: EngineDriver,
  guest: EngineDriver,
  { friendTime = 1 } = {},
): Promise<string> {
  await openHome(host);
  await keepConnections(host);
  if (friendTime !== 1) await shortenLongWaits(host, friendTime);
  const code = await createInvite(host, SHAPE, { from: 'home' });
  await openHome(guest, `/?join=${code}`);
  await waitForTheScreen(host, 'game');
  await waitForTheScreen(guest, 'game');
  return code;
}

test.describe('the toss on a friend’s phone', () => {
  test('both phones say who won the toss and bats first, each naming its own side', async ({
    phones,
  }) => {
    const [host, guest] = (await phones(2)) as [EngineDriver, EngineDriver];
    // Each phone keeps its page from home to the match (the guest joins by typing the code),
    // so what the toss said, however short, is kept.
    for (const phone of [host, guest]) {
      await openHome(phone);
      await phone.run(recordAnnouncements, null);
    }
    const code = await createInvite(host, SHAPE, { from: 'home' });
    await tapWhenShown(guest, button('Play a Friend'));
    await tapWhenShown(guest, button('Join'));
    const field: Target = { role: 'textbox', name: "Your friend's code" };
    await untilShown(guest, "Your friend's code");
    for (const character of code) await guest.press(character, field);
    await guest.tap(button('Join'));

    const said: Array<{ winner: string; yours: string }> = [];
    for (const phone of [host, guest]) {
      await waitForTheScreen(phone, 'game');
      let toss: RegExpMatchArray | null = null;
      await waitUntil(async () => {
        const heard = (await announcementsSoFar(phone)).map((a) => a.text);
        toss = heard.map((text) => TOSS_LINE.exec(text)).find((m) => m !== null) ?? null;
        return toss !== null;
      }, 'the toss is said');
      const [, winner, yours] = toss!;
      said.push({ winner, yours });
      const board = await readTheMatch(phone);
      expect(winner, 'the side batting first').toBe(board.teams[battingTeam(board)].name);
    }
    expect(said[1].winner, 'the same toss on both phones').toBe(said[0].winner);
    expect(new Set(said.map((s) => s.yours)), 'a side each').toEqual(new Set(SHAPE.names));
  });
});

/** The toss as its live region says it: who won it, and this phone's side. */
const TOSS_LINE = /^(.+) won the toss and will bat\s*You: (.+)$/;

test.describe('a match with a friend, with names of the inviter’s own', () => {
  test('both phones play under the names the inviting phone has', async ({ phones }) => {
    const [host, guest] = (await phones(2)) as [EngineDriver, EngineDriver];
    await openHome(host);
    await tapWhenShown(host, button('New Game Two Players'));
    await waitForTheScreen(host, 'lobby');
    await setNames(host, { 'India side Name': 'Lions', 'England side Name': 'Tigers' });
    await host.open('/');
    await waitForTheScreen(host, 'home');
    await tapWhenShown(host, button('Play a Friend'));
    await tapWhenShown(host, button('Invite'));
    // The invite shows the sides by the player's names.
    await untilShown(host, 'Create invite');
    expect(await host.texts(button('Lions'))).toHaveLength(1);
    const code = await createInvite(host, SHAPE, { from: 'setup' });
    await openHome(guest, `/?join=${code}`);
    await waitForTheScreen(host, 'game');
    await waitForTheScreen(guest, 'game');
    for (const phone of [host, guest]) {
      const lines = await phone.texts({
        text: /^(Lions|Tigers)(, batting)?$/,
        within: THE_SCORE_BOARD,
      });
      expect(lines.map((line) => line.replace(', batting', '')).sort()).toEqual([
        'Lions',
        'Tigers',
      ]);
    }
  });
});

test.describe('a match with a friend when the link fails', () => {
  test('a dropped link comes back with the match kept, and a reloaded phone rejoins it; a third phone is told the match is full', async ({
    phones,
  }) => {
    test.setTimeout(120_000);
    const [host, guest, third] = (await phones(3)) as [EngineDriver, EngineDriver, EngineDriver];
    const code = await twoPhonesAtTheMatch(host, guest);
    await playABallOnBoth(host, guest);

    // The test closes the data channel's connection: both say so, and both keep the match.
    const before = await readTheMatch(host);
    expect(await host.run(() => window.closeConnections!(), null)).toBeGreaterThan(0);
    await untilShown(host, 'Reconnecting…');
    await untilShown(guest, 'Reconnecting…');
    expect((await readTheMatch(guest)).teams).toEqual(before.teams);
    await waitUntil(
      async () => !(await shows(host, 'Reconnecting…')) && !(await shows(guest, 'Reconnecting…')),
      'the link is back',
      30_000,
    );
    await playABallOnBoth(host, guest);

    // A reload of the guest's tab rejoins the same room and match.
    const shown = await readTheMatch(host);
    await guest.reload();
    await waitForTheScreen(guest, 'game');
    expect((await readTheMatch(guest)).teams).toEqual(shown.teams);
    await playABallOnBoth(host, guest);

    // A third phone with the code is turned away.
    await openHome(third, `/?join=${code}`);
    await untilShown(third, 'This match is full: two phones have joined it already', 30_000);
  });

  test('a friend who does not come back leaves this phone the choice to play on alone', async ({
    phones,
  }) => {
    test.setTimeout(120_000);
    const [host, guest] = (await phones(2)) as [EngineDriver, EngineDriver];
    // The two minutes to come back, shortened to a second and a bit.
    await twoPhonesAtTheMatch(host, guest, { friendTime: 0.01 });
    await playABallOnBoth(host, guest);
    const kept = await readTheMatch(host);
    // The friend's tab goes elsewhere without leaving: nothing is said, the link just drops.
    await guest.run(() => sessionStorage.clear(), null);
    await guest.open('/');
    await untilShown(host, 'Your friend did not come back', 30_000);
    await host.tap(button('Keep playing alone'));
    expect((await readTheMatch(host)).teams).toEqual(kept.teams);
    await waitUntil(
      async () => (await host.attribute(THE_BOOK, 'aria-disabled')) === null,
      'the book is live for both sides',
    );
  });
});

function randomHex(): string {
  return randomBytes(32).toString('hex');
}

function hashOf(secret: string): string {
  return createHash('sha256').update(Buffer.from(secret, 'hex')).digest('hex');
}

/**
 * The tests' own means to shorten the app's long waits (the friend's two minutes to come back,
 * the limits on a greeting): the page's timers of `atLeast` or more run `scale` as long. Set in
 * the page by the test, never read by the game.
 */
async function shortenLongWaits(phone: EngineDriver, scale: number, atLeast = 60_000) {
  await phone.run(
    ({ by, least }) => {
      const real = window.setTimeout.bind(window);
      window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) =>
        real(run, ms !== undefined && ms >= least ? ms * by : ms, ...rest)) as typeof setTimeout;
    },
    { by: scale, least: atLeast },
  );
}

/** A phone that speaks to the app through the real link alone, and says what the test says. */
async function hostileFriend(phone: EngineDriver, code: string) {
  await openHome(phone);
  await linkInPage(phone);
  await openLinkIn(phone, { code, role: 'guest', phoneId: 'hostile-phone' });
  await waitForLinkState(phone, 'open');
  const send = (message: unknown) =>
    phone.run(({ m }) => window.pagewickLinks!.send(0, m), { m: message });
  // Its part of the fair draw, as the app's own would do it.
  const secret = randomHex();
  const hash = hashOf(secret);
  await send({ kind: 'hello', version: PROTOCOL_VERSION, setup: null });
  await send({ kind: 'commit', match: 0, hash });
  await waitUntil(
    async () =>
      (await seenBy(phone)).messages.some((m) => (m as { kind?: string }).kind === 'commit'),
    'the app has committed',
  );
  await send({ kind: 'reveal', match: 0, secret });
  return { send, secret };
}

test.describe('a match with a friend whose phone sends what it should not', () => {
  test('every malformed or hostile message is refused with a notice, and the match stays as it was', async ({
    phones,
  }) => {
    test.setTimeout(120_000);
    const [host, friend] = (await phones(2)) as [EngineDriver, EngineDriver];
    const code = await createInvite(host);
    const { send, secret } = await hostileFriend(friend, code);
    await waitForTheScreen(host, 'game');
    const board = await readTheMatch(host);
    // Its greeting and its part of the draw were taken: each notice below is its message's own.
    expect(await shows(host, 'The connection sent something unexpected')).toBe(false);
    const HASH = 'a'.repeat(64);
    const messages: Array<[string, unknown]> = [
      ['an unknown kind', { kind: 'wicket' }],
      ['a number', 42],
      [
        'a ball with a strategy past Aggressive',
        { kind: 'ball', match: 0, ball: 0, strategy: 3, share: HASH },
      ],
      [
        'a ball with its strategy as text',
        { kind: 'ball', match: 0, ball: 0, strategy: '2', share: HASH },
      ],
      [
        'a ball number that is not the next',
        { kind: 'ball', match: 0, ball: 4, strategy: 1, share: HASH },
      ],
      [
        'a ball of a match not begun',
        { kind: 'ball', match: 1, ball: 0, strategy: 1, share: HASH },
      ],
      ['a ball without its share', { kind: 'ball', match: 0, ball: 0, strategy: 1 }],
      ['a secret of a ball never bowled', { kind: 'ballReveal', match: 0, ball: 0, secret: HASH }],
      ['a second secret for the same match', { kind: 'reveal', match: 0, secret: HASH }],
      ['a new commit for the same match', { kind: 'commit', match: 0, hash: HASH }],
      ['a long text where a hash goes', { kind: 'commit', match: 0, hash: 'a'.repeat(10_000) }],
      [
        'markup for a name',
        {
          kind: 'hello',
          version: PROTOCOL_VERSION,
          setup: {
            teamNameList: ['<img src=x onerror=alert(1)>', 'India'],
            overs: 1,
            teamSize: 1,
            bookIndex: 0,
          },
        },
      ],
      ['an answer to a question never asked', { kind: 'newGameAccepted' }],
      ['a field more than its kind has', { kind: 'leave', path: '../../etc' }],
    ];
    // Texts past the sending link's own checks, as a phone of another make could send them.
    const texts: Array<[string, string]> = [
      ['a text that is not JSON', '{"kind":"ball",'],
      // A message the app would take, but for its size: refused by size alone.
      [
        'a text too large',
        JSON.stringify({ kind: 'reveal', match: 0, secret }) + ' '.repeat(20_000),
      ],
    ];
    const refusals: Array<[string, () => Promise<unknown>]> = [
      ...messages.map(([what, message]): [string, () => Promise<unknown>] => [
        what,
        () => send(message),
      ]),
      ...texts.map(([what, text]): [string, () => Promise<unknown>] => [
        what,
        () => friend.run(({ t }) => window.pagewickLinks!.sendText(0, t), { t: text }),
      ]),
    ];
    for (const [what, sendIt] of refusals) {
      await sendIt();
      await waitUntil(
        () => shows(host, 'The connection sent something unexpected'),
        `${what} is refused`,
      );
      await host.tap(button('Dismiss'));
      await waitUntil(
        async () => !(await shows(host, 'The connection sent something unexpected')),
        'the notice is dismissed',
      );
      expect((await readTheMatch(host)).teams, what).toEqual(board.teams);
    }
    // The same secret again is no news; and the link still carries the friend's balls.
    await send({ kind: 'reveal', match: 0, secret });
    if (battingTeam(board) === 1) {
      await waitUntil(
        async () =>
          (await seenBy(friend)).messages.some(
            (m) => (m as { kind?: string }).kind === 'ballCommit',
          ),
        'the app has committed to the first ball',
      );
      await send({ kind: 'ball', match: 0, ball: 0, strategy: 1, share: randomHex() });
      await waitUntil(
        async () => ballsOf(await readTheMatch(host)) === 1,
        "the friend's ball is on the board",
      );
    } else {
      // The friend bowls: it commits to its secret for the ball, and shows it after the tap.
      const ballSecret = randomHex();
      await send({ kind: 'ballCommit', match: 0, ball: 0, hash: hashOf(ballSecret) });
      await waitUntil(
        async () => (await host.attribute(THE_BOOK, 'aria-disabled')) === null,
        'the book is live',
      );
      await skipTheToss(host);
      await host.tap(THE_BOOK);
      await waitUntil(
        async () =>
          (await seenBy(friend)).messages.some((m) => (m as { kind?: string }).kind === 'ball'),
        'the ball reaches the friend',
      );
      await send({ kind: 'ballReveal', match: 0, ball: 0, secret: ballSecret });
      await waitUntil(
        async () => ballsOf(await readTheMatch(host)) === 1,
        'the ball is on the board',
      );
    }
    expect(await shows(host, 'The connection sent something unexpected')).toBe(false);
  });
});

test.describe('the friend screens as pictures', () => {
  test('home, invite, join, the match on both phones and a dropped link, at two phone sizes', async ({
    phones,
    engine,
  }) => {
    test.skip(engine !== 'chromium', CHROMIUM_ONLY.pictures);
    test.setTimeout(120_000);
    const [host, guest] = (await phones(2)) as [PlaywrightDriver, PlaywrightDriver];
    const sizes = [
      { width: 390, height: 844 },
      { width: 320, height: 568 },
    ];
    /** Saves the phone's screen at both sizes; what must be whole is inside the window. */
    const picture = async (phone: PlaywrightDriver, name: string, whole: Target[] = []) => {
      for (const size of sizes) {
        await phone.page.setViewportSize(size);
        for (const target of whole) {
          const box = await phone.box(target);
          expect(box, `${name}: ${JSON.stringify(target)}`).not.toBeNull();
          expect(box!.x).toBeGreaterThanOrEqual(0);
          expect(box!.x + box!.width).toBeLessThanOrEqual(size.width + 0.5);
        }
        await phone.screenshot(test.info().outputPath(`${name}-${size.width}x${size.height}.png`));
      }
      await phone.page.setViewportSize(sizes[0]!);
    };

    await openHome(host);
    await keepConnections(host);
    await picture(host, 'home', [button('Play a Friend'), button('Records')]);
    await tapWhenShown(host, button('Play a Friend'));
    await tapWhenShown(host, button('Invite'));
    await untilShown(host, 'Create invite');
    await picture(host, 'invite-setup', [button('Create invite')]);
    const code = await createInvite(host, SHAPE, { from: 'setup' });
    await picture(host, 'invite', [
      { role: 'img', name: 'QR code of the invite' },
      button('Share invite'),
    ]);

    await openHome(guest);
    await tapWhenShown(guest, button('Play a Friend'));
    await tapWhenShown(guest, button('Join'));
    await untilShown(guest, "Your friend's code");
    await guest.page.getByRole('textbox', { name: "Your friend's code" }).fill(code.toLowerCase());
    await picture(guest, 'join', [button('Join')]);
    await keepConnections(guest);
    await guest.tap(button('Join'));
    await waitForTheScreen(host, 'game');
    await waitForTheScreen(guest, 'game');
    const batting = battingTeam(await readTheMatch(host)) === 0 ? host : guest;
    const waiting = batting === host ? guest : host;
    await picture(batting, 'match-batting', [THE_BOOK]);
    await picture(waiting, 'match-waiting', [THE_BOOK]);
    await guest.run(() => window.closeConnections!(), null);
    await untilShown(host, 'Reconnecting…');
    await picture(host, 'reconnecting', [THE_BOOK]);
  });
});

/** Sends this phone's tab elsewhere without a word: its friend's link just drops. */
async function goAway(phone: EngineDriver): Promise<void> {
  await phone.run(() => {
    setTimeout(() => location.replace('about:blank'), 0);
  }, null);
  await waitUntil(
    () => phone.run(() => location.href === 'about:blank', null).catch(() => false),
    'the tab has gone elsewhere',
  );
}

/** The book live on the phone whose side bats: the match goes on. */
async function untilABallIsPlayed(host: EngineDriver, guest: EngineDriver): Promise<void> {
  await waitUntil(
    async () =>
      (await host.attribute(THE_BOOK, 'aria-disabled')) === null ||
      (await guest.attribute(THE_BOOK, 'aria-disabled')) === null,
    'a book is live again',
    30_000,
  );
  await playABallOnBoth(host, guest);
}

test.describe('a match with a friend never waits without an end or a way out', () => {
  test('regression: a phone reloaded while its friend is gone showed a dead book; it says Reconnecting… and plays on when the friend is back', async ({
    phones,
  }) => {
    test.setTimeout(120_000);
    const [host, guest] = (await phones(2)) as [EngineDriver, EngineDriver];
    await twoPhonesAtTheMatch(host, guest);
    await playABallOnBoth(host, guest);
    await goAway(guest);
    await host.reload();
    await waitForTheScreen(host, 'game');
    await untilShown(host, 'Reconnecting…');
    // The friend's tab comes back to the game, and rejoins from what it kept.
    await guest.open('/');
    await waitForTheScreen(guest, 'game');
    await waitUntil(
      async () => !(await shows(host, 'Reconnecting…')),
      'the friend is back',
      30_000,
    );
    await untilABallIsPlayed(host, guest);
  });

  test('regression: a friend back after "Your friend did not come back" left that dialog open; it closes', async ({
    phones,
  }) => {
    test.setTimeout(120_000);
    const [host, guest] = (await phones(2)) as [EngineDriver, EngineDriver];
    await twoPhonesAtTheMatch(host, guest, { friendTime: 0.01 });
    await playABallOnBoth(host, guest);
    await goAway(guest);
    await untilShown(host, 'Your friend did not come back', 30_000);
    await guest.open('/');
    await waitForTheScreen(guest, 'game');
    await waitUntil(
      async () => !(await shows(host, 'Your friend did not come back')),
      'the dialog closes by itself',
      30_000,
    );
    expect(await host.texts(button('Keep playing alone'))).toEqual([]);
    await untilABallIsPlayed(host, guest);
  });

  test('regression: New Game on both phones left an old "Begin New Game?" behind; it closes once the new match begins', async ({
    phones,
  }) => {
    test.setTimeout(120_000);
    const [host, guest] = (await phones(2)) as [EngineDriver, EngineDriver];
    await twoPhonesAtTheMatch(host, guest);
    await playABallOnBoth(host, guest);
    await host.tap(button('New Game'));
    await guest.tap(button('New Game'));
    await untilShown(host, 'Begin New Game?');
    await untilShown(guest, 'Begin New Game?');
    await host.tap(button('OK'));
    await untilShown(guest, 'Your friend wants a new game');
    await guest.tap({
      role: 'button',
      name: 'OK',
      within: { role: 'dialog', name: 'Your friend wants a new game' },
    });
    await waitUntil(
      async () =>
        ballsOf(await readTheMatch(host)) === 0 && ballsOf(await readTheMatch(guest)) === 0,
      'the new match is on both boards',
    );
    await waitUntil(
      async () => !(await shows(guest, 'Begin New Game?')),
      'the old question is closed',
    );
    expect(await shows(host, 'Begin New Game?')).toBe(false);
    await untilABallIsPlayed(host, guest);
  });

  test('regression: the join link opened in a second tab said the match was full; it says the match is open in the other tab, which plays on', async ({
    phones,
  }) => {
    test.setTimeout(120_000);
    const [host, guest] = (await phones(2)) as [EngineDriver, EngineDriver];
    const code = await twoPhonesAtTheMatch(host, guest);
    await playABallOnBoth(host, guest);
    const second = await guest.newTab();
    await openHome(second, `/?join=${code}`);
    await untilShown(second, /This match is open in another tab of this browser/, 30_000);
    expect(await shows(second, 'This match is full: two phones have joined it already')).toBe(
      false,
    );
    await playABallOnBoth(host, guest);
  });

  test('regression: a friend one version apart left both phones waiting; it is said in words, and no match starts', async ({
    phones,
  }) => {
    test.setTimeout(120_000);
    const [host, friend] = (await phones(2)) as [EngineDriver, EngineDriver];
    const code = await createInvite(host);
    await openHome(friend);
    await linkInPage(friend);
    await openLinkIn(friend, { code, role: 'guest', phoneId: 'next-version-phone' });
    await waitForLinkState(friend, 'open');
    await friend.run(({ m }) => window.pagewickLinks!.send(0, m), {
      m: { kind: 'hello', version: PROTOCOL_VERSION + 1, setup: null, more: 'of the next' },
    });
    await untilShown(host, OTHER_VERSION);
    // The inviter's greeting says its version, so that a phone of any version can tell too.
    const greeting = (await seenBy(friend)).messages.find(
      (m) => (m as { kind?: string }).kind === 'hello',
    ) as { version?: number } | undefined;
    expect(greeting?.version).toBe(PROTOCOL_VERSION);
    expect(await shows(host, 'The connection sent something unexpected')).toBe(false);
    expect(await host.texts(THE_BOOK)).toEqual([]);
  });

  test('regression: a friend that never showed its secret left "Starting the match…" up forever; the wait ends, and Back goes', async ({
    phones,
  }) => {
    test.setTimeout(120_000);
    const [host, friend] = (await phones(2)) as [EngineDriver, EngineDriver];
    await openHome(host);
    // The limit on a greeting and the first match's secrets, shortened.
    await shortenLongWaits(host, 0.05, 15_000);
    const code = await createInvite(host, SHAPE, { from: 'home' });
    await openHome(friend);
    await linkInPage(friend);
    await openLinkIn(friend, { code, role: 'guest', phoneId: 'silent-phone' });
    await waitForLinkState(friend, 'open');
    const send = (message: unknown) =>
      friend.run(({ m }) => window.pagewickLinks!.send(0, m), { m: message });
    await send({ kind: 'hello', version: PROTOCOL_VERSION, setup: null });
    await send({ kind: 'commit', match: 0, hash: hashOf(randomHex()) });
    await untilShown(host, /did not answer/, 30_000);
    expect(await shows(host, 'Connected. Starting the match…')).toBe(false);
    await host.tap(button('Back'));
    await untilHeading(host, 'Play a Friend');
  });
});

test.describe('a match with a friend in the records', () => {
  test('is kept on both phones as a match with a friend: each says which side it played', async ({
    phones,
  }) => {
    test.setTimeout(180_000);
    const [host, guest] = (await phones(2)) as [EngineDriver, EngineDriver];
    await twoPhonesAtTheMatch(host, guest);
    await playTheMatch(host, guest);
    await host.tap(button('Main Menu'));
    await tapWhenShown(host, button('OK'));
    await waitForTheScreen(host, 'home');
    await untilShown(guest, 'Your friend left the match');
    await guest.tap({
      role: 'button',
      name: 'Main Menu',
      within: { role: 'dialog', name: 'Your friend left the match' },
    });
    await waitForTheScreen(guest, 'home');
    const lines: string[] = [];
    for (const phone of [host, guest]) {
      await openTheRecords(phone);
      const view = await waitForTheRecords(
        phone,
        (shown) => (shown?.matches.length ?? 0) > 0,
        'the match is listed',
      );
      await phone.screenshot(test.info().outputPath(`records-${lines.length}.png`));
      const line = /With a friend: you played (.+), your friend (.+)$/.exec(view.matches[0]!);
      expect(line, view.matches[0]).not.toBeNull();
      lines.push(`${line![1]}|${line![2]}`);
    }
    const [mine, theirs] = lines.map((line) => line.split('|'));
    expect(theirs).toEqual([mine![1], mine![0]]);
  });
});
