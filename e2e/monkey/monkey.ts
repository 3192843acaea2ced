// The monkey: a seeded walk through the whole app that picks an action a person (a fast, odd
// or careless one) could take, takes it, then checks every screen against what it expects.
import { createHash } from 'node:crypto';
import { DOUBLE_TAP_MS } from '../../src/platform/widgets/tap_through';
import { testRandom } from '../support/chance';
import type { Point, Target } from '../support/driver';
import { fingerPointOn, type PlaywrightDriver } from '../support/playwright';
import { lookAtTheScreen, type Snapshot } from '../support/screen';
import { waitUntil } from '../support/driver';
import {
  A_MOMENT_MS,
  button,
  fillInNames,
  pressBack,
  pressEscape,
  tapOutside,
  THE_BOOK,
} from '../support/steps';
import { actionsNow, type Action } from './actions';
import { expectTheScreen } from './checks';
import { barEntry } from './match_actions';
import { AppModel, MonkeyFault } from './model';

/** How long a screen's code, or the phone's store, may take on a loaded machine. */
const ARRIVAL_MS = 30_000;
/** Rounds of the store's work and a frame that bring the Records screen to its figures. */
const RECORDS_ROUNDS = 5;
/** A frame of the page's on the scripted clock. */
const A_FRAME_MS = 20;

export class Monkey {
  readonly model = new AppModel();
  readonly log: Array<Record<string, unknown>> = [];
  stepNo = 0;
  width = 390;
  height = 844;
  private readonly random: ReturnType<typeof testRandom>;
  private failure: string | null = null;
  /** When the latest tap was made (on the model's clock). */
  private lastTapAt = -Infinity;

  constructor(
    readonly app: PlaywrightDriver,
    readonly seed: number,
    private readonly steps: number,
    /** The page's errors since before it loaded (see watchForErrors). */
    private readonly errors: () => string[],
    /** Told after every thousandth step, so a long walk shows how far it has come. */
    private readonly progress: (steps: number) => void = () => {},
  ) {
    this.random = testRandom(seed);
  }

  async walk(): Promise<void> {
    await this.app.run(() => ((window as { __walked?: boolean }).__walked = true), null);
    await this.check('start');
    for (this.stepNo = 1; this.stepNo <= this.steps; this.stepNo++) {
      const action = this.pick(actionsNow(this));
      this.log.push({ step: this.stepNo, action: action.name, expected: this.summary() });
      try {
        const cover = this.cover();
        await action.run();
        await this.check(action.name);
        if (cover !== null && this.cover() !== cover) await this.afterAClosingTap();
        const x = this.model.expected;
        // Not under the toss: the scorecard's time there would see it go by itself.
        const open = x.match && !x.match.advert && x.match.toss === null && !x.dialog;
        if (open && this.stepNo % 12 === 0) {
          await this.compareWithTheScorecard();
        }
        if (this.stepNo % 1000 === 0) this.progress(this.stepNo);
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        this.failure = `step ${this.stepNo} (${action.name}): ${message}`;
        throw new Error(
          `Monkey failed at step ${this.stepNo} of ${this.steps} with seed ${this.seed}: ${message}\n` +
            `Replay: MONKEY_SEED=${this.seed} MONKEY_STEPS=${this.stepNo} npx playwright test e2e/monkey.e2e.ts`,
          { cause: e },
        );
      }
    }
  }

  /** Notes the page's draws of chance so far and its clock: the same at this step in every run. */
  async noteTheChance(): Promise<void> {
    const [draws, clock, same] = await this.app.run(() => {
      const page = window as { __draws?: number; __walked?: boolean };
      return [page.__draws ?? -1, Date.now(), page.__walked === true] as const;
    }, null);
    // A page that loaded again (a new version taking over at home, say) starts its chance over.
    if (!same) throw new MonkeyFault('the page loaded again during the walk');
    this.log.push({ step: this.stepNo, draws, clock });
  }

  /** The digest of every step so far: a seed walks the same way, to the same digest, every run. */
  digest(): string {
    return createHash('sha256').update(JSON.stringify(this.log)).digest('hex').slice(0, 16);
  }

  report() {
    const { seed, steps, stepNo: reached, failure, log } = this;
    return { seed, steps, reached, failure, log };
  }

  // ---- chance ----

  fraction(): number {
    return this.random.fraction();
  }

  int(below: number): number {
    return this.random.int(below);
  }

  private pick(actions: Action[]): Action {
    const total = actions.reduce((sum, a) => sum + a.weight, 0);
    let r = this.fraction() * total;
    for (const a of actions) {
      r -= a.weight;
      if (r < 0) return a;
    }
    return actions[actions.length - 1];
  }

  // ---- looking and checking ----

  async look(): Promise<Snapshot> {
    return lookAtTheScreen(this.app);
  }

