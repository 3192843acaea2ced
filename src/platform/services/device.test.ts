/*
 * Checks the platform queries against stubbed user agents and touch counts, and the orientation
 * request against stubbed screens. A case first replaces a browser global and then calls the real
 * function, which works because the functions read navigator and screen when called, not when
 * imported. The cleanup after each test puts back the globals and the real clock, so one case's
 * device does not reach the next.
 */
import { isAndroid, isIOS, ORIENTATION_WAIT_MS, setPreferredOrientations } from './device';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function onDevice(userAgent: string, maxTouchPoints = 0) {
  // Replaces navigator whole: anything but these two fields reads as undefined.
  vi.stubGlobal('navigator', { userAgent, maxTouchPoints });
}

describe('platform queries', () => {
  const SAFARI = 'AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
  // Two rows share this agent, so only the touch count tells them apart: 5 is more than 1 and
  // makes an iPad, 0 leaves a Mac. The Windows row, with 10 touch points, shows that touch alone
  // does not make a device iOS.
  const MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15';
  it.each([
    {
      device: 'iPhone',
      agent: `Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) ${SAFARI}`,
      touch: 5,
      ios: true,
      android: false,
    },
    {
      device: 'iPad',
      agent: `Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) ${SAFARI}`,
      touch: 5,
      ios: true,
      android: false,
    },
    {
      device: 'iPod',
      agent: `Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) ${SAFARI}`,
      touch: 5,
      ios: true,
      android: false,
    },
    { device: 'iPad on iPadOS, reporting a Mac', agent: MAC, touch: 5, ios: true, android: false },
    { device: 'Mac', agent: MAC, touch: 0, ios: false, android: false },
    {
      device: 'Android phone',
      agent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
      touch: 5,
      ios: false,
      android: true,
    },
    {
      device: 'Linux desktop',
      agent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      touch: 0,
      ios: false,
      android: false,
    },
    {
      device: 'Windows desktop',
      agent:
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      touch: 10,
      ios: false,
      android: false,
    },
  ])('$device: iOS $ios, Android $android', ({ agent, touch, ios, android }) => {
    onDevice(agent, touch);
    expect(isIOS()).toBe(ios);
    expect(isAndroid()).toBe(android);
  });
});

describe('setPreferredOrientations', () => {
  function withOrientation(lock: (type: string) => Promise<void>) {
    const orientation = { lock: vi.fn(lock), unlock: vi.fn() };
    vi.stubGlobal('screen', { orientation });
    return orientation;
  }

  it.each([
    { asked: ['portraitUp', 'portraitDown'], lock: 'portrait' },
    { asked: ['portraitUp'], lock: 'portrait-primary' },
    { asked: ['portraitDown'], lock: 'portrait-secondary' },
  ] as const)('locks $asked as $lock', async ({ asked, lock }) => {
    const orientation = withOrientation(async () => {});
    // The rows are readonly tuples because of `as const`; the spread makes the mutable array the
    // parameter type asks for.
    await setPreferredOrientations([...asked]);
    expect(orientation.lock).toHaveBeenCalledExactlyOnceWith(lock);
  });

  it('lets go of any lock when no orientation is asked for', async () => {
    const orientation = withOrientation(async () => {});
    await setPreferredOrientations([]);
    expect(orientation.unlock).toHaveBeenCalledOnce();
    expect(orientation.lock).not.toHaveBeenCalled();
  });

  // The rows end in different ways: a rejection settles the wait, a throw at once lands in the
  // catch, and a missing method, API or screen returns before any request is made.
  it.each([
    {
      browser: 'refuses the lock',
      screen: {
        orientation: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
      },
    },
    {
      browser: 'throws at once',
      screen: {
        orientation: {
          lock: () => {
            throw new TypeError('no');
          },
        },
      },
    },
    { browser: 'has no lock method', screen: { orientation: {} } },
    { browser: 'has no orientation API', screen: {} },
    { browser: 'has no screen', screen: undefined },
  ])('resolves when the browser $browser', async ({ screen }) => {
    vi.stubGlobal('screen', screen);
    await expect(setPreferredOrientations(['portraitUp', 'portraitDown'])).resolves.toBeUndefined();
  });

  it('resolves even when the lock never answers, so start-up never stalls', async () => {
    vi.useFakeTimers();
    // A promise that never settles leaves the timer as the only way to finish.
    withOrientation(() => new Promise(() => {}));
    let done = false;
    // Not awaited, since the fake clock moves only when the test advances it below.
    void setPreferredOrientations(['portraitUp', 'portraitDown']).then(() => {
      done = true;
    });

    // At 999 ms the wait still holds and the next millisecond ends it. The async form also runs
    // pending promise callbacks, so `done` is up to date when it is read.
    await vi.advanceTimersByTimeAsync(ORIENTATION_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
