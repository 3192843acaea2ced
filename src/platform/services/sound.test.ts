/*
 * Runs the real `Sound` against a fake page that records each start and vibration, and checks the
 * cue table through the samples `renderCue` makes from it. A test taps the page to create the
 * audio context, lets the promise of `resume()` settle, then plays cues and reads `page.started`.
 * The recorder knows a cue only by how long it lasts, so the tests rely on the cues having
 * different lengths. The sound switch is kept in localStorage, which outlives a `Sound` and is
 * cleared after each test.
 */
import {
  CUES,
  renderCue,
  Sound,
  STARTING_GRACE_MS,
  type AudioContextLike,
  type Cue,
  type Pulse,
} from './sound';

// The sound switch, the page's visibility and the browser's rule that audio starts in a tap,
// against a recorder of what would start playing.

interface Started {
  /**
   * The length of the buffer played, and its start on the audio context's own clock.
   */
  seconds: number;
  at: number;
}

/** `slowStart`: the audio starts only at `startAudio()`, as Firefox's takes its time. */
function fakePage({ hidden = false, audio = true, tapped = false, slowStart = false } = {}) {
  const started: Started[] = [];
  const pulses: Pulse[] = [];
  const gestures = new Set<() => void>();
  const visibility = new Set<() => void>();
  let contexts = 0;
  const idle: Array<() => void> = [];
  let buffers = 0;
  const starting: Array<() => void> = [];
  // Two clocks that stand still unless a test moves them: `now`, in seconds, is the audio
  // context's time, and `ms` is the page's time, by which the waiting cues are aged.
  const page = {
    hidden,
    now: 0,
    ms: 0,
    // `splice(0)` empties the list before the starts run, so each pending `resume()` is completed
    // once.
    startAudio: () => starting.splice(0).forEach((start) => start()),
    started,
    pulses,
    contexts: () => contexts,
    buffers: () => buffers,
    runIdle: () => idle.splice(0).forEach((task) => task()),
    tap: () => gestures.forEach((listener) => listener()),
    setHidden(value: boolean) {
      // Set before the listeners run, because `followVisibility` asks `isHidden()` to tell which
      // way the page changed.
      page.hidden = value;
      visibility.forEach((listener) => listener());
    },
    context: null as (AudioContextLike & { state: string }) | null,
    env: {
      createContext(): AudioContextLike | null {
        if (!audio) return null;
        contexts += 1;
        const context = {
          state: 'suspended',
          sampleRate: 8000,
          // A getter, so that a test moving `page.now` after the context was made is seen by the
          // next cue scheduled.
          get currentTime() {
            return page.now;
          },
          destination: {} as AudioNode,
          createBuffer: (_: number, length: number, rate: number) => {
            buffers += 1;
            const data = new Float32Array(length);
            return {
              duration: length / rate,
              getChannelData: () => data,
            } as unknown as AudioBuffer;
          },
          createBufferSource: () => {
            const source = {
              buffer: null as AudioBuffer | null,
              connect() {},
              // Reads the buffer at the moment of starting: `schedule` has to assign it before it
              // calls `start`.
              start: (at: number) => started.push({ seconds: source.buffer!.duration, at }),
            };
            return source as unknown as AudioBufferSourceNode;
          },
          // Without `slowStart` the state is 'running' before `resume()` even returns; with it the
          // context stays suspended until `startAudio()`, and cues played in between go to the
          // waiting list.
          resume: () =>
            new Promise<void>((resolve) => {
              const start = () => {
                context.state = 'running';
                resolve();
              };
              if (slowStart) starting.push(start);
              else start();
            }),
          suspend: async () => {
            context.state = 'suspended';
          },
        };
        page.context = context;
        return context;
      },
      vibrate: (pattern: Pulse) => pulses.push(pattern),
      isHidden: () => page.hidden,
      now: () => page.ms,
      // Held until `runIdle()`; in a test that never calls it, a cue's buffer is made when the cue
      // is first scheduled.
      whenIdle: (task: () => void) => idle.push(task),
      hasBeenTapped: () => tapped,
      onVisibilityChange(listener: () => void) {
        visibility.add(listener);
        return () => visibility.delete(listener);
      },
      onGesture(listener: () => void) {
        gestures.add(listener);
        return () => gestures.delete(listener);
      },
    },
  };
  return page;
}

