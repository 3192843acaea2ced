// The moments of a match a player sees besides the balls: the toss as it begins, the slider's
// named stops, and the result panel over the card at its end, with its actions and its cue.
import type { Cue } from '../src/platform/services/sound';
import { PHONE, waitUntil, type Box, type Driver, type Target } from './support/driver';
import { battingTeam, isResult, lookAtTheScreen, readTheMatch } from './support/screen';
import { listenToTheSound, soundsSoFar, untilHeard, untilTheAudioRuns } from './support/sound_spy';
import {
  A_MOMENT_MS,
  button,
  chooseSettings,
  closeAnyAdvertisement,
  openTheApp,
  openTheSetup,
  playToTheResult,
  skipTheToss,
  startAMatch,
  tapButton,
  THE_SLIDER,
  THE_TOSS,
  TOSS_MS,
  untilTheAppAnswers,
  waitForTheBook,
  type Mode,
} from './support/steps';
import { CHROMIUM_ONLY, expect, test } from './support/test';

const THE_RESULT = { role: 'region', name: 'Result' } as const;
/**
 * Scoped to the panel, because a button named Scorecard also stands among the match screen's own
 * entries.
 */
const within = (name: string): Target => ({ role: 'button', name, within: THE_RESULT });

test.describe('the toss', () => {
  for (const mode of ['two players', 'against the device'] as const) {
    test(`says who won it and bats first (${mode}), then goes by itself`, async ({ launch }) => {
      const app = await openTheApp(await launch({ seed: 21 }));
      await startWithTheToss(app, mode);
      // Read at once, before any time passes: the toss goes by itself, and its lines go with it.
      const said = await app.run(tossLines, null);
      const board = await readTheMatch(app);
      const first = board.teams[battingTeam(board)];
      // The device that bats first has its innings on the board already: it bats no more.
      const opener = board.teams.find((t) => t.balls > 0) ?? first;
      // Only a match against the device has a second line, telling the person which side is
      // theirs; between two players the winner's line stands alone.
      const yours = mode === 'against the device' ? ['You: India'] : [];
      expect(said).toEqual([`${opener.name} won the toss and will bat`, ...yours]);

      await untilTheAppAnswers(app, TOSS_MS, tossGone(app), 'the toss goes by itself');
      expect(await app.texts(THE_TOSS)).toEqual([]);
    });
  }

  test('a tap skips it and bowls nothing', async ({ launch }) => {
    const app = await openTheApp(await launch({ seed: 22 }));
    // Between two players nobody bats unasked, so a ball on the board could only come from the
    // tap. Against the device an innings might already be there.
    await startWithTheToss(app, 'two players');
    await app.tap(THE_TOSS);
    await app.passTime(A_MOMENT_MS);
    expect(await app.texts(THE_TOSS)).toEqual([]);
    const board = await readTheMatch(app);
    expect(board.teams.map((t) => t.balls)).toEqual([0, 0]);
  });

  test('it has its cue with Sound on and none with Sound off', async ({ launch }) => {
    const app = await openTheApp(await launch({ seed: 23 }));
    await listenToTheSound(app);
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    // The audio runs from the first match on: the next START's toss is heard for sure.
    await untilTheAudioRuns(app);
    // Looks only at the sounds after a given count, so those of earlier matches don't matter.
    const cuesFrom = async (from: number) => (await soundsSoFar(app)).slice(from).map((s) => s.cue);
    // Counted before leaving the first match. Both checks below slice from this same point.
    const before = (await soundsSoFar(app)).length;
    await tapButton(app, 'Main Menu');
    await tapButton(app, 'OK');
    await startWithTheToss(app, 'two players');
    // Waits for one sound more than before; reading straight after START could find the list not
    // yet grown.
    await untilHeard(app, before + 1);
    expect(await cuesFrom(before)).toEqual(['toss']);
    await skipTheToss(app);

    await tapButton(app, 'Sound');
    await tapButton(app, 'Main Menu');
    await tapButton(app, 'OK');
    await startWithTheToss(app, 'two players');
    await skipTheToss(app);
    // Still the single toss from the start with Sound on: the start with Sound off added nothing.
    // There is no sound to wait for here, so the list is read once the toss has been skipped.
    expect(await cuesFrom(before)).toEqual(['toss']);
  });

  test.describe('with reduced motion', () => {
    test.use({ window: { ...PHONE, reducedMotion: true } });

    test('it shows still', async ({ launch }) => {
      const app = await openTheApp(await launch({ seed: 24 }));
      await startWithTheToss(app, 'two players');
      expect(await app.run(tossLines, null)).toHaveLength(1);
      // Called without options, getAnimations reports only an element's own animations, so the
      // toss and each of its descendants are asked in turn and the counts added up.
      const moving = await app.run(
        () =>
          [...document.querySelectorAll('[aria-label="Toss"], [aria-label="Toss"] *')].flatMap(
            (el) => el.getAnimations(),
          ).length,
        null,
      );
      expect(moving).toBe(0);
    });
  });
});

