import type { MatchSession, SessionPlugin } from '../../controller/match_session';
import {
  checkCup,
  isOver,
  matchesPlayed,
  matchShape,
  nameOf,
  newCup,
  nextFixture,
  playDeviceMatch,
  playedOnThePhone,
  roundName,
  sidesOf,
  withMatch,
  endedEarly,
  type Cup,
  type CupSetup,
} from '../../model/cup';
import { recordMatch } from '../../model/match_record';
import { nationOf } from '../../model/nations';
import { TeamName, type TeamPool } from '../../model/score';
import { seededRandom, unseededRandom, type Random } from '../../platform/random';
import { openCupStore, type CupStore, type LiveMatch } from '../../platform/storage/cup_store';
import { checkSavedMatch, type SavedMatch } from '../../controller/match_session';
import { version } from '../../../package.json';
import { readCupBatters, readNames } from '../names/names_store';
import { keepRecord, nextTask } from '../records/keeper';

/**
 * The cup in play and the cups over, as kept on the phone: read once, written after every
 * match. The screens follow it (`subscribe`); the match screen's plug-in hands it each match
 * of the cup as it ends.
 */
export interface CupState {
  /** Still being read from the phone. */
  loading: boolean;
  /** The cup in play; null for none. */
  current: Cup | null;
  /** The person's match of it under way, as last kept; null for none. */
  live: SavedMatch | null;
  /** Every cup over (decided or ended early), oldest first. */
  over: Cup[];
  /** The phone could not keep or read cups: they are played, not kept. */
  unkept: boolean;
}

let state: CupState = { loading: true, current: null, live: null, over: [], unkept: false };
const listeners = new Set<() => void>();
let store: Promise<CupStore | null> | null = null;
let loaded: Promise<void> | null = null;

export function cupState(): CupState {
  return state;
}

/** Follows every change of the state; returns the undo. */
export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Reads the kept cups, once: the newest cup not over is the one in play. */
export function loadCups(): Promise<void> {
  loaded ??= (async () => {
    const kept = await openStore();
    let values: unknown[] = [];
    try {
      values = kept ? await kept.all() : [];
    } catch {
      set({ unkept: true });
    }
    const cups = values.map(checkCup).filter((cup) => cup !== null);
    cups.sort((a, b) => a.startedAt.localeCompare(b.startedAt));
    const current = cups.filter((cup) => !isOver(cup)).at(-1) ?? null;
    const live = current && kept ? await readLive(kept, current) : null;
    set({ loading: false, current, live, over: cups.filter(isOver) });
    // A round the device was playing when the page went goes on where it stood.
    playOn();
  })();
  return loaded;
}

/** A new cup of `setup`; the device plays at once whatever comes before the person's match. */
export function startCup(setup: CupSetup, random: Random = unseededRandom()): Cup {
  const cup = newCup(setup, random, new Date());
  // An older cup still in play is ended by the new one.
  const old = state.current;
  const over = old ? [...state.over, endedEarly(old)] : state.over;
  if (old) void write(endedEarly(old), null);
  settle(cup, null, over);
  playOn();
  return cup;
}

/** Ends the cup in play: what was played stays, and Records counts it. */
export function endCup(): void {
  if (!state.current) return;
  const ended = endedEarly(state.current);
  set({ current: null, live: null, over: [...state.over, ended] });
  void write(ended, null);
}

/**
 * The plug-in of the match screen of the cup's next match: keeps the match ball by ball with
 * the cup, and at its end adds it to the cup (and to Records, marked with the cup and round),
 * lets the device play on, and keeps the cup. `onEnded` is told once the cup has it.
 */
