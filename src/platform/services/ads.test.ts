import { act, fireEvent, screen } from '@testing-library/react';
import { adService, TEST_AD_LOAD_MS, type AdEvent, type Interstitial } from './ads';

// The development service's interstitial, with time driven by fake timers.

let app: HTMLElement;
/**
 * Holds focus before an advertisement opens, so focus must return here once it is gone.
 */
let opener: HTMLButtonElement;
/**
 * Teardown disposes these even if the test already did, so a second `dispose` has to be harmless.
 */
let live: Interstitial[] = [];

/**
 * The default replaces only undefined: an explicit null reaches the service as null.
 */
function newInterstitial(unit: string | null = 'unit') {
  const events: AdEvent[] = [];
  const interstitial = adService.createInterstitial(unit, (event) => events.push(event));
  live.push(interstitial);
  return { interstitial, events };
}

/**
 * `load` resolves before the advertisement is ready; readiness comes only when the clock has moved
 * on by the load delay.
 */
async function loaded(interstitial: Interstitial) {
  await interstitial.load();
  await act(async () => vi.advanceTimersByTime(TEST_AD_LOAD_MS));
}

/**
 * The query form returns null when there is no dialog, which lets tests assert absence;
 * `closeButton` throws instead.
 */
function theAd(): HTMLElement | null {
  return screen.queryByRole('dialog', { name: 'Test advertisement' });
}

function closeButton(): HTMLElement {
  return screen.getByRole('button', { name: 'Close advertisement' });
}

beforeEach(() => {
  vi.useFakeTimers();
  app = document.createElement('div');
  opener = document.createElement('button');
  opener.textContent = 'New Game';
  app.append(opener);
  document.body.append(app);
  opener.focus();
});

afterEach(async () => {
  // Disposal comes before the real timers return, while the fake clock that holds any pending load
  // is still installed.
  for (const interstitial of live) await interstitial.dispose();
  live = [];
  app.remove();
  vi.useRealTimers();
});