test('the slider names its three stops at all times, the one in force marked', async ({
  launch,
}) => {
  const app = await openTheApp(await launch({ seed: 25 }));
  await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
  expect(await app.run(stopsOfTheSlider, null)).toEqual({
    names: ['Defensive', 'Balanced', 'Aggressive'],
    marked: ['Balanced'],
  });
  // The slider begins on Balanced and goes to one end, then the other, so each tap has to change
  // the strategy.
  for (const [end, strategy] of [
    ['left', 'Defensive'],
    ['right', 'Aggressive'],
  ] as const) {
    const box = (await app.box(THE_SLIDER)) as Box;
    // Four pixels inside the edge, so the tap still lands on the slider: with x 20 and width 300
    // it goes to 24 or 316.
    const x = end === 'left' ? box.x + 4 : box.x + box.width - 4;
    await app.tap({ x, y: box.y + box.height / 2 });
    await app.passTime(A_MOMENT_MS);
    // The slider's own value is awaited first; the marked stop is then read once and must already
    // agree with it.
    await waitUntil(
      async () => (await app.attribute(THE_SLIDER, 'aria-valuetext')) === strategy,
      `the slider is on ${strategy}`,
    );
    expect((await app.run(stopsOfTheSlider, null)).marked).toEqual([strategy]);
  }
});

