// The installed app and its new versions. A new version is fetched in the background and waits;
// it takes over only when the home screen comes on top (no match is running then) or on the next
// launch, so a match is never cut short by a reload.

let keeper: UpdateKeeper | undefined;

/** Registers the service worker of a production build; a new version found later waits. */
export function startUpdates(): void {
  if (!import.meta.env.PROD || keeper || !('serviceWorker' in navigator)) return;
  const started = new UpdateKeeper(navigator.serviceWorker, () => location.reload(), document);
  keeper = started;
  const base = import.meta.env.BASE_URL;
  // After the load event, so the worker's precaching stays off the first paint's network.
  const register = () => void started.start(`${base}sw.js`, base);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Called by the home screen each time it becomes the top entry (no match can be running then):
 * a waiting version takes over now and the page reloads into it.
 */
export function applyPendingUpdate(): void {
  keeper?.applyPendingUpdate();
}

/**
 * Keeps the registration and decides when a reload is safe: only when this page asked for the
 * takeover from its home screen. A takeover that happens otherwise (another tab of the app let
 * the new version in during this tab's match) is remembered and becomes a reload at the next
 * call from the home screen.
 */
export class UpdateKeeper {
  private registration: ServiceWorkerRegistration | undefined;
  private asked = false;
  private tookOver = false;
  private readonly undos: Array<() => void> = [];

  constructor(
    private readonly workers: ServiceWorkerContainer,
    private readonly reload: () => void,
    private readonly visibility: Pick<
      Document,
      'visibilityState' | 'addEventListener' | 'removeEventListener'
    >,
  ) {}

  /** Registers the worker; resolves once registered (a failure leaves the app as it is). */
  async start(scriptUrl: string, scope: string): Promise<void> {
    this.undos.push(this.watchTakeovers(), this.checkOnResume());
    try {
      this.registration = await this.workers.register(scriptUrl, { scope });
    } catch {
      // No offline copy this time (private mode, storage full): the app still runs online.
    }
  }

  applyPendingUpdate(): void {
    if (this.tookOver) {
      this.reload();
      return;
    }
    const waiting = this.registration?.waiting;
    if (!waiting) return;
    this.asked = true;
    // Our worker (src/sw.ts) answers this message with skipWaiting().
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  stop(): void {
    for (const undo of this.undos.splice(0)) undo();
  }

  private watchTakeovers(): () => void {
    let controlled = this.workers.controller !== null;
    const onChange = () => {
      const wasControlled = controlled;
      controlled = true;
      // The first install taking charge of this page runs the same version: nothing to reload.
      if (!wasControlled) return;
      if (this.asked) this.reload();
      else this.tookOver = true;
    };
    this.workers.addEventListener('controllerchange', onChange);
    return () => this.workers.removeEventListener('controllerchange', onChange);
  }

  // A phone app stays open for days; look for a new version whenever it comes back to the front.
  private checkOnResume(): () => void {
    const onVisibility = () => {
      if (this.visibility.visibilityState !== 'visible') return;
      this.registration?.update().catch(() => {
        // Offline or the server is away: try again next time.
      });
    };
    this.visibility.addEventListener('visibilitychange', onVisibility);
    return () => this.visibility.removeEventListener('visibilitychange', onVisibility);
  }
}