const lengthOf = (cue: Cue) => Math.max(...CUES[cue].map((voice) => voice.at + voice.dur));
/**
 * A timer's turn comes after the pending promise callbacks, so `playWaiting` has run by the time
 * this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Buffers are rounded up to a whole sample, 1/8000 s or 0.000125 s, which the 0.001 tolerance
 * covers. Cues must differ by clearly more than that; the closest two now are `pageTurn` at 0.09 s
 * and `single` at 0.12 s.
 */
const cueOf = (seconds: number) =>
  (Object.keys(CUES) as Cue[]).find((cue) => Math.abs(lengthOf(cue) - seconds) < 0.001);

afterEach(() => localStorage.clear());

describe('the sound of the game', () => {
  it('starts its audio only at a tap, and plays from then on', async () => {
    const page = fakePage();
    const sound = new Sound(page.env);
    // With no context yet, the cue is dropped rather than put on the waiting list, so only the one
    // played after the tap is recorded.
    sound.play('six');
    expect(page.contexts()).toBe(0);
    page.tap();
    await settle();
    sound.play('six', { pulse: [40, 60, 40] });
    expect(page.started.map((s) => s.seconds)).toEqual([Math.ceil(8000 * lengthOf('six')) / 8000]);
    expect(page.pulses).toEqual([[40, 60, 40]]);
    sound.dispose();
  });

  it('starts at once on a page that was tapped before the match screen opened', async () => {
    const page = fakePage({ tapped: true });
    const sound = new Sound(page.env);
    await settle();
    sound.play('deviceInnings');
    expect(page.started).toHaveLength(1);
    sound.dispose();
  });

  it('makes every cue ahead in an idle moment, so a ball makes none of its own', async () => {
    const page = fakePage();
    const sound = new Sound(page.env);
    page.tap();
    await settle();
    expect(page.buffers()).toBe(0);
    page.runIdle();
    expect(page.buffers()).toBe(Object.keys(CUES).length);
    sound.play('six');
    sound.play('out');
    // The count has not moved: both cues came from the buffers stored by the idle task.
    expect(page.buffers()).toBe(Object.keys(CUES).length);
    expect(page.started).toHaveLength(2);
    sound.dispose();
  });

  it.each([
    { when: 'sound is off', arrange: (sound: Sound) => sound.setEnabled(false), hidden: false },
    { when: 'the page is hidden', arrange: () => {}, hidden: true },
  ])('plays and vibrates nothing while $when', async ({ arrange, hidden }) => {
    const page = fakePage();
    const sound = new Sound(page.env);
    page.tap();
    await settle();
    arrange(sound);
    // Done here and not in `arrange`, which is handed the sound but not the page.
    if (hidden) page.setHidden(true);
    sound.play('out', { pulse: 60 });
    expect(page.started).toEqual([]);
    expect(page.pulses).toEqual([]);
    sound.dispose();
  });

  it('sleeps while the page is hidden and wakes when it shows again', async () => {
    const page = fakePage();
    const sound = new Sound(page.env);
    page.tap();
    await settle();
    page.setHidden(true);
    await settle();
    expect(page.context!.state).toBe('suspended');
    page.setHidden(false);
    await settle();
    sound.play('single');
    expect(page.started).toHaveLength(1);
    sound.dispose();
  });

  it('keeps the choice for the next visit, and starts on when none was made', () => {
    // Each `Sound` has a page of its own, so the choice can only pass from one to the next through
    // localStorage.
    const first = new Sound(fakePage().env);
    expect(first.enabled).toBe(true);
    first.setEnabled(false);
    first.dispose();
    const second = new Sound(fakePage().env);
    expect(second.enabled).toBe(false);
    second.setEnabled(true);
    second.dispose();
    expect(new Sound(fakePage().env).enabled).toBe(true);
  });

  it('tells its listeners when the switch changes, once per change', () => {
    const sound = new Sound(fakePage().env);
    const heard: boolean[] = [];
    const undo = sound.subscribe((on) => heard.push(on));
    sound.setEnabled(false);
    // Same value as before: `setEnabled` returns early and tells nobody.
    sound.setEnabled(false);
    sound.setEnabled(true);
    undo();
    sound.setEnabled(false);
    expect(heard).toEqual([false, true]);
  });

  it('starts a queued cue when the one before it ends, and an unqueued one at once', async () => {
    const page = fakePage();
    const sound = new Sound(page.env);
    page.tap();
    await settle();
    page.now = 10;
    sound.play('four');
    sound.play('inningsEnd', { queued: true });
    sound.play('pageTurn');
    const [four, innings, turn] = page.started;
    expect(four.at).toBe(10);
    // `four` lasts 0.34 s, so the queued cue starts at max(10, 10.34) = 10.34, while the unqueued
    // `pageTurn` ignores the queue and starts at 10.
    expect(innings.at).toBeCloseTo(10 + four.seconds, 6);
    expect(turn.at).toBe(10);
  });

  // The limit itself still counts: at 250 ms the page turn is kept, at 251 ms it is dropped when
  // `four` joins the waiting list. `four` has waited 0 ms when the audio starts, so it is heard in
  // every row.
  it.each([
    { asked: 'as the audio starts', before: 0, heard: ['pageTurn', 'four'] },
    { asked: 'just in time', before: STARTING_GRACE_MS, heard: ['pageTurn', 'four'] },
    { asked: 'too long before it starts', before: STARTING_GRACE_MS + 1, heard: ['four'] },
  ])('plays a cue asked for while the audio was starting, $asked', async ({ before, heard }) => {
    const page = fakePage({ slowStart: true });
    const sound = new Sound(page.env);
    page.tap();
    sound.play('pageTurn');
    page.ms += before;
    sound.play('four');
    page.startAudio();
    await settle();
    expect(page.started.map((s) => cueOf(s.seconds))).toEqual(heard);
    sound.dispose();
  });

  it.each([
    {
      when: 'sound was turned off',
      meanwhile: (_: unknown, sound: Sound) => sound.setEnabled(false),
    },
    {
      when: 'the page was hidden',
      meanwhile: (page: { setHidden: (h: boolean) => void }) => page.setHidden(true),
    },
  ])(
    'plays nothing asked for while the audio was starting if $when meanwhile',
    async ({ meanwhile }) => {
      const page = fakePage({ slowStart: true });
      const sound = new Sound(page.env);
      page.tap();
      sound.play('six');
      // Both changes empty the waiting list at once, and `playWaiting` checks the switch and the
      // visibility again when the late start arrives.
      meanwhile(page, sound);
      page.startAudio();
      await settle();
      expect(page.started).toEqual([]);
      sound.dispose();
    },
  );

  it('goes on without audio where the browser has none, still vibrating', () => {
    const page = fakePage({ audio: false });
    const sound = new Sound(page.env);
    page.tap();
    // `play` vibrates before it looks for a context, so a missing one costs only the sound.
    sound.play('out', { pulse: 60 });
    expect(page.pulses).toEqual([60]);
  });
});