test.describe('the result panel', () => {
  for (const mode of ['two players', 'against the device'] as const) {
    test(`says who won in the words of the mode (${mode}), the series, and plays again`, async ({
      launch,
    }) => {
      const app = await openTheApp(await launch({ seed: 26 }));
      await startAMatch(app, { mode, overs: 1, teamSize: 1 });
      // Shows that the panel is absent during play, so finding it later means the match has ended.
      expect(await app.texts(THE_RESULT)).toEqual([]);
      const end = await playToTheResult(app);
      const [words, series] = await resultLines(app);
      expect(words).toBe(wordsFor(mode, end.status!));
      // After one match each tally is 0 or 1; a tie leaves both at 0.
      expect(series).toMatch(/^Series - India : [01], England : [01]$/);
      // Over the card, clear of the board.
      const panel = (await app.box(THE_RESULT))!;
      const board = (await app.box({ role: 'region', name: 'Score board' }))!;
      // The panel's bottom edge may pass the board's top by one pixel at most: a panel at y 100
      // and 300 high ends at 400, so the board must begin at 399 or lower.
      expect(panel.y + panel.height).toBeLessThanOrEqual(board.y + 1);

      await app.tap(within('Play again'));
      await app.passTime(A_MOMENT_MS);
      // A tie leaves the series' tally at 0, when the interstitial's pace lets one show.
      await closeAnyAdvertisement(app);
      await waitUntil(
        async () => (await app.texts(THE_RESULT)).length === 0,
        'the panel goes with the next match',
      );
      const next = await readTheMatch(app);
      // The new match may have no status line yet, or one about play, but not the result of the
      // match before.
      expect(next.status === null || !isResult(next.status)).toBe(true);
      // The next match is of the same series: its end counts on.
      await playToTheResult(app);
      const [, later] = await resultLines(app);
      // Takes the digit after each colon: "Series - India : 1, England : 0" gives [1, 0], whose
      // sum is the number of matches won so far.
      const wins = (line: string) => [...line.matchAll(/: (\d)/g)].map((m) => Number(m[1]));
      const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
      // Not strictly greater, because a tie adds no win: from a sum of 1, a second match leads to
      // 2 if won and to 1 if tied. A tally that began again could fall below the first sum.
      expect(sum(wins(later!))).toBeGreaterThanOrEqual(sum(wins(series!)));
    });
  }

  test('its Scorecard opens the scorecard, and its Share shares the result', async ({ launch }) => {
    const app = await openTheApp(await launch({ seed: 27 }));
    // Replaces the browser's share sheet with one that keeps each shared text in an array on
    // window, where the test can read it after the tap.
    await app.run(() => {
      const shared: string[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        // Says no to data that carries files and yes to the rest, an empty file list included.
        value: (data?: ShareData) => !data?.files?.length,
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Being async, it returns a promise that resolves to undefined, as the real share does on
        // success.
        value: async (data: ShareData) => void shared.push(data.text ?? ''),
      });
    }, null);
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    const end = await playToTheResult(app);

    await app.tap(within('Scorecard'));
    await app.passTime(A_MOMENT_MS);
    await waitUntil(
      async () => (await lookAtTheScreen(app)).dialog === 'Scorecard',
      'the scorecard opens',
    );
    await app.tap(button('Close'));
    await app.passTime(A_MOMENT_MS);
    // The dialog has to be gone before Share is tapped on the panel.
    await waitUntil(async () => (await lookAtTheScreen(app)).dialog === null, 'it closes');

    await app.tap(within('Share'));
    await app.passTime(A_MOMENT_MS);
    const shared = async () =>
      app.run(() => (window as unknown as { __shared: string[] }).__shared, null);
    await waitUntil(async () => (await shared()).length === 1, 'the result is shared');
    // The shared text opens with the board's own result line, not with the panel's rewording of
    // it, hence the comparison with the status.
    expect((await shared())[0].split('\n')[0]).toBe(end.status);
  });

  test('a win, a loss and a tie each have their own cue', async ({ launch, engine }) => {
    const app = await openTheApp(await launch({ seed: 28 }));
    await listenToTheSound(app);
    await startAMatch(app, { mode: 'against the device', overs: 1, teamSize: 1 });
    // The audio starts with START; each match's end is heard once it runs.
    await untilTheAudioRuns(app);
    // A set, so a result that comes up again doesn't bring the loop nearer its end.
    const heard = new Set<string>();
    // Played until the device has won and lost once (and, where chance is scripted, a tie).
    const wanted = engine === 'chromium' ? 3 : 2;
    // Stops as soon as the wanted cues have been heard. After 24 matches it gives up, and the
    // comparison below then fails on the cue that never came.
    for (let match = 0; match < 24 && heard.size < wanted; match++) {
      const before = (await soundsSoFar(app)).length;
      const end = await playToTheResult(app);
      await untilHeard(app, before + 1);
      // The match may have made other sounds since the count was taken; the latest one is checked
      // against the result.
      const cue = (await soundsSoFar(app)).at(-1)!.cue;
      const [words] = await resultLines(app);
      expect(cue, words!).toBe(cueFor(words!));
      // Elsewhere than in Chromium a tie's cue is still checked but not counted, or it would fill
      // one of the two places meant for a win and a loss.
      if (cue !== 'matchTied' || engine === 'chromium') heard.add(cue);
      expect(isResult(end.status)).toBe(true);
      await app.tap(within('Play again'));
      await app.passTime(A_MOMENT_MS);
      // At the series' pace, the interstitial comes between matches, as after New Game.
      await closeAnyAdvertisement(app);
      // The old panel must be gone before the next round, or its words could be read as the next
      // match's result.
      await waitUntil(async () => (await app.texts(THE_RESULT)).length === 0, 'the next match');
    }
    // Both lists are sorted, since the results come in no fixed order. The tie stands last in the
    // expected list, so slicing to 2 leaves just the loss and the win.
    expect([...heard].sort()).toEqual(
      (['matchLost', 'matchWon', 'matchTied'] as Cue[]).slice(0, wanted).sort(),
    );
  });
});

