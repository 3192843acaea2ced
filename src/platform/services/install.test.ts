/*
 * Runs the install service through simulated page loads: a device is stubbed, the module imported
 * afresh, browser events dispatched on the window, and the resulting offer read back. Only the
 * type is imported here, which is erased and loads nothing; the service itself comes from `load`,
 * because it keeps the waiting prompt, the installed flag and the dismissal in module variables.
 * Local storage is what carries over from one load to the next within a test, and it is emptied
 * before each test.
 */
import type { InstallOffer } from './install';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
/**
 * Serves for both an iPad and a Mac; the touch count passed to `load` decides which one it is.
 */
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15';
/**
 * Also contains "Safari/", so the CriOS token is what rules it out as Safari itself; FxiOS does
 * the same for Firefox below.
 */
const IPHONE_CHROME =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1';
const IPHONE_FIREFOX =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/120.0 Mobile/15E148 Safari/605.1.15';
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * Removes the window listeners of the latest load. It starts as a no-op so that the cleanup can
 * call it even if no load got that far.
 */
let undo: () => void = () => {};

/** The service afresh, as a new page load has it, on a device of that agent and display mode. */
async function load({
  agent = ANDROID_CHROME,
  touch = 5,
  displayMode = 'browser',
  standalone = undefined as boolean | undefined,
} = {}) {
  // Must come before the import: otherwise the cached module would return with the previous test's
  // prompt and flags.
  vi.resetModules();
  vi.stubGlobal('navigator', { userAgent: agent, maxTouchPoints: touch, standalone });
  // Matches one exact query. With the default 'browser' none of the three modes the service asks
  // about matches, so the app counts as not installed.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === `(display-mode: ${displayMode})`,
  }));
  const install = await import('./install');
  undo = install.listenForInstall();
  return install;
}

/** A beforeinstallprompt event as Chromium sends it; `prompt` records that it was opened. */
function offerToInstall() {
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(() => Promise.resolve({ outcome: 'accepted' }));
  Object.assign(event, { prompt });
  // Dispatch is synchronous, so the service holds the event when this returns. It calls `prompt`
  // only on install, which lets a test change the mock's answer afterwards.
  window.dispatchEvent(event);
  return { event, prompt };
}

function kind(offer: InstallOffer): string {
  return offer.kind;
}

// A stored dismissal outlives the module reset, so it has to be cleared separately.
beforeEach(() => localStorage.clear());

afterEach(() => {
  undo();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the browser’s install prompt', () => {
  it('is kept from the browser’s own bar and offered, and opens once', async () => {
    const install = await load();
    const heard = vi.fn();
    install.subscribeToInstallOffer(heard);
    expect(kind(install.currentInstallOffer())).toBe('none');

    const { event, prompt } = offerToInstall();
    expect(event.defaultPrevented).toBe(true);
    expect(heard).toHaveBeenCalled();
    const offer = install.currentInstallOffer();
    // Throwing narrows the union to the variant that has `install`, and names the wrong kind if
    // the test fails.
    if (offer.kind !== 'prompt') throw new Error(`offered ${offer.kind}`);

    await offer.install();
    // The first call already cleared the kept event, so the second finds null and returns before
    // reaching `prompt`.
    await offer.install();
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(kind(install.currentInstallOffer())).toBe('none');
  });

  it('goes once the app is installed, and does not come back with a later prompt', async () => {
    const install = await load();
    offerToInstall();
    window.dispatchEvent(new Event('appinstalled'));
    expect(kind(install.currentInstallOffer())).toBe('none');

    // The service still keeps this event, but the installed flag is checked before it.
    offerToInstall();
    expect(kind(install.currentInstallOffer())).toBe('none');
  });

  it('comes again with a new prompt after the player turned one down', async () => {
    const install = await load();
    // The answer itself is not read: the offer goes as soon as the prompt is opened, and only a
    // new event brings it back.
    offerToInstall().prompt.mockResolvedValue({ outcome: 'dismissed' });
    const offer = install.currentInstallOffer();
    if (offer.kind === 'prompt') await offer.install();
    expect(kind(install.currentInstallOffer())).toBe('none');

    offerToInstall();
    expect(kind(install.currentInstallOffer())).toBe('prompt');
  });

  it('is no error when the browser refuses to show it', async () => {
    const install = await load();
    offerToInstall().prompt.mockRejectedValue(new DOMException('already shown'));
    const offer = install.currentInstallOffer();
    if (offer.kind !== 'prompt') throw new Error(`offered ${offer.kind}`);
    await expect(offer.install()).resolves.toBeUndefined();
  });

  it.each(['standalone', 'fullscreen', 'minimal-ui'])(
    'is not offered in the installed app (display mode %s)',
    async (displayMode) => {
      const install = await load({ displayMode });
      offerToInstall();
      expect(kind(install.currentInstallOffer())).toBe('none');
    },
  );

  it('is not heard after the undo', async () => {
    const install = await load();
    // The cleanup calls the undo a second time, which is harmless: removing an absent listener
    // does nothing.
    undo();
    const { event } = offerToInstall();
    expect(event.defaultPrevented).toBe(false);
    expect(kind(install.currentInstallOffer())).toBe('none');
  });
});

