// User Timing marks that the web benchmark (bench/web.mjs) reads. Each name keeps only its
// latest entry, so a long session does not pile them up; nothing reads them in the app itself.

export const FLIP_DONE = 'pagewick:flip-done';
export const OUTCOME_FRAME = 'pagewick:outcome-frame';
export const OUTCOME_PAINTED = 'pagewick:outcome-painted';
export const DEVICE_INNINGS = 'pagewick:device-innings';

/** The book card has finished a turn (the flip-done handler starts). */
export function markFlipDone(): void {
  mark(FLIP_DONE);
}

/**
 * Call once the outcome is committed: marks the start of the next frame, the one that paints
 * it, and the moment after that frame's paint.
 */
export function markOutcomePainted(): void {
  requestAnimationFrame((frameStart) => {
    mark(OUTCOME_FRAME, frameStart);
    // The frame's paint follows its animation callbacks; a task posted now runs after it.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      mark(OUTCOME_PAINTED);
    };
    channel.port2.postMessage(null);
  });
}

/** Runs the device's innings and records how long it took. */
export function measureDeviceInnings<T>(play: () => T): T {
  const start = performance.now();
  try {
    return play();
  } finally {
    performance.clearMeasures(DEVICE_INNINGS);
    performance.measure(DEVICE_INNINGS, { start });
  }
}

function mark(name: string, startTime?: number): void {
  performance.clearMarks(name);
  performance.mark(name, startTime === undefined ? undefined : { startTime });
}
