// The sound spy: a listener on the page's own Web Audio that hears each buffer that starts
// playing, told apart by its length, and each vibration asked for.
import { CUES, type Cue } from '../../src/platform/services/sound';
import type { Driver } from './driver';
import { expect } from './test';

/** Listens to every buffer that starts playing and every vibration, from now on. */
export async function listenToTheSound(app: Driver): Promise<void> {
  await app.run(() => {
    const heard: { seconds: number }[] = [];
    const pulses: unknown[] = [];
    Object.assign(window, { __heard: heard, __pulses: pulses });
    // The game's audio, to tell when it has started: Firefox takes its time.
    const contexts: AudioContext[] = [];
    Object.assign(window, { __contexts: contexts });
    const Context = window.AudioContext;
    window.AudioContext = class extends Context {
      constructor(options?: AudioContextOptions) {
        super(options);
        contexts.push(this);
      }
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      heard.push({ seconds: this.buffer?.duration ?? -1 });
      return start.apply(this, args);
    };
    if (typeof navigator.vibrate === 'function') {
      const vibrate = navigator.vibrate.bind(navigator);
      navigator.vibrate = ((pattern: VibratePattern) => {
        pulses.push(pattern);
        return vibrate(pattern);
      }) as Navigator['vibrate'];
    }
  }, null);
}

export type Heard = { cue: Cue | 'unknown' }[] & { pulses: unknown[]; vibrates: boolean };

export async function soundsSoFar(app: Driver): Promise<Heard> {
  const { heard, pulses, vibrates } = await app.run(
    () => ({
      heard: (window as unknown as { __heard: { seconds: number }[] }).__heard,
      pulses: (window as unknown as { __pulses: unknown[] }).__pulses,
      vibrates: typeof navigator.vibrate === 'function',
    }),
    null,
  );
  const named = heard.map(({ seconds }) => ({ cue: cueLasting(seconds) }));
  return Object.assign(named, { pulses, vibrates });
}

/** The cue whose sound lasts `seconds`, to a few samples. */
function cueLasting(seconds: number): Cue | 'unknown' {
  const length = (cue: Cue) => Math.max(...CUES[cue].map((voice) => voice.at + voice.dur));
  const found = (Object.keys(CUES) as Cue[]).find((cue) => Math.abs(length(cue) - seconds) < 0.005);
  return found ?? 'unknown';
}

/**
 * Waits until the audio the first tap started is running. A cue asked for while it starts plays
 * only if the start comes soon, which a machine starting several browsers at once cannot promise.
 */
export async function untilTheAudioRuns(app: Driver): Promise<void> {
  await expect
    .poll(
      () =>
        app.run(() => {
          const contexts = (window as unknown as { __contexts: AudioContext[] }).__contexts;
          return contexts.length > 0 && contexts.every((c) => c.state === 'running');
        }, null),
      { message: 'the game’s audio is running' },
    )
    .toBe(true);
}

export async function untilHeard(app: Driver, count: number): Promise<void> {
  await expect
    .poll(async () => (await soundsSoFar(app)).length, { message: `${count} sounds started` })
    .toBeGreaterThanOrEqual(count);
}
