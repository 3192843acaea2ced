import { readPreference, writePreference } from './preferences';

/** Every sound the game makes. */
export type Cue =
  | 'pageTurn'
  | 'out'
  | 'single'
  | 'two'
  | 'four'
  | 'six'
  | 'inningsEnd'
  | 'matchWon'
  | 'matchLost'
  | 'matchTied'
  | 'deviceInnings'
  | 'toss';

/** A buzz of the phone, in the form `navigator.vibrate` takes. */
export type Pulse = number | number[];

/** The part of the Web Audio API the game uses, so tests can hand in a recorder. */
export interface AudioContextLike {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: AudioNode;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): AudioBufferSourceNode;
  resume(): Promise<void>;
  suspend(): Promise<void>;
}

/** What the sound needs of the page; the browser's own by default. */
export interface SoundEnvironment {
  createContext(): AudioContextLike | null;
  /** Vibrates where the device can; does nothing elsewhere. */
  vibrate(pattern: Pulse): void;
  isHidden(): boolean;
  /** Runs `task` when the page has a moment to spare. */
  whenIdle(task: () => void): void;
  /** The time now in milliseconds, as `performance.now()` tells it. */
  now(): number;
  /** Whether the person has already tapped or typed on this page. */
  hasBeenTapped(): boolean;
  /** Calls `listener` at every change of the page's visibility; returns the undo. */
  onVisibilityChange(listener: () => void): () => void;
  /** Calls `listener` at every tap or key press: browsers start audio only inside one. */
  onGesture(listener: () => void): () => void;
}

const PREFERENCE = 'sound';

/**
 * How late a cue may still play when it was asked for while the audio was starting (Firefox
 * takes about a tenth of a second from the first tap): later, it would sound after its moment.
 */
export const STARTING_GRACE_MS = 250;

/**
 * The game's sound and vibration: short cues synthesised on the phone itself the first time
 * each is needed, so nothing is downloaded for them. One switch turns both off, and the
 * choice is kept for the next visit. Nothing plays while the page is hidden.
 */
export class Sound {
  private context: AudioContextLike | null = null;
  private readonly buffers = new Map<Cue, AudioBuffer>();
  private readonly listeners = new Set<(on: boolean) => void>();
  private readonly undos: Array<() => void>;
  private on: boolean;
  /** When the last queued cue ends, in the context's time. */
  private queueEnd = 0;
  /** Cues asked for while the audio was starting, with when they were asked. */
  private waiting: { cue: Cue; queued: boolean; asked: number }[] = [];

  constructor(private readonly env: SoundEnvironment = browserEnvironment()) {
    this.on = readPreference(PREFERENCE) !== 'off';
    this.undos = [
      env.onGesture(() => this.start()),
      env.onVisibilityChange(() => this.followVisibility()),
    ];
    // A page already tapped (START) may start audio at once in most browsers.
    if (env.hasBeenTapped()) this.start();
  }

  get enabled(): boolean {
    return this.on;
  }

  /** Turns sound and vibration on or off, now and on later visits. */
  setEnabled(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    writePreference(PREFERENCE, on ? 'on' : 'off');
    if (on) this.start();
    else this.waiting = [];
    for (const listener of this.listeners) listener(on);
  }