describe('the development interstitial', () => {
  it('initialises with or without an application identifier', async () => {
    await expect(adService.initialize('app')).resolves.toBeUndefined();
    await expect(adService.initialize(null)).resolves.toBeUndefined();
  });

  it.each(['unit', null])('loads after a short delay for the unit %j and says so', async (unit) => {
    const { interstitial, events } = newInterstitial(unit);

    await interstitial.load();
    expect(await interstitial.isLoaded()).toBe(false);
    vi.advanceTimersByTime(TEST_AD_LOAD_MS);

    expect(await interstitial.isLoaded()).toBe(true);
    expect(events).toEqual(['loaded']);
  });

  it('loads once however often it is asked', async () => {
    const { interstitial, events } = newInterstitial();
    await interstitial.load();
    await interstitial.load();
    // This helper calls `load` a third time while the first is still pending; the call after it
    // arrives when the advertisement is already loaded. Ten further delays give any surplus timer
    // the chance to report a second 'loaded'.
    await loaded(interstitial);
    await interstitial.load();
    vi.advanceTimersByTime(10 * TEST_AD_LOAD_MS);

    expect(events).toEqual(['loaded']);
  });

  it('shows nothing until it is loaded', async () => {
    const { interstitial, events } = newInterstitial();
    // Showing too early resolves quietly: it neither rejects nor reports 'failedToShow'.
    await interstitial.show();
    expect(theAd()).toBeNull();
    expect(events).toEqual([]);
  });

  it('covers the app with a labelled test advertisement, focus on its close button', async () => {
    const { interstitial, events } = newInterstitial();
    await loaded(interstitial);

    await interstitial.show();

    const ad = theAd();
    expect(ad).toHaveAttribute('aria-modal', 'true');
    expect(ad).toHaveTextContent('Test advertisement');
    expect(closeButton()).toHaveFocus();
    expect(app).toHaveAttribute('inert');
    expect(events).toEqual(['loaded', 'opened']);
    // Showing uses the advertisement up, so another `load` is needed before the next show.
    expect(await interstitial.isLoaded()).toBe(false);
  });

  // The elements are looked up inside the functions because no dialog exists yet when this table
  // is built. Browsers send a dialog 'cancel' when the user asks to dismiss it, as with the back
  // gesture on a phone.
  const closeWays = [
    { way: 'the close button', close: () => fireEvent.click(closeButton()) },
    { way: 'Escape', close: () => fireEvent.keyDown(closeButton(), { key: 'Escape' }) },
    { way: "the phone's back", close: () => fireEvent(theAd()!, new Event('cancel')) },
  ];

  it.each(closeWays)('closes by $way, says closed and gives the app back', async ({ close }) => {
    const { interstitial, events } = newInterstitial();
    await loaded(interstitial);
    await interstitial.show();

    close();

    expect(theAd()).toBeNull();
    expect(events).toEqual(['loaded', 'opened', 'closed']);
    expect(app).not.toHaveAttribute('inert');
    expect(opener).toHaveFocus();
  });

  describe('leaves the app usable whatever goes wrong', () => {
    it('regression: a show that threw left the app inert under an invisible overlay', async () => {
      // jsdom has no showModal: one that throws stands for a browser that refuses the dialog.
      const realShowModal = Object.getOwnPropertyDescriptor(
        HTMLDialogElement.prototype,
        'showModal',
      );
      HTMLDialogElement.prototype.showModal = () => {
        throw new DOMException('The dialog cannot be shown', 'InvalidStateError');
      };
      const { interstitial, events } = newInterstitial();
      await loaded(interstitial);

      await expect(interstitial.show()).rejects.toThrow('cannot be shown');
      // The real method must be back before the second show below, which has to succeed. Where the
      // prototype had no such property, the patch is deleted rather than set to undefined, so the
      // property is absent again.
      if (realShowModal)
        Object.defineProperty(HTMLDialogElement.prototype, 'showModal', realShowModal);
      else delete (HTMLDialogElement.prototype as Partial<HTMLDialogElement>).showModal;

      expect(document.querySelector('dialog')).toBeNull();
      expect(document.querySelectorAll('[inert]')).toHaveLength(0);
      expect(opener).toHaveFocus();
      // 'failedToShow' takes the place of 'opened', and no 'closed' follows, since nothing was
      // ever on screen.
      expect(events).toEqual(['loaded', 'failedToShow']);
      // Used up: it loads and shows anew.
      await loaded(interstitial);
      await interstitial.show();
      expect(theAd()).not.toBeNull();
    });

    it('counts an overlay taken out of the page by anything else as closed', async () => {
      const { interstitial, events } = newInterstitial();
      await loaded(interstitial);
      await interstitial.show();

      // The awaited `act` gives asynchronous reactions to the removal time to run before the page
      // is checked.
      await act(async () => theAd()!.remove());

      expect(document.querySelectorAll('[inert]')).toHaveLength(0);
      expect(opener).toHaveFocus();
      expect(events).toEqual(['loaded', 'opened', 'closed']);
    });
  });

  it("keeps Escape from the app's own back action", async () => {
    const appKeys = vi.fn();
    document.addEventListener('keydown', appKeys);
    const { interstitial } = newInterstitial();
    await loaded(interstitial);
    await interstitial.show();

    // The key is pressed on the body, outside the dialog, and must still close it. The listener on
    // the document would hear it while bubbling, so the event has to be stopped before it gets
    // there.
    fireEvent.keyDown(document.body, { key: 'Escape' });

    expect(theAd()).toBeNull();
    expect(appKeys).not.toHaveBeenCalled();
    // The document outlives the test, so the listener would otherwise stay for later ones.
    document.removeEventListener('keydown', appKeys);
  });

  it('loads and shows again after it was closed', async () => {
    const { interstitial, events } = newInterstitial();
    await loaded(interstitial);
    await interstitial.show();
    fireEvent.click(closeButton());

    await loaded(interstitial);
    await interstitial.show();

    expect(theAd()).not.toBeNull();
    expect(events).toEqual(['loaded', 'opened', 'closed', 'loaded', 'opened']);
  });

  it('disposed while showing, takes the advertisement away silently', async () => {
    const { interstitial, events } = newInterstitial();
    await loaded(interstitial);
    await interstitial.show();

    await interstitial.dispose();

    expect(theAd()).toBeNull();
    expect(app).not.toHaveAttribute('inert');
    // No 'closed' here: that event reports a dismissal, not a disposal by the owner.
    expect(events).toEqual(['loaded', 'opened']);
  });

  it('disposed, never loads or shows and leaves no timer', async () => {
    const { interstitial, events } = newInterstitial();
    // Compared with a baseline rather than zero, so timers that were already pending don't matter.
    const timersBefore = vi.getTimerCount();
    await interstitial.load();
    await interstitial.dispose();
    expect(vi.getTimerCount()).toBe(timersBefore);

    // Loading after disposal resolves but must start nothing, even when ten delays pass.
    await interstitial.load();
    vi.advanceTimersByTime(10 * TEST_AD_LOAD_MS);
    await interstitial.show();

    expect(await interstitial.isLoaded()).toBe(false);
    expect(theAd()).toBeNull();
    expect(events).toEqual([]);
  });
});
