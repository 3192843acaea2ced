// A seeded monkey plays the whole app on a phone with fast, odd and adversarial input and checks,
// after every step, that the screens say what the rules say. The seed, the number of steps and
// every step taken go into the report, so a failure replays with
//   MONKEY_SEED=<seed> MONKEY_STEPS=<steps> npx playwright test e2e/monkey.e2e.ts
// (scripts/monkey.mjs runs longer walks).
import { expect, test, type Page } from '@playwright/test';
import { COMMENTARY, controlChance, openTheApp, SIDES, theBook, type Side } from './helpers';
import {
  fingerPointOn,
  FLIP_MS,
  lookAtTheScreen,
  passTime,
  playABall,
  pressEscape,
  pressTheBackButton,
  tapOutsideTheDialog,
  watchForErrors,
  type MatchView,
  type Scorecard,
  type Snapshot,
  startAMatch,
  tapButton,
  tapTheBook,
} from './user_steps';

const SEED = Number(process.env.MONKEY_SEED ?? 20250301);
const STEPS = Number(process.env.MONKEY_STEPS ?? 600);

test(`a seeded monkey (seed ${SEED}, ${STEPS} steps) finds every screen consistent with the rules`, async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000 + STEPS * 400);
  const monkey = new Monkey(page, SEED);
  try {
    await monkey.start();
    await monkey.walk(STEPS);
  } finally {
    await testInfo.attach('monkey-log.json', {
      contentType: 'application/json',
      body: JSON.stringify(monkey.report(), null, 1),
    });
  }
});

test.describe('faults the monkey found', () => {
  test('OK on "Begin New Game?" closes it even when the match ended under it', async ({ page }) => {
    const errors = watchForErrors(page);
    await controlChance(page, { seed: 11, clock: 'paused' });
    await openTheApp(page);
    await startAMatch(page, { opponent: 'friend', overs: 1, teamSize: 1 });
    const result = / Won By |It's A Tie!/;
    for (let tries = 0; tries < 80; tries++) {
      const status = (await lookAtTheScreen(page)).board?.status ?? '';
      if (result.test(status)) {
        await tapButton(page, 'New Game');
        if ((await lookAtTheScreen(page)).advert) await tapButton(page, 'Close advertisement');
        continue;
      }
      if (!/innings ended$|runs per over to win$/.test(status)) {
        await playABall(page);
        continue;
      }
      // A ball of the chase is still turning when the question opens; it may end the match.
      await tapTheBook(page);
      await passTime(page, 100);
      await tapButton(page, 'New Game');
      await passTime(page, FLIP_MS);
      const seen = await lookAtTheScreen(page);
      expect(seen.dialog).toBe('Begin New Game?');
      if (!result.test(seen.board?.status ?? '')) {
        await tapOutsideTheDialog(page);
        continue;
      }
      await tapButton(page, 'OK');
      const after = await lookAtTheScreen(page);
      expect(after.dialog, 'the question is gone').toBeNull();
      expect(after.board?.teams.map((t) => t.balls)).toEqual([0, 0]);
      expect(errors()).toEqual([]);
      return;
    }
    throw new Error('no chase ended while the question was open');
  });
});

const STRATEGY_NAMES = ['Defensive', 'Balanced', 'Aggressive'];
const TEST_AD_LOAD_MS = 300;

interface TeamRecord {
  runs: number;
  wickets: number;
  balls: number;
}

/** What the monkey expects of one match screen: the rules played out on the pages it saw. */
interface MatchModel {
  mode: 1 | 2;
  names: [Side, Side];
  overs: number;
  teamSize: number;
  teams: [TeamRecord, TeamRecord];
  origTurn: number;
  currTurn: number;
  ended: boolean;
  won: [number, number];
  card: MatchView['card'];
  slider: number;
  /** When the interstitial has loaded (clock time); null while it shows. */
  advertReadyAt: number | null;
  advert: boolean;
}

interface LobbyModel {
  mode: 1 | 2;
  first: Side;
  overs: number;
  teamSize: number;
}

interface Expected {
  screen: 'home' | 'lobby' | 'game';
  dialog: string | null;
  /** The open scorecard shows the match as it was when it opened, before a later delivery. */
  scorecardStale: boolean;
  lobby: LobbyModel | null;
  match: MatchModel | null;
}

type Action = { name: string; weight: number; run: () => Promise<void> };

class MonkeyFault extends Error {}

class Monkey {
  private readonly random: () => number;
  private readonly errors: () => string[];
  private readonly log: Array<Record<string, unknown>> = [];
  private stepNo = 0;
  private now = 0;
  private width = 390;
  private height = 844;
  private expected: Expected = {
    screen: 'home',
    dialog: null,
    scorecardStale: false,
    lobby: null,
    match: null,
  };
  private failure: string | null = null;

  constructor(
    private readonly page: Page,
    private readonly seed: number,
  ) {
    this.random = mulberry32(seed);
    this.errors = watchForErrors(page);
  }

