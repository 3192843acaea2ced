// User Timing measures that the web benchmark (bench/web.ts) reads. Each name keeps only its
// latest entry, so a long session does not pile them up; nothing reads them in the app itself.
// The flip has none: a mark costs its frame time on a slow phone, and the benchmark reads the
// flip from what the screen shows.

export const DEVICE_INNINGS = 'pagewick:device-innings';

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