test.describe('the setup screen', () => {
  test('has Back in its header, with the mode for its title', async ({ launch }) => {
    const app = await openTheApp(await launch());
    await openTheSetup(app, 'against the device');
    expect(await app.texts({ role: 'heading', name: 'New Game Against AI' })).toHaveLength(1);
    await chooseSettings(app, { overs: 2 });
    await tapButton(app, 'Back');
    await waitUntil(
      async () => (await lookAtTheScreen(app)).screen === 'home',
      'the home screen is back',
    );
  });
});

test.describe('in an installed app (standalone display)', () => {
  test.skip(({ engine }) => engine !== 'chromium', CHROMIUM_ONLY.beforeTheFirstScript);

  test('every screen and dialog reaches home without the browser’s back', async ({
    launch,
    page,
  }) => {
    const app = await launch();
    // This Chromium's emulation has no display mode: the page's own query answers for it,
    // before the app's first script asks (as the app does, install.ts).
    await page.addInitScript(() => {
      // Bound to window, since the browser's matchMedia throws when called without it, and kept
      // before the replacement so that the new function can still ask it.
      const own = window.matchMedia.bind(window);
      window.matchMedia = (query: string) => {
        const list = own(query);
        if (!/display-mode:\s*standalone/.test(query)) return list;
        // An own property hides the inherited getter, so this list says true while the rest of it
        // stays the browser's own.
        return Object.defineProperty(list, 'matches', { value: true });
      };
    });
    await openTheApp(app);
    // Checks that the replacement is in force; without it the walk below would run as in an
    // ordinary tab.
    expect(await app.run(() => matchMedia('(display-mode: standalone)').matches, null)).toBe(true);
    const home = async () => (await lookAtTheScreen(app)).screen === 'home';
    // Waits for the named dialog before pressing Close, so that a dialog with the wrong title or
    // none at all fails here by name.
    const closes = async (name: string) => {
      await waitUntil(async () => (await lookAtTheScreen(app)).dialog === name, `${name} opens`);
      await tapButton(app, 'Close');
      await waitUntil(async () => (await lookAtTheScreen(app)).dialog === null, `${name} closes`);
    };

    await tapButton(app, 'About');
    await closes('Pagewick');
    for (const mode of ['two players', 'against the device'] as Mode[]) {
      await openTheSetup(app, mode);
      await tapButton(app, 'Names');
      // Names is recognised by its Save button; Back would not tell it from the setup screen,
      // which has one too.
      await waitUntil(async () => (await app.texts(button('Save'))).length === 1, 'Names opens');
      await tapButton(app, 'Back');
      // The first Back returns to the setup screen, this one goes home.
      await tapButton(app, 'Back');
      await waitUntil(home, 'home, from the setup and its Names');
    }
    await openTheSetup(app, 'two players');
    await chooseSettings(app, { overs: 1, teamSize: 1 });
    await tapButton(app, 'START');
    await waitForTheBook(app);
    await skipTheToss(app);
    // Each entry is paired with its dialog's title, as the two can differ. Closing "Exit Room?"
    // stays in the match; only the OK further down leaves it.
    for (const [entry, title] of [
      ['Scorecard', 'Scorecard'],
      ['Info', 'Game Information'],
      ['Main Menu', 'Exit Room?'],
    ]) {
      await tapButton(app, entry);
      await closes(title);
    }
    await tapButton(app, 'Main Menu');
    await tapButton(app, 'OK');
    await waitUntil(home, 'home, from the match');
    await tapButton(app, 'Records');
    await waitUntil(async () => (await app.texts(button('Back'))).length === 1, 'Records opens');
    await tapButton(app, 'Back');
    await waitUntil(home, 'home, from Records');
    await tapButton(app, 'Play a Friend');
    await waitUntil(async () => (await app.texts(button('Back'))).length === 1, 'Friend opens');
    await tapButton(app, 'Back');
    await waitUntil(home, 'home, from Play a Friend');
  });
});