  async check(after: string): Promise<void> {
    const errors = this.errors();
    if (errors.length) throw new MonkeyFault(`after "${after}": ${errors.join(' | ')}`);
    expectTheScreen(await this.look(), this.model, after);
  }

  /** Opens the scorecard read-only, compares it with the board, and closes it again. */
  private async compareWithTheScorecard(): Promise<void> {
    this.log.push({ step: this.stepNo, action: 'open the scorecard to compare' });
    await this.tapTarget(barEntry('Scorecard'));
    this.model.openDialog('Scorecard');
    await this.check('open the scorecard to compare');
    this.log.push({ step: this.stepNo, action: 'tap outside the scorecard' });
    await this.tapOutside();
    this.model.closeDialog();
    await this.check('tap outside the scorecard');
    await this.afterAClosingTap();
  }

  /** What covers the screen: a dialog, the advertisement, both, or nothing (null). */
  private cover(): string | null {
    const x = this.model.expected;
    return x.dialog === null && !x.match?.advert ? null : `${x.dialog} ${!!x.match?.advert}`;
  }

  /**
   * A tap close by within a double tap's time of one that closed a dialog is dropped (the
   * double-tap actions try that): a person's next tap comes later, so the clock moves on past
   * that time (a tap at its very end still counts as the second of a double tap).
   */
  private async afterAClosingTap(): Promise<void> {
    const left = this.lastTapAt + DOUBLE_TAP_MS + 1 - this.model.now;
    if (left <= 0) return;
    this.log.push({ step: this.stepNo, waiting: 'out a double tap' });
    await this.wait(left);
  }

  // ---- doing ----

  /** Lets the scripted clock run; without `settle`, the page does not get to catch up first. */
  async wait(ms: number, settle = true): Promise<void> {
    this.model.now += ms;
    if (settle) await this.app.passTime(ms);
    else await this.app.runTheClock(ms);
  }

  async tapAt(point: Point): Promise<void> {
    await this.app.tap(point);
    this.lastTapAt = this.model.now;
  }

  async pointOn(target: Target): Promise<Point> {
    return fingerPointOn(this.app.locate(target).first());
  }

  async tapByName(name: string | RegExp): Promise<void> {
    await this.app.tap(button(name));
    this.lastTapAt = this.model.now;
    await this.wait(A_MOMENT_MS);
  }

  async tapTarget(target: Target): Promise<void> {
    await this.app.tap(target);
    this.lastTapAt = this.model.now;
    await this.wait(A_MOMENT_MS);
  }

  /** How many times the share sheet has been opened (see standInTheShareSheetInPage). */
  async sharesSoFar(): Promise<number> {
    return this.app.run(() => (window as { __shares?: number }).__shares ?? 0, null);
  }

  async tapByText(text: RegExp): Promise<void> {
    await this.app.tap({ text });
    this.lastTapAt = this.model.now;
    await this.wait(A_MOMENT_MS);
  }

  async tapOutside(): Promise<void> {
    this.lastTapAt = this.model.now;
    await tapOutside(this.app);
    this.model.now += A_MOMENT_MS;
  }

  async back(): Promise<void> {
    await pressBack(this.app, this.model.historyDepth());
    this.model.now += A_MOMENT_MS;
  }

  async press(key: string, on?: Target): Promise<void> {
    await this.app.press(key, on);
  }

  /**
   * Where a finger taps the book: its middle, or once the match is over a point of it clear of
   * the result panel's buttons (in a short window they lie over the middle).
   */
  async bookCentre(): Promise<Point> {
    if (!this.model.expected.match?.rules.ended) return this.pointOn(THE_BOOK);
    const box = await this.app.box(THE_BOOK);
    if (!box) throw new MonkeyFault('the book is not on the screen');
    const clear = await this.app.run(
      ({ x, y, width, height }) =>
        [0.5, 0.35, 0.65, 0.2, 0.8, 0.1, 0.9]
          .map((f) => ({ x: x + width / 2, y: y + height * f }))
          .find((p) =>
            document.elementFromPoint(p.x, p.y)?.closest('[aria-label^="Open the book"]'),
          ) ?? null,
      box,
    );
    if (!clear) throw new MonkeyFault('the result panel covers the whole book');
    return clear;
  }

  /**
   * A screen whose code may still be on its way: waited for in real time, the clock standing
   * still, so that the walk does the same whether the code came at once or late.
   */
  async waitForTheScreen(screen: string, what = `the ${screen} screen is on top`): Promise<void> {
    await waitUntil(async () => (await this.look()).screen === screen, what, ARRIVAL_MS);
  }

  async waitForTheMatchScreen(): Promise<void> {
    await waitUntil(
      async () => (await this.app.texts(THE_BOOK)).length > 0,
      'the match screen is shown',
      ARRIVAL_MS,
    );
  }

