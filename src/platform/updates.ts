// The installed app and its new versions. A new version is fetched in the background and waits;
// it takes over only while the home screen says no match can be running, or on the next launch,
// so a match is never cut short by a reload.

let keeper: UpdateKeeper | undefined;

/** Registers the service worker of a production build; a new version found later waits. */
export function startUpdates(): void {
  if (!import.meta.env.PROD || keeper || !('serviceWorker' in navigator)) return;
  const started = new UpdateKeeper(navigator.serviceWorker, () => location.reload(), document);
  keeper = started;
  const base = import.meta.env.BASE_URL;
  // After the load event, so the worker's precaching stays off the first paint's network.
  if (document.readyState === 'complete') void started.start(`${base}sw.js`, base);
  else
    window.addEventListener('load', () => void started.start(`${base}sw.js`, base), { once: true });
}

/**
 * Called by the home screen while it is the top entry: a waiting version takes over now (the
 * page reloads into it), and one found later takes over at once until the returned undo says
 * the home screen is no longer on top.
 */
export function applyPendingUpdate(): () => void {
  return keeper?.applyPendingUpdate() ?? (() => {});
}

/**
 * Keeps the registration and decides when a reload is safe: only while some caller of
 * `applyPendingUpdate` holds the app at the home screen. A takeover that happens elsewhere
 * (another tab of the app let the new version in) is remembered and becomes a reload at the
 * next safe moment.
 */
export class UpdateKeeper {
  private registration: ServiceWorkerRegistration | undefined;
  private safeHolds = 0;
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
      return;
    }
    this.undos.push(this.watchNewVersions(this.registration));
    this.letInIfSafe();
  }

  applyPendingUpdate(): () => void {
    this.safeHolds += 1;
    let held = true;
    if (this.tookOver) this.reload();
    else this.letInIfSafe();
    return () => {
      if (held) this.safeHolds -= 1;
      held = false;
    };
  }

  stop(): void {
    for (const undo of this.undos.splice(0)) undo();
  }

  private get safe(): boolean {
    return this.safeHolds > 0;
  }

  private letInIfSafe(): void {
    // The generated worker answers this message with skipWaiting().
    if (this.safe) this.registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
  }

  private watchTakeovers(): () => void {
    let controlled = this.workers.controller !== null;
    const onChange = () => {
      const wasControlled = controlled;
      controlled = true;
      // The first install taking charge of this page runs the same version: nothing to reload.
      if (!wasControlled) return;
      if (this.safe) this.reload();
      else this.tookOver = true;
    };
    this.workers.addEventListener('controllerchange', onChange);
    return () => this.workers.removeEventListener('controllerchange', onChange);
  }

  private watchNewVersions(registration: ServiceWorkerRegistration): () => void {
    const onFound = () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') this.letInIfSafe();
      });
    };
    registration.addEventListener('updatefound', onFound);
    return () => registration.removeEventListener('updatefound', onFound);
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