describe('the hint of Safari on iOS', () => {
  it.each([
    { browser: 'Safari on an iPhone', agent: IPHONE_SAFARI, touch: 5, offer: 'hint' },
    { browser: 'Safari on an iPad, reporting a Mac', agent: IPAD_AS_MAC, touch: 5, offer: 'hint' },
    { browser: 'Safari on a Mac', agent: IPAD_AS_MAC, touch: 0, offer: 'none' },
    { browser: 'Chrome on an iPhone', agent: IPHONE_CHROME, touch: 5, offer: 'none' },
    { browser: 'Firefox on an iPhone', agent: IPHONE_FIREFOX, touch: 5, offer: 'none' },
    { browser: 'Chrome on Android', agent: ANDROID_CHROME, touch: 5, offer: 'none' },
  ])('$browser: $offer', async ({ agent, touch, offer }) => {
    const install = await load({ agent, touch });
    expect(kind(install.currentInstallOffer())).toBe(offer);
  });

  // Each row leaves one field out. It arrives as undefined, so the default in `load` applies: the
  // first row runs in display mode 'browser' and is recognised by `standalone` alone.
  it.each([
    { opened: 'from the home screen (navigator.standalone)', standalone: true },
    { opened: 'in standalone display mode', displayMode: 'standalone' },
  ])('is not shown when opened $opened', async ({ standalone, displayMode }) => {
    const install = await load({ agent: IPHONE_SAFARI, standalone, displayMode });
    expect(kind(install.currentInstallOffer())).toBe('none');
  });

  it('once dismissed stays away, also after a reload', async () => {
    let install = await load({ agent: IPHONE_SAFARI });
    const heard = vi.fn();
    install.subscribeToInstallOffer(heard);
    const offer = install.currentInstallOffer();
    if (offer.kind !== 'hint') throw new Error(`offered ${offer.kind}`);
    offer.dismiss();
    expect(heard).toHaveBeenCalled();
    expect(kind(install.currentInstallOffer())).toBe('none');

    // The next load overwrites `undo`, so the first instance's listeners have to be removed now or
    // they would stay on the window.
    undo();
    // The fresh module has lost its own dismissed flag; the 'yes' in local storage is all that
    // hides the hint here.
    install = await load({ agent: IPHONE_SAFARI });
    expect(kind(install.currentInstallOffer())).toBe('none');
  });

  it('shows again when what is stored is not its own word', async () => {
    const install = await load({ agent: IPHONE_SAFARI });
    // Only the exact word 'yes' counts as a dismissal; other text is compared and ignored.
    localStorage.setItem(install.HINT_DISMISSED_KEY, '<b>yes</b>');
    expect(kind(install.currentInstallOffer())).toBe('hint');
  });

  it('is dismissed for the page when the device keeps nothing', async () => {
    const install = await load({ agent: IPHONE_SAFARI });
    // Spied on the prototype, where the storage methods live. With reading failing too, the hint
    // is still offered, and dismissing it works through the module's flag, which is set before the
    // write is tried.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const offer = install.currentInstallOffer();
    if (offer.kind !== 'hint') throw new Error(`offered ${offer.kind}`);
    expect(() => offer.dismiss()).not.toThrow();
    expect(kind(install.currentInstallOffer())).toBe('none');
  });
});