/** START from the home screen, leaving the toss over the card. */
async function startWithTheToss(app: Driver, mode: Mode): Promise<void> {
  // Must be called from the home screen. Unlike the other starts here it doesn't skip the toss, so
  // the caller has to deal with it.
  await openTheSetup(app, mode);
  await chooseSettings(app, { overs: 1, teamSize: 1 });
  await tapButton(app, 'START');
  await waitForTheBook(app);
  await waitUntil(async () => (await app.texts(THE_TOSS)).length === 1, 'the toss shows');
}

/**
 * Returns a function rather than an answer, so that the wait can ask again each time it looks.
 */
const tossGone = (app: Driver) => async () => (await app.texts(THE_TOSS)).length === 0;

// Runs inside the page.
function tossLines(): string[] {
  // With no toss on the screen the answer is an empty list, not an error.
  const toss = document.querySelector('[aria-label="Toss"]');
  return toss ? [...toss.querySelectorAll('p')].map((p) => p.textContent ?? '') : [];
}

// Runs inside the page.
function stopsOfTheSlider(): { names: string[]; marked: string[] } {
  // Every direct child of the strategies' element counts as a stop, in page order. The marked ones
  // come back as a list, so two marks at once, or none, would show in the comparison.
  const stops = [...document.querySelectorAll('[aria-label="Strategies"] > *')];
  return {
    names: stops.map((s) => s.textContent ?? ''),
    marked: stops
      .filter((s) => s.getAttribute('aria-current') === 'true')
      .map((s) => s.textContent ?? ''),
  };
}

/** The panel's lines: the result in words, then the series. */
async function resultLines(app: Driver): Promise<string[]> {
  // The panel may appear a little after the match ends, so it is awaited here and callers can ask
  // straight after the last ball.
  await waitUntil(async () => (await app.texts(THE_RESULT)).length === 1, 'the result panel');
  return app.run(() => {
    const panel = document.querySelector('[aria-label="Result"]')!;
    // Paragraphs that carry a role are left out, which keeps the result and the series as the
    // first two entries the callers unpack.
    return [...panel.querySelectorAll('p:not([role])')].map((p) => p.textContent ?? '');
  }, null);
}

/** The panel's words for the board's result line: against the device India is the person's. */
function wordsFor(mode: Mode, status: string): string {
  // The board writes a straight apostrophe and capitals, the panel a curly one and small letters,
  // so a tie is mapped whole.
  if (status === "It's A Tie!") return 'It’s a tie';
  // "India Won By 5 Runs" splits into India and "5 Runs", giving "India won by 5 Runs" between two
  // players and "You won by 5 Runs" against the device. A status of another form matches nothing
  // and throws here.
  const [, side, margin] = /^(India|England) Won By (.+)$/.exec(status)!;
  if (mode === 'two players') return `${side} won by ${margin}`;
  return `${side === 'India' ? 'You' : 'The device'} won by ${margin}`;
}

function cueFor(words: string): Cue {
  // Expects the panel's words from a match against the device: whatever is neither a tie nor the
  // device's win counts as the person's win.
  if (words === 'It’s a tie') return 'matchTied';
  return words.startsWith('The device') ? 'matchLost' : 'matchWon';
}
