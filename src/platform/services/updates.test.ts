/*
 * Plays the life of a service worker update through event-driven fakes and counts how often the
 * page would reload. `launchTheApp` joins the fake container, document and reload counter to an
 * UpdateKeeper and waits for its start. The tests then publish versions, let them take over or
 * call `applyPendingUpdate` in different orders. What they pin down is that a new version alone
 * never reloads the page: the reload comes with `applyPendingUpdate`, so an open match is not
 * interrupted.
 */
import { applyPendingUpdate, startUpdates, UpdateKeeper } from './updates';

// A browser's service-worker container, reduced to what the keeper touches. A version told to
// skip waiting takes over at once, as a real one does.
class FakeWorkers extends EventTarget {
  controller: object | null;
  registration = new FakeRegistration();
  registerFails = false;
  registered: string[] = [];

  constructor(controlled: boolean) {
    super();
    // Null stands for a first visit, when no worker is in charge of the page yet.
    this.controller = controlled ? {} : null;
  }

  async register(url: string) {
    // Noted before the refusal, so a failed attempt is recorded too.
    this.registered.push(url);
    if (this.registerFails) throw new DOMException('refused', 'SecurityError');
    return this.registration;
  }

  /** The browser found a new version on the server; it installs and then waits. */
  publishNewVersion() {
    const worker = new FakeWorker(() => this.takeOver());
    // Set before the event, because a listener for 'updatefound' finds the new worker in
    // `installing`.
    this.registration.installing = worker;
    this.registration.dispatchEvent(new Event('updatefound'));
    this.registration.installing = null;
    // The worker moves to `waiting` before its state changes, so whoever hears 'installed' already
    // finds it there.
    this.registration.waiting = worker;
    worker.becomes('installed');
  }

  /** The waiting version takes charge, whoever asked for it (this tab or another). */
  takeOver() {
    // With nothing waiting, as in a first install, a new object stands in as the controller.
    this.controller = this.registration.waiting ?? {};
    this.registration.waiting = null;
    // Sent last, so listeners see the new controller and an empty `waiting`.
    this.dispatchEvent(new Event('controllerchange'));
  }
}

class FakeWorker extends EventTarget {
  state = 'installing';

  constructor(private readonly onSkipWaiting: () => void) {
    super();
  }

  becomes(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }

  postMessage(message: { type: string }) {
    // The takeover happens within this call, which lets the tests read the reload count straight
    // after `applyPendingUpdate`, without awaiting anything.
    if (message.type === 'SKIP_WAITING') this.onSkipWaiting();
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updateChecks = 0;
  updateFails = false;

  async update() {
    // Counted before it can fail, so a failed check still counts as one made.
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

async function launchTheApp({ controlled = true, registerFails = false, waiting = false } = {}) {
  const workers = new FakeWorkers(controlled);
  workers.registerFails = registerFails;
  // Put in place before the start, so no 'updatefound' ever announces this version.
  if (waiting) workers.registration.waiting = new FakeWorker(() => workers.takeOver());
  const page = new FakeDocument();
  // An object, since the count must still be seen to change after it has been returned; a plain
  // number would be copied.
  const reloads = { count: 0 };
  const keeper = new UpdateKeeper(
    workers as unknown as ServiceWorkerContainer,
    () => (reloads.count += 1),
    page as unknown as Document,
  );
  // Awaited also when registering fails, so a rejection from `start` would fail the test here.
  await keeper.start('./sw.js', './');
  return { keeper, workers, page, reloads };
}

describe('UpdateKeeper', () => {
  it('registers the worker', async () => {
    const { workers } = await launchTheApp();
    expect(workers.registered).toEqual(['./sw.js']);
  });

  // Each step: 'home' = the home screen comes on top, 'publish' = a new version is found and
  // waits, 'other tab' = another tab of the app lets the new version in.
  it.each([
    { name: 'a version found during a match waits', steps: ['publish'], reloads: 0 },
    { name: 'it takes over back at home', steps: ['publish', 'home'], reloads: 1 },
    { name: 'home with nothing new reloads nothing', steps: ['home', 'home'], reloads: 0 },
    {
      name: 'one found while at home waits for the next time',
      steps: ['home', 'publish'],
      reloads: 0,
    },
    {
      name: 'another tab letting it in keeps the match',
      steps: ['publish', 'other tab'],
      reloads: 0,
    },
    {
      name: 'after another tab let it in, home reloads',
      steps: ['publish', 'other tab', 'home'],
      reloads: 1,
    },
  ])('$name', async ({ steps, reloads: expected }) => {
    const { keeper, workers, reloads } = await launchTheApp();
    for (const step of steps) {
      if (step === 'home') keeper.applyPendingUpdate();
      if (step === 'publish') workers.publishNewVersion();
      // Takes over without a call to this keeper, so the change of controller reaches it unasked.
      if (step === 'other tab') workers.takeOver();
    }
    expect(reloads.count).toBe(expected);
  });

  it('lets in a version that already waited at launch once the home screen shows', async () => {
    const { keeper, workers, reloads } = await launchTheApp({ waiting: true });
    expect(reloads.count).toBe(0);
    keeper.applyPendingUpdate();
    expect(reloads.count).toBe(1);
    // Shows that the waiting version was really let in, not just that the page reloaded.
    expect(workers.registration.waiting).toBeNull();
  });

  it('does not reload when the first install takes charge of the open page', async () => {
    const { keeper, workers, reloads } = await launchTheApp({ controlled: false });
    keeper.applyPendingUpdate();
    workers.takeOver();
    expect(reloads.count).toBe(0);
  });

  it('leaves the app running online when the worker cannot be registered', async () => {
    const { keeper, reloads } = await launchTheApp({ registerFails: true });
    expect(() => keeper.applyPendingUpdate()).not.toThrow();
    expect(reloads.count).toBe(0);
  });

  it('looks for a new version each time the app comes back to the front', async () => {
    const { workers, page } = await launchTheApp();
    page.goAway();
    page.comeBack();
    // The second check rejects. The total of two shows that it was still made, and that hiding the
    // page makes none.
    workers.registration.updateFails = true;
    page.goAway();
    page.comeBack();
    await Promise.resolve();
    expect(workers.registration.updateChecks).toBe(2);
  });

  it('stops listening once stopped', async () => {
    const { keeper, workers, page, reloads } = await launchTheApp();
    keeper.stop();
    page.comeBack();
    keeper.applyPendingUpdate();
    workers.publishNewVersion();
    workers.takeOver();
    expect(workers.registration.updateChecks).toBe(0);
    expect(reloads.count).toBe(0);
  });
});

describe('startUpdates', () => {
  it('registers no worker in a development build', () => {
    const workers = new FakeWorkers(false);
    // Configurable, so that the property can be deleted again below.
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
    try {
      startUpdates();
      applyPendingUpdate();
      expect(workers.registered).toEqual([]);
    } finally {
      // Runs even if the expectation fails, so the fake does not stay on `navigator` for later
      // tests.
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });
});
