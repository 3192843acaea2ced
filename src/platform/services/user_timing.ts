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
 * Call once the outcome is committed. A flip ends on the end of its transition, which comes in
 * the rendering step of the frame where the card stops, and its outcome is committed within
 * that step and painted in that frame: marks the frame's start (the document timeline's time)
 * and, by a task posted now, the moment after its paint. (An outcome committed in a task, as
 * after a turn that no transition ended, is painted in the frame after both marks.)
 */
export function markOutcomePainted(): void {
  // Both faces of the card commit the same outcome at once: one pair of marks for the two.
  if (outcomeMarking) return;
  outcomeMarking = true;
  const frameStart = document.timeline?.currentTime;
  mark(OUTCOME_FRAME, typeof frameStart === 'number' ? frameStart : undefined);
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    outcomeMarking = false;
    mark(OUTCOME_PAINTED);
  };
  channel.port2.postMessage(null);
}

let outcomeMarking = false;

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