  /**
   * The Records screen reads the phone's store, in real time, and draws a frame between the
   * newest matches and the rest, on the scripted clock. So in a fixed number of rounds the
   * store's work is waited for in real time and then the clock moves on by a frame: the same
   * time passes in every run, however long the store takes.
   */
  async letTheRecordsArrive(): Promise<void> {
    for (let round = 0; round < RECORDS_ROUNDS; round++) {
      await waitUntil(
        () => this.app.run(() => (window as { __storeBusy?: number }).__storeBusy === 0, null),
        "the phone's store has done its work",
        ARRIVAL_MS,
      );
      await this.wait(A_FRAME_MS);
    }
    const counted = async () => (await this.look()).records !== null;
    await waitUntil(counted, 'the Records screen has counted the matches', ARRIVAL_MS).catch(
      () => {},
    );
  }

  /** Puts a text in a field as typing it would (see fillInNames). */
  async fillIn(label: string, text: string): Promise<void> {
    await fillInNames(this.app, { [label]: text });
    this.model.now += A_MOMENT_MS;
  }

  async escape(): Promise<void> {
    await pressEscape(this.app);
    this.model.now += A_MOMENT_MS;
  }

  /**
   * Taps one point several times in quick succession. A tap after the first lands on whatever
   * the first one brought up; it is left out when that is a control other than the book or the
   * slider, whose effects the monkey could not foresee. Returns the taps made.
   */
  async tapRepeatedly(point: Point, taps: number): Promise<number> {
    await this.tapAt(point);
    for (let i = 1; i < taps; i++) {
      const below = await this.app.run(({ x, y }) => {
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
      await this.tapAt(point);
    }
    return taps;
  }

  async resize(rotate: boolean): Promise<void> {
    if (rotate) [this.width, this.height] = [this.height, this.width];
    else {
      const portrait = this.height >= this.width;
      const short = 320 + this.int(111);
      const long = 560 + this.int(341);
      [this.width, this.height] = portrait ? [short, long] : [long, short];
    }
    await this.app.page.setViewportSize({ width: this.width, height: this.height });
    await this.drawn();
    await this.wait(A_MOMENT_MS);
  }

  /**
   * Waits until the page has drawn two frames. The browser tells the page of a new window size
   * as it draws its next frame (the resize event, then the layout's observers), in real time: a
   * person never sees the page before that, so the walk must not act on it (it would tap where
   * a control was before the page fitted itself to the window).
   */
  private async drawn(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tooLong = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new MonkeyFault('the page drew no frame for 10 s')), 10_000);
    });
    try {
      await Promise.race([this.app.run(framesInPage, 2), tooLong]);
    } finally {
      clearTimeout(timer);
    }
  }

  private summary(): string {
    return `${this.width}x${this.height} ${this.model.summary()}`;
  }
}

// Runs inside the page. The page's timers and animation frames keep to the scripted clock; a
// new ResizeObserver is told of its element at the next frame the browser draws, whatever the
// clock, after that frame's resize event.
function framesInPage(frames: number): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number) => {
      if (left === 0) return resolve();
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        next(left - 1);
      });
      observer.observe(document.documentElement);
    };
    next(frames);
  });
}

/**
 * Put into the page before its scripts: counts the phone's store's work under way (databases
 * opening, transactions not yet done) in `__storeBusy`, so the walk can wait for it.
 */
export function watchTheStoreInPage(): void {
  const page = window as { __storeBusy?: number };
  page.__storeBusy = 0;
  const track = (target: EventTarget, ends: string[]) => {
    page.__storeBusy! += 1;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      page.__storeBusy! -= 1;
    };
    for (const type of ends) target.addEventListener(type, end);
  };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<typeof open>) {
    const request = open.apply(this, args);
    track(request, ['success', 'error']);
    return request;
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (
    this: IDBDatabase,
    ...args: Parameters<typeof transaction>
  ) {
    const tx = transaction.apply(this, args);
    track(tx, ['complete', 'abort']);
    return tx;
  };
}

/**
 * Put into the page before its scripts: a share sheet that takes the text at once and counts
 * its shares in `__shares` (a real one would leave the page waiting on the person).
 */
export function standInTheShareSheetInPage(): void {
  const page = window as { __shares?: number };
  page.__shares = 0;
  // Text only: the picture of the card would be drawn in real time.
  Object.defineProperty(Navigator.prototype, 'canShare', {
    value: (data?: ShareData) => !data?.files,
    configurable: true,
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    value: async () => void (page.__shares! += 1),
    configurable: true,
  });
}

/**
 * Put into the page after the kit's scripted chance: counts the draws of Math.random, which the
 * books, the sides and the drop sets are seeded from. A walk that replays draws the same number
 * at every moment, so the count goes into the walk's steps (and its digest) at every START.
 */
export function countTheDrawsInPage(): void {
  const page = window as { __draws?: number };
  const random = Math.random;
  page.__draws = 0;
  Math.random = () => {
    page.__draws! += 1;
    return random();
  };
}