export function cupMatchPlugin(cup: Cup): SessionPlugin {
  const fixture = nextFixture(cup);
  const played = matchesPlayed(cup);
  return (session: MatchSession) => {
    if (!fixture) return () => {};
    const mark = { id: cup.id, round: roundName(cup, fixture) };
    return session.on((event) => {
      const now = state.current;
      // Only while the cup is as this match found it: never a match twice.
      if (!now || now.id !== cup.id || matchesPlayed(now) !== played) return;
      if (event.type === 'matchEnded') {
        const record = recordMatch(session.score, {
          endedAt: new Date(),
          matchNumber: 1,
          appVersion: version,
          cup: mark,
        });
        void keepRecord(record);
        settle(withMatch(now, record), null, state.over);
        playOn();
      } else if (event.type === 'ball' || event.type === 'deviceInnings') {
        // The ball that ends the match goes into the cup instead, in the same task.
        if (session.score.matchEnded) return;
        const saved = session.saved();
        set({ live: saved });
        void openStore().then((kept) =>
          kept?.putLive({ cup: cup.id, fixture: fixture.index, played, saved }).catch(() => {}),
        );
      } else if (event.type === 'newGame') {
        set({ live: null });
        void write(now, null);
      }
    });
  };
}

/** Each side's batters: India's and England's as the person named them, the others' own. */
export function poolOf(id: string): TeamPool {
  const side = id === 'india' ? TeamName.India : id === 'england' ? TeamName.England : null;
  if (side === null) return readCupBatters()[id] ?? nationOf(id)!.pool;
  return readNames()[side].batters ?? side;
}

/** The chance of the device's next match: the cup's seed and how many matches it holds. */
export function deviceRandom(cup: Cup): Random {
  return seededRandom(cup.seed * 1_000 + matchesPlayed(cup));
}

let playing = false;

/**
 * The device plays the cup's next matches that are not the phone's, one a task (so no task is
 * long), each kept as it is played, until a match is the phone's or the cup is decided.
 */
function playOn(): void {
  if (playing) return;
  playing = true;
  void (async () => {
    try {
      for (;;) {
        const cup = state.current;
        const next = cup && nextFixture(cup);
        if (!cup || !next || playedOnThePhone(cup, next)) return;
        await nextTask();
        // Ended or replaced meanwhile: nothing more is played of it.
        if (state.current !== cup) continue;
        const context = { endedAt: new Date(), appVersion: version, poolOf };
        settle(playDeviceMatch(cup, deviceRandom(cup), context), null, state.over);
      }
    } finally {
      playing = false;
    }
  })();
}

/** Whether the device is playing the cup's next match (the screen waits for it). */
export function deviceIsPlaying(cup: Cup): boolean {
  const next = nextFixture(cup);
  return next !== null && !playedOnThePhone(cup, next);
}

/** The cup as it now stands: kept, and moved to the cups over once it is. */
function settle(cup: Cup, live: SavedMatch | null, over: Cup[]): void {
  if (isOver(cup)) set({ current: null, live: null, over: [...over, cup] });
  else set({ current: cup, live, over });
  void write(cup, null);
}

function set(change: Partial<CupState>): void {
  state = { ...state, ...change };
  for (const listener of [...listeners]) listener();
}

function openStore(): Promise<CupStore | null> {
  store ??= openCupStore().catch(() => {
    set({ unkept: true });
    return null;
  });
  return store;
}

async function write(cup: Cup, live: LiveMatch | null): Promise<void> {
  const kept = await openStore();
  try {
    await kept?.put(cup, live);
  } catch {
    set({ unkept: true });
  }
}

/** The kept match under way, if it is the cup's next match as the cup now stands. */
async function readLive(kept: CupStore, cup: Cup): Promise<SavedMatch | null> {
  try {
    const live = (await kept.live(cup.id)) as Partial<LiveMatch> | undefined;
    const fixture = nextFixture(cup);
    if (!live || !fixture || live.fixture !== fixture.index || live.played !== matchesPlayed(cup)) {
      return null;
    }
    const saved = checkSavedMatch(live.saved);
    // The match of that fixture, of its length and sides: another one is not taken.
    const { overs, teamSize, teamNameList, matchEnded } = saved?.match ?? {};
    const shape = matchShape(cup, fixture);
    const names = sidesOf(cup, fixture)!.map((side) => nameOf(cup.sides[side]));
    const fits =
      overs === shape.overs &&
      teamSize === shape.teamSize &&
      matchEnded === false &&
      names.every((name) => teamNameList?.includes(name));
    return fits ? saved : null;
  } catch {
    return null;
  }
}

/** Forgets what was read: the next `loadCups` reads the phone again (tests, a new tab's state). */
export function forgetCups(): void {
  loaded = null;
  store = null;
  state = { loading: true, current: null, live: null, over: [], unkept: false };
}