describe('the cues', () => {
  const cues = Object.keys(CUES) as Cue[];

  it('each last a time of their own, under a second', () => {
    const lengths = cues.map(lengthOf);
    expect(new Set(lengths).size).toBe(cues.length);
    expect(Math.max(...lengths)).toBeLessThan(1);
  });

  const peakOf = (cue: Cue) =>
    renderCue(CUES[cue], 8000).reduce((max, x) => Math.max(max, Math.abs(x)), 0);

  it.each(cues)('%s is heard on a phone speaker: no voice below 196 Hz', (cue) => {
    // Noise is left out because its pitches are 0 and unused. For a tone, checking both ends is
    // enough, since the glide stays between them.
    const tones = CUES[cue].filter((voice) => voice.wave !== 'noise');
    for (const voice of tones) expect(Math.min(...voice.hz)).toBeGreaterThanOrEqual(196);
  });

  it('has no cue louder than the win', () => {
    // The win's last two notes sound together with gains of 0.3 and 0.15, so they can add up to
    // 0.45 at most; a louder new cue has to stay under the peak measured here.
    const win = peakOf('matchWon');
    for (const cue of cues) expect(peakOf(cue), cue).toBeLessThanOrEqual(win);
  });

  it.each(cues)('%s stays within full scale and is not silent', (cue) => {
    // Voices that overlap are summed without a limiter, so their gains together decide whether a
    // cue passes 1.
    const samples = renderCue(CUES[cue], 8000);
    const peak = samples.reduce((max, x) => Math.max(max, Math.abs(x)), 0);
    expect(peak).toBeGreaterThan(0.05);
    expect(peak).toBeLessThanOrEqual(1);
  });
});
