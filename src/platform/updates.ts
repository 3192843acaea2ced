// The installed app and its new versions. A new version is fetched in the background and waits;
// it takes over only when the home screen asks (no match is running then) or on the next launch,
// so a match is never cut short by a reload.

let keeper: UpdateKeeper | undefined;

/** Registers the service worker of a production build; a new version found later waits. */
export function startUpdates(): void {
  if (!import.meta.env.PROD || keeper || !('serviceWorker' in navigator)) return;
  keeper = new UpdateKeeper(navigator.serviceWorker, () => location.reload(), document);
  const base = import.meta.env.BASE_URL;
  whenLoaded(() => keeper?.start(`${base}sw.js`, base));
}

/** If a new version waits, lets it take over now and reloads the page into it. */
export function applyPendingUpdate(): void {
  keeper?.applyPendingUpdate();
}

/**
 * Keeps the registration and decides when a reload is safe. A takeover that this page did not
 * ask for (another tab of the app applied the update) is remembered and turned into a reload
 * at the next safe moment instead.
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
    // The generated worker answers this message with skipWaiting().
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
      // The first install claiming this page runs the same version: nothing to reload.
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

// Registering after the load event keeps the worker's precaching off the first paint's network.
function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