  async start(): Promise<void> {
    await controlChance(this.page, { seed: this.seed ^ 0x5eed, clock: 'paused' });
    // The About dialog's links: record them instead of leaving the game.
    await this.page.addInitScript(() => {
      window.open = () => null;
      document.addEventListener(
        'click',
        (e) => {
          if ((e.target as Element | null)?.closest?.('a[href^="mailto:"]')) e.preventDefault();
        },
        true,
      );
    });
    await openTheApp(this.page);
    await this.check('start');
  }

  async walk(steps: number): Promise<void> {
    for (this.stepNo = 1; this.stepNo <= steps; this.stepNo++) {
      const actions = this.actions();
      const action = this.pick(actions);
      this.log.push({ step: this.stepNo, action: action.name, expected: this.summary() });
      try {
        await action.run();
        await this.check(action.name);
        const m = this.expected.match;
        if (m && !m.advert && !this.expected.dialog && this.stepNo % 12 === 0) {
          await this.compareWithTheScorecard();
        }
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        this.failure = `step ${this.stepNo} (${action.name}): ${message}`;
        throw new Error(
          `Monkey failed at step ${this.stepNo} of ${steps} with seed ${this.seed}: ${message}\n` +
            `Replay: MONKEY_SEED=${this.seed} MONKEY_STEPS=${this.stepNo} npx playwright test e2e/monkey.e2e.ts`,
          { cause: e },
        );
      }
    }
  }

  report() {
    return {
      seed: this.seed,
      steps: STEPS,
      reached: this.stepNo,
      failure: this.failure,
      log: this.log,
    };
  }

  // ---- choosing ----

  private actions(): Action[] {
    const x = this.expected;
    const common: Action[] = [
      { name: 'resize the window', weight: 1, run: () => this.resize(false) },
      { name: 'rotate the phone', weight: 1, run: () => this.resize(true) },
    ];
    if (x.match?.advert) return [...common, ...this.advertActions()];
    if (x.screen === 'home') {
      if (x.dialog === 'Pagewick') return [...common, ...this.aboutActions()];
      return [
        ...common,
        { name: 'tap New Game Two Players', weight: 4, run: () => this.openLobby(2) },
        { name: 'tap New Game Against AI', weight: 4, run: () => this.openLobby(1) },
        { name: 'tap About', weight: 2, run: () => this.openAbout() },
        { name: 'press Escape at home', weight: 1, run: () => this.escapeAtHome() },
      ];
    }
    if (x.screen === 'lobby') return [...common, ...this.lobbyActions()];
    if (x.dialog) return [...common, ...this.dialogActions(x.dialog)];
    return [...common, ...this.matchActions()];
  }

  private pick(actions: Action[]): Action {
    const total = actions.reduce((sum, a) => sum + a.weight, 0);
    let r = this.random() * total;
    for (const a of actions) {
      r -= a.weight;
      if (r < 0) return a;
    }
    return actions[actions.length - 1];
  }

  private int(below: number): number {
    return Math.floor(this.random() * below);
  }

  // ---- home and About ----

  private async openLobby(mode: 1 | 2): Promise<void> {
    await this.tapByName(mode === 1 ? 'New Game Against AI' : 'New Game Two Players');
    this.expected.screen = 'lobby';
    this.expected.lobby = { mode, first: 'India', overs: 10, teamSize: 11 };
  }

  private async openAbout(): Promise<void> {
    await this.tapByName('About');
    this.expected.dialog = 'Pagewick';
  }

  private async escapeAtHome(): Promise<void> {
    await pressEscape(this.page);
  }

  private aboutActions(): Action[] {
    const close = () => {
      this.expected.dialog = null;
    };
    return [
      {
        name: 'tap outside the About dialog',
        weight: 2,
        run: async () => (await this.tapOutside(), close()),
      },
      {
        name: 'press back on the About dialog',
        weight: 1,
        run: async () => (await this.back(), close()),
      },
      {
        name: 'press Escape on the About dialog',
        weight: 1,
        run: async () => (await pressEscape(this.page), close()),
      },
      {
        name: 'tap the feedback mail button',
        weight: 1,
        run: () => this.tapByName('Send feedback by email'),
      },
      { name: 'tap the artwork attribution', weight: 1, run: () => this.tapByText(/^Artwork/) },
      { name: 'tap inside the About dialog', weight: 1, run: () => this.tapByText(/^Disclaimer/) },
    ];
  }

  // ---- the setup screen ----

