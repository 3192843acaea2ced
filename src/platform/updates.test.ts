/*
 * Drives an update keeper with a fake worker container, registration and document, and a counter
 * in place of the page reload. `openTheApp` wires them together and awaits `start`; a test then
 * lets a version wait, a takeover happen or the page come forward, and reads the counters. The
 * fakes dispatch their events synchronously, so a reload shows in the counter right after the step
 * that caused it. The last test calls the module's own functions against a patched `navigator`
 * instead.
 */
import { applyPendingUpdate, startUpdates, UpdateKeeper } from './updates';

// A browser's service-worker container, reduced to what the keeper touches. A version that is
// told to skip waiting takes over at once, as a real one does.
class FakeWorkers extends EventTarget {
  /**
   * Null stands for a page that no worker controls yet. The keeper reads this once, when `start`
   * runs, to tell a first install from a later version.
   */
  controller: object | null;
  registration = new FakeRegistration();
  registerFails = false;
  registered: string[] = [];

  constructor(controlled: boolean) {
    super();
    this.controller = controlled ? {} : null;
  }

  async register(url: string) {
    this.registered.push(url);
    if (this.registerFails) throw new DOMException('refused', 'SecurityError');
    return this.registration;
  }

  newVersionWaits() {
    this.registration.waiting = {
      // The takeover happens inside this call, so the keeper must have noted that a reload is
      // wanted before it posts the message.
      postMessage: (message: { type: string }) => {
        if (message.type === 'SKIP_WAITING') this.takeOver();
      },
    };
  }

  takeOver() {
    // The controller is taken from the waiting worker before that is cleared, and both are settled
    // before listeners hear of the change.
    this.controller = this.registration.waiting ?? {};
    this.registration.waiting = null;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

class FakeRegistration {
  waiting: { postMessage(message: { type: string }): void } | null = null;
  updateChecks = 0;
  updateFails = false;

  async update() {
    // Counted before the failure, so a check that rejects still shows up in the total.
    this.updateChecks += 1;
    if (this.updateFails) throw new TypeError('Failed to fetch');
  }
}

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  comeBack() {
    this.visibilityState = 'visible';
    this.dispatchEvent(new Event('visibilitychange'));
  }

  goAway() {
    this.visibilityState = 'hidden';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

async function openTheApp({ controlled = true, registerFails = false } = {}) {
  const workers = new FakeWorkers(controlled);
  // Set before `start`, which registers at once.
  workers.registerFails = registerFails;
  const page = new FakeDocument();
  const reloads = { count: 0 };
  const keeper = new UpdateKeeper(
    workers as unknown as ServiceWorkerContainer,
    () => (reloads.count += 1),
    page as unknown as Document,
  );
  await keeper.start('./sw.js', './');
  return { keeper, workers, page, reloads };
}

describe('UpdateKeeper', () => {
  it('registers the worker for the given scope', async () => {
    const { workers } = await openTheApp();
    expect(workers.registered).toEqual(['./sw.js']);
  });

  it('lets a new version wait while nobody asks for it', async () => {
    const { workers, reloads } = await openTheApp();
    workers.newVersionWaits();
    expect(workers.registration.waiting).not.toBeNull();
    expect(reloads.count).toBe(0);
  });

  it.each([
    { situation: 'a version waits', setUp: (w: FakeWorkers) => w.newVersionWaits(), reloads: 1 },
    { situation: 'nothing waits', setUp: () => {}, reloads: 0 },
  ])('at the home screen, when $situation, reloads $reloads time(s)', async (c) => {
    const { keeper, workers, reloads } = await openTheApp();
    c.setUp(workers);
    keeper.applyPendingUpdate();
    expect(reloads.count).toBe(c.reloads);
    expect(workers.registration.waiting).toBeNull();
  });

  it('does not reload when the first install takes charge of the open page', async () => {
    const { keeper, workers, reloads } = await openTheApp({ controlled: false });
    // The page began without a controller, so this first change only marks it as controlled and
    // leaves no reload to catch up on.
    workers.takeOver();
    keeper.applyPendingUpdate();
    expect(reloads.count).toBe(0);
  });

  it('keeps a running match when another tab lets the new version take over', async () => {
    const { keeper, workers, reloads } = await openTheApp();
    workers.newVersionWaits();
    workers.takeOver();
    expect(reloads.count).toBe(0);

    // Nothing waits any more after the takeover, so this reload can only come from the keeper
    // remembering it.
    keeper.applyPendingUpdate();
    expect(reloads.count).toBe(1);
  });

  it('leaves the app running online when the worker cannot be registered', async () => {
    const { keeper, reloads } = await openTheApp({ registerFails: true });
    expect(() => keeper.applyPendingUpdate()).not.toThrow();
    expect(reloads.count).toBe(0);
  });

  it('looks for a new version each time the app comes back to the front', async () => {
    const { workers, page } = await openTheApp();
    page.goAway();
    page.comeBack();
    workers.registration.updateFails = true;
    page.goAway();
    page.comeBack();
    // Four visibility changes give two checks, since going away is ignored. The second check
    // rejects, and the keeper has to swallow that or it would surface as an unhandled rejection.
    expect(workers.registration.updateChecks).toBe(2);
  });

  it('stops listening once stopped', async () => {
    const { keeper, workers, page, reloads } = await openTheApp();
    keeper.stop();
    // The page is already visible, so this event alone would trigger a check if the listener were
    // still attached.
    page.comeBack();
    workers.takeOver();
    keeper.applyPendingUpdate();
    expect(workers.registration.updateChecks).toBe(0);
    expect(reloads.count).toBe(0);
  });
});

describe('startUpdates', () => {
  it('registers no worker in a development build', () => {
    const workers = new FakeWorkers(false);
    // With a container present, a missing API cannot be why nothing registers; the build flag has
    // to be. `configurable` lets the cleanup delete the property again.
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
    try {
      startUpdates();
      applyPendingUpdate();
      expect(workers.registered).toEqual([]);
    } finally {
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });
});
