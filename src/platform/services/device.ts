export type Orientation = 'portraitUp' | 'portraitDown';

/** True on iPhone, iPad and iPod, including iPadOS, which reports itself as a Mac with touch. */
export function isIOS(): boolean {
  const agent = userAgent();
  if (/iPhone|iPad|iPod/.test(agent)) return true;
  return /Macintosh/.test(agent) && (globalThis.navigator?.maxTouchPoints ?? 0) > 1;
}

/** True on Android phones and tablets. */
export function isAndroid(): boolean {
  return /Android/i.test(userAgent());
}

/**
 * Asks the browser to keep the screen in the given orientations. Most browsers allow a lock only
 * in full screen or an installed app and refuse it elsewhere; a refusal, a missing API or a
 * request that never answers is no error: this always resolves, at the latest after
 * ORIENTATION_WAIT_MS, so start-up never stalls on it.
 */
export async function setPreferredOrientations(orientations: Orientation[]): Promise<void> {
  const orientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  try {
    if (orientations.length === 0) {
      orientation?.unlock?.();
      return;
    }
    if (typeof orientation?.lock !== 'function') return;
    await settledWithin(orientation.lock(lockTypeFor(orientations)), ORIENTATION_WAIT_MS);
  } catch {
    // Refused at once: the layout stays portrait by itself.
  }
}

/** How long start-up waits for the browser to answer an orientation request. */
export const ORIENTATION_WAIT_MS = 1000;

// The lock method is missing from the DOM typings because not every browser has it.
interface LockableOrientation {
  lock?: (type: string) => Promise<void>;
  unlock?: () => void;
}

function userAgent(): string {
  return globalThis.navigator?.userAgent ?? '';
}

function lockTypeFor(orientations: Orientation[]): string {
  const up = orientations.includes('portraitUp');
  const down = orientations.includes('portraitDown');
  if (up && down) return 'portrait';
  return up ? 'portrait-primary' : 'portrait-secondary';
}

/** Resolves when `request` settles either way, or after `ms`, whichever comes first. */
function settledWithin(request: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    request.then(done, done);
  });
}