  private lobbyActions(): Action[] {
    const lobby = this.expected.lobby!;
    const step = (name: string, change: () => void): Action => ({
      name: `tap ${name}`,
      weight: name.startsWith('Fewer') ? 3 : 1,
      run: async () => {
        await this.tapByName(name);
        change();
      },
    });
    // Short matches reach every phase within the walk: "Fewer" is the likelier press.
    const several = (name: string, change: () => void): Action => ({
      name: `tap ${name} several times`,
      weight: 3,
      run: async () => {
        const times = 2 + this.int(9);
        for (let i = 0; i < times; i++) {
          await this.tapByName(name);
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
          await this.tapByName(side);
          lobby.first = side;
        },
      })),
      { name: 'tap START', weight: 3, run: () => this.start_(1) },
      { name: 'double-tap START', weight: 1, run: () => this.start_(2) },
      { name: 'triple-tap START', weight: 1, run: () => this.start_(3) },
      { name: 'press back on the setup screen', weight: 1, run: () => this.leaveLobby('back') },
      { name: 'press Escape on the setup screen', weight: 1, run: () => this.leaveLobby('escape') },
    ];
  }

  private async leaveLobby(how: 'back' | 'escape'): Promise<void> {
    if (how === 'back') await this.back();
    else await pressEscape(this.page);
    this.expected.screen = 'home';
    this.expected.lobby = null;
  }

  /** START, and with more than one tap the later ones land on the new match screen. */
  private async start_(taps: number): Promise<void> {
    const lobby = this.expected.lobby!;
    const start = this.page.getByRole('button', { name: 'START', exact: true });
    const tapped = await this.tapRepeatedly(await fingerPointOn(start), taps);
    this.expected.screen = 'game';
    this.expected.match = {
      mode: lobby.mode,
      names: [lobby.first, lobby.first === 'India' ? 'England' : 'India'],
      overs: lobby.overs,
      teamSize: lobby.teamSize,
      teams: [fresh(), fresh()],
      origTurn: 0,
      currTurn: 0,
      ended: false,
      won: [0, 0],
      card: 'title',
      slider: 1,
      advertReadyAt: this.now + TEST_AD_LOAD_MS,
      advert: false,
    };
    await this.wait(FLIP_MS + 100);
    await this.waitForTheMatchScreen();
    // A later tap may have flipped the card or moved the slider of the new screen.
    await this.adoptNewMatch(tapped > 1, tapped > 1);
  }

  /**
   * The first START may still wait for the match screen's code, which arrives in real time; the
   * clock then moves on in fixed steps only, so the walk replays.
   */
  private async waitForTheMatchScreen(): Promise<void> {
    for (let tries = 0; tries < 10; tries++) {
      const seen = await this.page
        .waitForFunction(() => document.querySelector('[aria-label^="Open the book"]'), null, {
          timeout: 2000,
          polling: 50,
        })
        .then(() => true)
        .catch(() => false);
      if (seen) return;
      this.log.push({ step: this.stepNo, waiting: 'for the match screen' });
      await this.wait(300);
    }
  }

  /**
   * Taps one point several times in quick succession. A tap after the first lands on whatever
   * the first one brought up; it is left out when that is a control other than the book or the
   * slider, whose effects the monkey could not foresee. Returns the taps made.
   */
  private async tapRepeatedly(point: { x: number; y: number }, taps: number): Promise<number> {
    await this.page.touchscreen.tap(point.x, point.y);
    for (let i = 1; i < taps; i++) {
      const below = await this.page.evaluate(({ x, y }) => {
        const what = (el: Element | null) => {
          if (!el) return 'nothing';
          if (el.closest('[aria-label^="Open the book"]')) return 'book';
          if (el.closest('input[type="range"]')) return 'slider';
          const controls =
            'dialog, button, a, input, [role="button"], [tabindex]:not([tabindex="-1"])';
          return el.closest(controls) ? 'control' : 'nothing';
        };
        // A finger is not a point: the browser moves a tap onto a control close by, so the
        // places around the point count too.
        const around = [-20, 0, 20].flatMap((dx) =>
          [-20, 0, 20].map((dy) => what(document.elementFromPoint(x + dx, y + dy))),
        );
        if (around.includes('control')) return 'control';
        return around.find((w) => w !== 'nothing') ?? 'nothing';
      }, point);
      this.log.push({ step: this.stepNo, tap: i + 1, lands: below });
      if (below === 'control') return i;
      await this.page.touchscreen.tap(point.x, point.y);
    }
    return taps;
  }

  // ---- the match screen ----

  private matchActions(): Action[] {
    const m = this.expected.match!;
    return [
      { name: 'tap the book', weight: 12, run: () => this.flipBurst([0]) },
      { name: 'double-tap the book', weight: 3, run: () => this.flipBurst([0, 1 + this.int(120)]) },
      {
        name: 'triple-tap the book',
        weight: 2,
        run: () => this.flipBurst([0, 1 + this.int(100), 101 + this.int(100)]),
      },
      {
        name: 'tap the book mid-flip',
        weight: 3,
        run: () => this.flipBurst([0, 100 + this.int(370)]),
      },
      { name: 'press Enter on the book', weight: 2, run: () => this.keyFlip(['Enter']) },
      {
        name: 'press Space, then Enter mid-flip',
        weight: 1,
        run: () => this.keyFlip([' ', 'Enter']),
      },
      {
        name: 'tap the book, then move the slider mid-flip',
        weight: 2,
        run: () => this.flipWith('slider'),
      },
      {
        name: 'tap the book, then a bar entry mid-flip',
        weight: 2,
        run: () => this.flipWith('bar'),
      },
      { name: 'tap the book, then leave mid-flip', weight: 0.5, run: () => this.flipWith('leave') },
      {
        name: 'drag the slider',
        weight: 2,
        run: () => this.dragSlider(this.random() < 0.5 ? 'mouse' : 'touch'),
      },
      { name: 'press an arrow key on the slider', weight: 2, run: () => this.sliderKey() },
      { name: 'tap New Game', weight: m.ended ? 10 : 2, run: () => this.newGame() },
      { name: 'tap Scorecard', weight: 2, run: () => this.openDialog('Scorecard', 'Scorecard') },
      { name: 'tap Info', weight: 1, run: () => this.openDialog('Info', 'Game Information') },
      { name: 'tap Main Menu', weight: 1, run: () => this.openDialog('Main Menu', 'Exit Room?') },
      { name: 'tap the score board', weight: 1, run: () => this.tapTheScoreBoard() },
      { name: 'press back on the match screen', weight: 0.5, run: () => this.leaveMatch('back') },
      {
        name: 'press Escape on the match screen',
        weight: 0.5,
        run: () => this.leaveMatch('escape'),
      },
    ];
  }

  /** Taps on the book at the given offsets (ms) from the first; all fall within one flip. */
  private async flipBurst(offsets: number[]): Promise<void> {
    const point = await this.bookCentre();
    let at = 0;
    for (const offset of offsets) {
      if (offset > at) await this.wait(offset - at, false);
      at = offset;
      await this.page.touchscreen.tap(point.x, point.y);
    }
    await this.finishFlip(at);
  }

  private async keyFlip(keys: string[]): Promise<void> {
    await theBook(this.page).focus();
    let at = 0;
    for (const [i, key] of keys.entries()) {
      if (i > 0) {
        const gap = 50 + this.int(400 - at);
        await this.wait(gap, false);
        at += gap;
      }
      await this.page.keyboard.press(key);
    }
    await this.finishFlip(at);
  }

  /** Something else happens while the book turns over; the flip still ends in one delivery. */
  private async flipWith(kind: 'slider' | 'bar' | 'leave'): Promise<void> {
    const point = await this.bookCentre();
    await this.page.touchscreen.tap(point.x, point.y);
    const at = 50 + this.int(350);
    await this.wait(at, false);
    const m = this.expected.match!;
    if (kind === 'slider') {
      if (this.random() < 0.5) await this.sliderKey();
      else await this.dragSlider('touch');
    } else if (kind === 'bar') {
      const entries: Array<[string, string]> = [
        ['Scorecard', 'Scorecard'],
        ['Info', 'Game Information'],
        ['Main Menu', 'Exit Room?'],
      ];
      if (!m.ended) entries.push(['New Game', 'Begin New Game?']);
      const [entry, dialog] = entries[this.int(entries.length)];
      await this.tapByName(entry);
      this.expected.dialog = dialog;
      // The scorecard is a picture of the match when it opened: the delivery comes after.
      this.expected.scorecardStale = dialog === 'Scorecard';
    } else {
      await this.leaveMatch(this.random() < 0.5 ? 'back' : 'escape');
      await this.wait(FLIP_MS);
      return;
    }
    await this.finishFlip(at + 50);
  }

  /** Lets the flip that began at 0 finish (we are `at` ms into it) and checks what it did. */
  private async finishFlip(at: number): Promise<void> {
    const m = this.expected.match!;
    const devicesTurn = !m.ended && m.mode === 1 && m.currTurn === 1;
    await this.wait(Math.max(0, FLIP_MS - at) + 100);
    if (m.ended) return; // nothing is scored after the result; check() compares the board
    const seen = await this.look();
    if (devicesTurn) {
      this.adoptDevicesChase(seen);
      return;
    }
    const card = seen.board?.card;
    if (!card || typeof card === 'string') {
      throw new MonkeyFault(`a finished flip showed no outcome on the book (${String(card)})`);
    }
    this.deliver(card.page);
  }

  private async dragSlider(pointer: 'mouse' | 'touch'): Promise<void> {
    const m = this.expected.match!;
    const slider = this.page.getByRole('slider', { name: 'Batting strategy' });
    await fingerPointOn(slider); // in view and not covered
    const box = await slider.boundingBox();
    if (!box) throw new MonkeyFault('the strategy slider is not on the screen');
    const target = this.int(3);
    const fraction = [0.02, 0.5, 0.98][target];
    const y = box.y + box.height / 2;
    const thumb = box.x + 11 + (box.width - 22) * (m.slider / 2);
    const to = box.x + box.width * fraction;
    if (pointer === 'mouse') {
      await this.page.mouse.move(thumb, y);
      await this.page.mouse.down();
      await this.page.mouse.move(to, y, { steps: 4 });
      await this.page.mouse.up();
    } else {
      await this.touchDrag(thumb, to, y);
    }
    m.slider = target;
    await this.wait(20, false);
  }

  private async touchDrag(from: number, to: number, y: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', from);
    for (let i = 1; i <= 4; i++) await touch('touchMove', from + ((to - from) * i) / 4);
    await touch('touchEnd', to);
    await cdp.detach();
  }

  private async sliderKey(): Promise<void> {
    const m = this.expected.match!;
    const keys: Array<[string, (v: number) => number]> = [
      ['ArrowLeft', (v) => Math.max(0, v - 1)],
      ['ArrowRight', (v) => Math.min(2, v + 1)],
      ['ArrowDown', (v) => Math.max(0, v - 1)],
      ['ArrowUp', (v) => Math.min(2, v + 1)],
      ['Home', () => 0],
      ['End', () => 2],
    ];
    const [key, move] = keys[this.int(keys.length)];
    await this.page.getByRole('slider', { name: 'Batting strategy' }).focus();
    await this.page.keyboard.press(key);
    m.slider = move(m.slider);
    await this.wait(20, false);
  }

  private async newGame(): Promise<void> {
    const m = this.expected.match!;
    await this.tapByName('New Game');
    if (!m.ended) {
      this.expected.dialog = 'Begin New Game?';
      return;
    }
    // After a result: no question, the next match at once, and perhaps the advertisement.
    const offered = this.advertDue();
    await this.adoptNewMatch(false, false);
    if (offered) this.advertShows();
  }

  /** A new game after a result offers the advertisement when the series pace allows it. */
  private advertDue(): boolean {
    const m = this.expected.match!;
    const total = m.won[0] + m.won[1];
    const offered = m.overs < 10 ? total % 3 === 0 : total % 2 === 0;
    return m.ended && offered && m.advertReadyAt !== null && this.now >= m.advertReadyAt;
  }

  private advertShows(): void {
    const m = this.expected.match!;
    m.advert = true;
    m.advertReadyAt = null;
  }

  private async openDialog(entry: string, dialog: string): Promise<void> {
    await this.tapByName(entry);
    this.expected.dialog = dialog;
    this.expected.scorecardStale = false;
  }

  private async tapTheScoreBoard(): Promise<void> {
    const { x, y } = await this.page.evaluate(() => {
      // A point on the board's text, away from its edges: the figures of the first team line.
      const region = document.querySelector('[aria-label="Score board"]') ?? document.body;
      const r = region.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + Math.min(20, r.height / 2) };
    });
    await this.page.touchscreen.tap(x, y);
    await this.wait(50);
  }

  private async leaveMatch(how: 'back' | 'escape'): Promise<void> {
    if (how === 'back') await this.back();
    else await pressEscape(this.page);
    this.expected.screen = 'lobby';
    this.expected.match = null;
    this.expected.dialog = null;
  }

  // ---- dialogs over the match ----

  private dialogActions(dialog: string): Action[] {
    const close = () => {
      this.expected.dialog = null;
      this.expected.scorecardStale = false;
    };
    const dismissals: Action[] = [
      {
        name: `tap outside "${dialog}"`,
        weight: 3,
        run: async () => (await this.tapOutside(), close()),
      },
      {
        name: `press back on "${dialog}"`,
        weight: 1,
        run: async () => (await this.back(), close()),
      },
      {
        name: `press Escape on "${dialog}"`,
        weight: 1,
        run: async () => (await pressEscape(this.page), close()),
      },
    ];
    if (dialog === 'Scorecard') {
      return [
        ...dismissals,
        { name: 'tap inside the scorecard', weight: 1, run: () => this.tapInsideTheDialog() },
      ];
    }
    const ok = async (taps: number): Promise<number> => {
      const okButton = this.page.getByRole('button', { name: 'OK', exact: true });
      const tapped = await this.tapRepeatedly(await fingerPointOn(okButton), taps);
      await this.wait(50);
      return tapped;
    };
    const okActions: Action[] = [1, 2].map((taps) => ({
      name: `${taps === 1 ? 'tap' : 'double-tap'} OK on "${dialog}"`,
      weight: taps === 1 ? 4 : 1,
      run: async () => {
        // A flip that ended under the question may have ended the match: then the new game
        // comes after a result, advertisement and all.
        const offered = dialog === 'Begin New Game?' && this.advertDue();
        const tapped = await ok(taps);
        close();
        // A second tap lands on whatever lies below the closed dialog.
        if (tapped > 1) await this.wait(FLIP_MS + 100);
        if (dialog === 'Begin New Game?') {
          await this.adoptNewMatch(tapped > 1, tapped > 1);
          if (offered) this.advertShows();
        } else if (dialog === 'Exit Room?') {
          this.expected.screen = 'home';
          this.expected.match = null;
          this.expected.lobby = null;
        } else if (tapped > 1) {
          await this.adoptStrayTap();
        }
      },
    }));
    return [...dismissals, ...okActions];
  }

  /** A stray tap on the match screen may have flipped the book or moved the slider. */
  private async adoptStrayTap(): Promise<void> {
    const m = this.expected.match!;
    const devicesTurn = !m.ended && m.mode === 1 && m.currTurn === 1;
    const seen = await this.look();
    const board = this.boardOf(seen);
    if (board.slider) m.slider = board.slider.value;
    const before = m.teams[0].balls + m.teams[1].balls;
    const after = board.teams[0].balls + board.teams[1].balls;
    if (after === before || m.ended) return; // check() tells whether anything changed
    if (devicesTurn) this.adoptDevicesChase(seen);
    else if (after === before + 1 && typeof board.card !== 'string') this.deliver(board.card.page);
    else throw new MonkeyFault(`a stray tap changed the balls from ${before} to ${after}`);
  }

  private async tapInsideTheDialog(): Promise<void> {
    const box = await this.page.locator('dialog[open]').last().boundingBox();
    if (!box) throw new MonkeyFault('no dialog box on the screen');
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(30, box.height / 2));
    await this.wait(50);
  }

  // ---- the advertisement ----

  private advertActions(): Action[] {
    const m = this.expected.match!;
    const closed = () => {
      m.advert = false;
      m.advertReadyAt = this.now + TEST_AD_LOAD_MS;
    };
    return [
      {
        name: 'close the advertisement',
        weight: 4,
        run: async () => {
          await this.tapByName('Close advertisement');
          closed();
        },
      },
      {
        name: 'press Escape on the advertisement',
        weight: 1,
        run: async () => {
          await pressEscape(this.page);
          closed();
        },
      },
      {
        name: 'tap the advertisement',
        weight: 1,
        run: async () => {
          const box = await this.page
            .getByRole('dialog', { name: 'Test advertisement' })
            .boundingBox();
          if (!box) throw new MonkeyFault('the advertisement is not on the screen');
          await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.7);
          await this.wait(50);
        },
      },
      {
        name: 'press back on the advertisement',
        weight: 1,
        run: async () => {
          // The browser's back button leaves the match screen, and its advertisement goes with it.
          await this.back();
          this.expected.screen = 'lobby';
          this.expected.match = null;
        },
      },
    ];
  }

  // ---- the rules, as the monkey expects them ----

  /** One delivery of a person, with the page the book showed. */
  private deliver(page: number): void {
    const m = this.expected.match!;
    const digit = page % 10;
    const outcome = COMMENTARY[digit];
    if (!outcome) throw new MonkeyFault(`the book opened an odd page ${page}`);
    const batting = m.teams[m.currTurn];
    const first = m.teams[m.origTurn];
    batting.runs += outcome.runs;
    batting.balls += 1;
    if (outcome.runs === 0) batting.wickets += 1;
    m.card = { page, commentary: outcome.text };
    if (m.currTurn !== m.origTurn && batting.runs > first.runs) {
      m.won[m.currTurn] += 1;
      m.ended = true;
      return;
    }
    if (Math.floor(batting.balls / 6) === m.overs || batting.wickets === m.teamSize) {
      if (m.currTurn === m.origTurn) m.currTurn = 1 - m.currTurn;
      else {
        if (first.runs > batting.runs) m.won[m.origTurn] += 1;
        m.ended = true;
      }
    }
  }

  /** A fresh match (START or New Game): who bats first, and the device's innings if it did. */
  private async adoptNewMatch(allowOneBall: boolean, sliderMayMove: boolean): Promise<void> {
    const m = this.expected.match!;
    const seen = await this.look();
    const board = this.boardOf(seen);
    const [zero, one] = board.teams;
    m.teams = [fresh(), fresh()];
    m.ended = false;
    m.card = 'title';
    m.slider = sliderMayMove && board.slider ? board.slider.value : 1;
    if (m.mode === 1 && one.balls > 0) {
      m.origTurn = 1;
      m.teams[1] = record(one);
      m.currTurn = 0;
      this.expectCompleteInnings(1, 'the device batted first');
    } else {
      const batting = board.teams.findIndex((t) => t.batting);
      const withBall = board.teams.findIndex((t) => t.balls > 0);
      m.origTurn = withBall >= 0 ? withBall : batting;
      m.currTurn = m.origTurn;
      if (m.mode === 1 && m.origTurn !== 0) {
        throw new MonkeyFault('against the device, the person bats first only as team 0');
      }
    }
    const personBalls = m.mode === 1 && m.origTurn === 1 ? zero.balls : zero.balls + one.balls;
    if (personBalls > (allowOneBall ? 1 : 0)) {
      throw new MonkeyFault(`a fresh match already had ${personBalls} balls of a person`);
    }
    if (personBalls === 1) {
      if (typeof board.card === 'string')
        throw new MonkeyFault('a ball was scored but the book shows none');
      this.deliver(board.card.page);
    }
  }

  /** The device chased in one go at the tap: the match is over, one way or the other. */
  private adoptDevicesChase(seen: Snapshot): void {
    const m = this.expected.match!;
    const board = this.boardOf(seen);
    const device = record(board.teams[1]);
    const target = m.teams[0].runs;
    m.teams[1] = device;
    m.ended = true;
    m.card = 'title';
    m.slider = 1;
    if (device.runs > target) {
      if (device.runs > target + 6) throw new MonkeyFault('the device batted on past the target');
      m.won[1] += 1;
    } else {
      this.expectCompleteInnings(1, 'the device stopped chasing');
      if (target > device.runs) m.won[0] += 1;
    }
  }

  private expectCompleteInnings(index: number, what: string): void {
    const m = this.expected.match!;
    const t = m.teams[index];
    const complete = t.balls === m.overs * 6 || t.wickets === m.teamSize;
    const over = t.balls <= m.overs * 6 && t.wickets <= m.teamSize;
    if (!complete || !over) {
      throw new MonkeyFault(
        `${what} with an incomplete innings: ${t.runs}/${t.wickets} in ${t.balls} balls ` +
          `(${m.overs} overs, ${m.teamSize} players)`,
      );
    }
  }

  private expectedStatus(m: MatchModel): string | null {
    const first = m.teams[m.origTurn];
    if (m.ended) {
      const [a, b] = m.teams;
      if (a.runs === b.runs) return "It's A Tie!";
      const w = a.runs > b.runs ? 0 : 1;
      if (w === m.origTurn) {
        const margin = m.teams[w].runs - m.teams[1 - w].runs;
        return `${m.names[w]} Won By ${margin} ${margin === 1 ? 'run' : 'runs'}`;
      }
      const margin = m.teamSize - m.teams[w].wickets;
      return `${m.names[w]} Won By ${margin} ${margin === 1 ? 'wicket' : 'wickets'}`;
    }
    if (m.currTurn === m.origTurn) return null;
    const chasing = m.teams[m.currTurn];
    if (chasing.balls === 0) return `${m.names[m.origTurn]}'s innings ended`;
    const ballsLeft = m.overs * 6 - chasing.balls;
    const need = first.runs + 1 - chasing.runs;
    const rate = ballsLeft === 0 ? 0 : need / (ballsLeft / 6);
    return `${Math.max(0, need)} runs in ${ballsLeft} balls at ${rate.toFixed(2)} runs per over to win`;
  }

  // ---- checking ----

  private async check(after: string): Promise<void> {
    const errors = this.errors();
    if (errors.length) throw new MonkeyFault(`after "${after}": ${errors.join(' | ')}`);
    const seen = await this.look();
    const x = this.expected;
    const m = x.match;
    const agree = (what: string, actual: unknown, wanted: unknown) => {
      if (canonical(actual) !== canonical(wanted)) {
        throw new MonkeyFault(
          `after "${after}", ${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(wanted)}`,
        );
      }
    };
    agree('the screen on top', seen.screen, x.screen);
    agree('the open dialog', seen.dialog, x.dialog);
    agree('the advertisement showing', seen.advert, m?.advert ?? false);
    if (!m) return;
    const board = this.boardOf(seen);
    agree(
      'the score board',
      board.teams.map((t) => [t.name, t.runs, t.wickets, t.balls, t.batting]),
      m.teams.map((t, i) => [m.names[i], t.runs, t.wickets, t.balls, i === m.currTurn]),
    );
    agree('the status line', board.status, this.expectedStatus(m));
    agree('the book card', board.card, m.card);
    agree('the slider', board.slider, { value: m.slider, text: STRATEGY_NAMES[m.slider] });
    if (x.dialog === 'Scorecard' && !x.scorecardStale) this.compareScorecard(seen.scorecard);
  }

  /** Opens the scorecard read-only, compares it with the board, and closes it again. */
  private async compareWithTheScorecard(): Promise<void> {
    this.log.push({ step: this.stepNo, action: 'open the scorecard to compare' });
    await this.tapByName('Scorecard');
    this.expected.dialog = 'Scorecard';
    this.expected.scorecardStale = false;
    await this.check('open the scorecard to compare');
    this.log.push({ step: this.stepNo, action: 'tap outside the scorecard' });
    await this.tapOutside();
    this.expected.dialog = null;
    await this.check('tap outside the scorecard');
  }

  private compareScorecard(card: Scorecard | null): void {
    const m = this.expected.match!;
    if (!card) throw new MonkeyFault('the scorecard could not be read');
    const order = [m.origTurn, 1 - m.origTurn];
    const fail = (what: string) => {
      throw new MonkeyFault(`the scorecard ${what}: ${JSON.stringify(card)}`);
    };
    if (card.blocks.length !== 2) fail('does not have two teams');
    card.blocks.forEach((block, i) => {
      const index = order[i];
      const t = m.teams[index];
      if (block.name !== m.names[index]) fail(`lists ${block.name} where ${m.names[index]} batted`);
      const total = block.total;
      if (total.runs !== t.runs || total.wickets !== t.wickets || total.balls !== t.balls) {
        fail(`disagrees with the score board for ${block.name}`);
      }
      if (total.overs !== m.overs) fail(`shows ${total.overs} overs in a ${m.overs}-over match`);
      if (block.batters.length !== m.teamSize)
        fail(`lists ${block.batters.length} batters of ${m.teamSize}`);
      const runs = block.batters.reduce((s, b) => s + b.runs, 0);
      const balls = block.batters.reduce((s, b) => s + b.balls, 0);
      if (runs !== t.runs)
        fail(`has batters' runs summing to ${runs}, not ${t.runs}, for ${block.name}`);
      if (balls !== t.balls)
        fail(`has batters' balls summing to ${balls}, not ${t.balls}, for ${block.name}`);
      // Batters come in order: those who batted first, then those still waiting with nothing.
      const batted = block.batters.findIndex((b) => b.balls === 0);
      const inOrder = batted < 0 ? block.batters.length : batted;
      if (block.batters.slice(inOrder).some((b) => b.balls > 0 || b.runs > 0)) {
        fail(`has a batter who batted after one who did not, for ${block.name}`);
      }
      if (inOrder < t.wickets || inOrder > t.wickets + 1) {
        fail(`has ${inOrder} batters who batted with ${t.wickets} out, for ${block.name}`);
      }
    });
    const result = m.ended ? this.expectedStatus(m) : null;
    if (card.result !== result) fail(`shows the result ${card.result}, not ${result}`);
    const series = m.ended
      ? `Series - ${m.names[0]} : ${m.won[0]}, ${m.names[1]} : ${m.won[1]}`
      : null;
    if (card.series !== series) fail(`shows the series ${card.series}, not ${series}`);
  }

  private boardOf(seen: Snapshot): MatchView {
    const m = this.expected.match!;
    const board = seen.board;
    if (!board) throw new MonkeyFault(`no match screen to read (screen: ${seen.screen})`);
    if (board.teams.length !== 2) {
      throw new MonkeyFault(`the score board shows ${board.teams.length} team lines`);
    }
    board.teams.forEach((t, i) => {
      if (t.name !== m.names[i])
        throw new MonkeyFault(`team line ${i} is ${t.name}, not ${m.names[i]}`);
    });
    return board;
  }

  // ---- doing ----

  private async look(): Promise<Snapshot> {
    return lookAtTheScreen(this.page);
  }

  private async wait(ms: number, settleAfter = true): Promise<void> {
    this.now += ms;
    if (settleAfter) await passTime(this.page, ms);
    else await this.page.clock.runFor(ms);
  }

  private async tapByName(name: string): Promise<void> {
    const { x, y } = await fingerPointOn(this.page.getByRole('button', { name, exact: true }));
    await this.page.touchscreen.tap(x, y);
    await this.wait(50);
  }

  private async tapByText(text: RegExp): Promise<void> {
    const { x, y } = await fingerPointOn(this.page.getByText(text).first());
    await this.page.touchscreen.tap(x, y);
    await this.wait(50);
  }

  private async tapOutside(): Promise<void> {
    await tapOutsideTheDialog(this.page);
    this.now += 50;
  }

  private async back(): Promise<void> {
    await pressTheBackButton(this.page, this.depth());
    this.now += 50;
  }

  /** One history entry per page above home and per open dialog. */
  private depth(): number {
    const x = this.expected;
    const pages = { home: 0, lobby: 1, game: 2 }[x.screen];
    return pages + (x.dialog ? 1 : 0);
  }

  private async bookCentre(): Promise<{ x: number; y: number }> {
    return fingerPointOn(theBook(this.page));
  }

  private async resize(rotate: boolean): Promise<void> {
    if (rotate) [this.width, this.height] = [this.height, this.width];
    else {
      const portrait = this.height >= this.width;
      const short = 320 + this.int(111);
      const long = 560 + this.int(341);
      [this.width, this.height] = portrait ? [short, long] : [long, short];
    }
    await this.page.setViewportSize({ width: this.width, height: this.height });
    await this.wait(50);
  }

  private summary(): string {
    const x = this.expected;
    const m = x.match;
    const match = m
      ? ` ${m.mode === 1 ? 'vs device' : 'two players'} ${m.overs}ov/${m.teamSize}p ` +
        m.teams.map((t, i) => `${m.names[i]} ${t.runs}/${t.wickets} (${t.balls}b)`).join(' ') +
        (m.ended ? ' ended' : ` batting ${m.names[m.currTurn]}`) +
        (m.advert ? ' advert' : '')
      : '';
    return `${this.width}x${this.height} ${x.screen}${x.dialog ? ` + "${x.dialog}"` : ''}${match}`;
  }
}

function fresh(): TeamRecord {
  return { runs: 0, wickets: 0, balls: 0 };
}

function record(t: { runs: number; wickets: number; balls: number }): TeamRecord {
  return { runs: t.runs, wickets: t.wickets, balls: t.balls };
}

/** JSON with the keys of every object in order, so equal values compare equal. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => a.localeCompare(b)))
      : v,
  );
}

function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