  /** Calls `listener` whenever the switch changes; returns the undo. */
  subscribe(listener: (on: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Plays `cue` now, or with `queued` once the cue played before it has ended (the end of an
   * innings after the ball that ended it). A vibration pattern goes with it where given.
   */
  play(cue: Cue, { queued = false, pulse }: { queued?: boolean; pulse?: Pulse } = {}): void {
    if (!this.on || this.env.isHidden()) return;
    if (pulse !== undefined) this.env.vibrate(pulse);
    const context = this.context;
    if (context === null) return;
    if (context.state !== 'running') {
      // It plays as the audio starts, if that comes soon enough.
      const now = this.env.now();
      this.waiting = this.waiting.filter((w) => now - w.asked <= STARTING_GRACE_MS);
      this.waiting.push({ cue, queued, asked: now });
      return;
    }
    this.schedule(context, cue, queued);
  }

  dispose(): void {
    for (const undo of this.undos) undo();
    this.listeners.clear();
    this.waiting = [];
  }

  private schedule(context: AudioContextLike, cue: Cue, queued: boolean): void {
    const buffer = this.bufferOf(context, cue);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    const at = queued ? Math.max(context.currentTime, this.queueEnd) : context.currentTime;
    source.start(at);
    this.queueEnd = at + buffer.duration;
  }

  // The context is made, or woken, inside a tap: the only moment every browser allows it.
  private start(): void {
    if (!this.on || this.env.isHidden()) return;
    if (this.context === null) {
      this.context = this.env.createContext();
      // Every cue is made ahead, in a quiet moment: a ball's sound then costs its frame nothing.
      const context = this.context;
      if (context !== null) {
        this.env.whenIdle(() => {
          for (const cue of Object.keys(CUES) as Cue[]) this.bufferOf(context, cue);
        });
      }
    }
    if (this.context !== null && this.context.state !== 'running') this.resume(this.context);
  }

  private followVisibility(): void {
    const context = this.context;
    if (context === null) return;
    if (this.env.isHidden()) {
      this.waiting = [];
      context.suspend().catch(() => {});
    } else if (this.on) this.resume(context);
  }

  private resume(context: AudioContextLike): void {
    context.resume().then(
      () => this.playWaiting(context),
      () => {},
    );
  }

  private playWaiting(context: AudioContextLike): void {
    const waiting = this.waiting;
    this.waiting = [];
    if (!this.on || this.env.isHidden() || context.state !== 'running') return;
    const now = this.env.now();
    for (const w of waiting) {
      if (now - w.asked <= STARTING_GRACE_MS) this.schedule(context, w.cue, w.queued);
    }
  }

  private bufferOf(context: AudioContextLike, cue: Cue): AudioBuffer {
    let buffer = this.buffers.get(cue);
    if (buffer === undefined) {
      const samples = renderCue(CUES[cue], context.sampleRate);
      buffer = context.createBuffer(1, samples.length, context.sampleRate);
      buffer.getChannelData(0).set(samples);
      this.buffers.set(cue, buffer);
    }
    return buffer;
  }
}

/** One sound of a cue: a tone that glides from one pitch to another, or a burst of noise. */
export interface Voice {
  wave: 'sine' | 'triangle' | 'noise';
  /** Start and end pitch in Hz (ignored for noise). */
  hz: [number, number];
  /** Start within the cue and length, in seconds. */
  at: number;
  dur: number;
  gain: number;
}

const note = (hz: number, at: number, dur: number, gain = 0.3): Voice => ({
  wave: 'triangle',
  hz: [hz, hz],
  at,
  dur,
  gain,
});

/**
 * The cues, each recognisable on its own: the page's rustle, a falling tone for a wicket,
 * one, two, three and four rising notes for one, two, four and six runs, a chime for the end
 * of an innings, a fanfare for a win, three falling notes for a loss, two level notes for a
 * tie, a sweep for the device's whole innings and a coin's ping for the toss. Each lasts a
 * different time, which the tests use to tell them apart; none goes below 196 Hz, which a
 * phone's speaker barely plays.
 */
export const CUES: Readonly<Record<Cue, readonly Voice[]>> = {
  pageTurn: [{ wave: 'noise', hz: [0, 0], at: 0, dur: 0.09, gain: 0.12 }],
  // In the middle of the range a phone's speaker plays, and no louder than the win.
  out: [
    { wave: 'triangle', hz: [587, 247], at: 0, dur: 0.42, gain: 0.28 },
    { wave: 'triangle', hz: [294, 196], at: 0, dur: 0.2, gain: 0.14 },
  ],
  single: [note(660, 0, 0.12)],
  two: [note(660, 0, 0.1), note(880, 0.11, 0.12)],
  four: [note(523, 0, 0.09), note(659, 0.09, 0.09), note(784, 0.18, 0.16)],
  six: [
    note(523, 0, 0.08),
    note(659, 0.08, 0.08),
    note(784, 0.16, 0.08),
    note(1047, 0.24, 0.34, 0.35),
  ],
  inningsEnd: [note(784, 0, 0.25, 0.25), note(523, 0.22, 0.44, 0.25)],
  matchWon: [
    note(523, 0, 0.14),
    note(659, 0.14, 0.14),
    note(784, 0.28, 0.14),
    note(1047, 0.42, 0.5, 0.3),
    note(784, 0.42, 0.5, 0.15),
  ],
  matchLost: [note(494, 0, 0.2, 0.25), note(440, 0.2, 0.2, 0.25), note(370, 0.4, 0.4, 0.25)],
  matchTied: [note(587, 0, 0.26, 0.25), note(587, 0.3, 0.4, 0.25)],
  deviceInnings: [{ wave: 'sine', hz: [220, 880], at: 0, dur: 0.3, gain: 0.25 }],
  toss: [note(1319, 0, 0.05, 0.2), note(1568, 0.06, 0.1, 0.2)],
};

/** The cue's samples at `rate`: each voice a quick rise and a falling tail, added together. */
export function renderCue(voices: readonly Voice[], rate: number): Float32Array {
  const length = Math.ceil(rate * Math.max(...voices.map((v) => v.at + v.dur)));
  const out = new Float32Array(length);
  // A fixed generator, so a cue sounds the same every time and in every test.
  let seed = 0x2545f491;
  const noise = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x80000000 - 1;
  };
  for (const voice of voices) {
    const start = Math.floor(voice.at * rate);
    const count = Math.floor(voice.dur * rate);
    let phase = 0;
    for (let i = 0; i < count && start + i < length; i++) {
      const t = i / count;
      const hz = voice.hz[0] * Math.pow(voice.hz[1] / voice.hz[0] || 1, t);
      phase += (2 * Math.PI * hz) / rate;
      const envelope = Math.min(1, i / (0.005 * rate)) * Math.pow(1 - t, 2);
      out[start + i] += voice.gain * envelope * waveAt(voice.wave, phase, noise);
    }
  }
  return out;
}

function waveAt(wave: Voice['wave'], phase: number, noise: () => number): number {
  if (wave === 'noise') return noise();
  if (wave === 'sine') return Math.sin(phase);
  // A triangle: softer than a square, brighter than a sine.
  const x = (phase / (2 * Math.PI)) % 1;
  return 4 * Math.abs(x - 0.5) - 1;
}

/** The browser's audio, vibration and page events. */
export function browserEnvironment(): SoundEnvironment {
  return {
    createContext() {
      const Context = globalThis.AudioContext as typeof AudioContext | undefined;
      if (Context === undefined) return null;
      // Safari: play as ambient sound, silenced by the ringer switch and mixed with the
      // phone's other audio instead of stopping it.
      const session = (navigator as { audioSession?: { type: string } }).audioSession;
      if (session !== undefined) session.type = 'ambient';
      try {
        return new Context();
      } catch {
        return null;
      }
    },
    vibrate(pattern) {
      if (typeof navigator.vibrate !== 'function') return;
      try {
        navigator.vibrate(pattern);
      } catch {
        // A refused vibration is no fault of the game's.
      }
    },
    isHidden: () => document.visibilityState === 'hidden',
    now: () => performance.now(),
    whenIdle(task) {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
      else setTimeout(task, 50);
    },
    hasBeenTapped: () =>
      (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation
        ?.hasBeenActive === true,
    onVisibilityChange(listener) {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
    onGesture(listener) {
      // Every tap, until one has started the audio: the first may come while sound is off.
      const events = ['pointerdown', 'pointerup', 'keydown', 'touchend'] as const;
      for (const type of events) document.addEventListener(type, listener, true);
      return () => {
        for (const type of events) document.removeEventListener(type, listener, true);
      };
    },
  };
}
