/*
 * Runs the app's start-up by importing its entry module, with the platform services, the
 * kept-state store, the match restore and the root component all mocked. Before each test the
 * module registry and the page are reset, so the import starts the app again on a root element the
 * test may fill first. The orientation request stays pending until a test answers it, which splits
 * a start into a part before the answer and a part after it. Results are read from the document,
 * from the mocked services' calls, or from the props last passed to the root component.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { adService } from './platform/services/ads';
import { isAndroid, isIOS, setPreferredOrientations } from './platform/services/device';
import { dropKeptState, readKeptState } from './platform/services/session';
import { restoreGame } from './screen/game';
import { AD_APP_ID } from './settings';

// A mock function rather than a plain component, so that tests can read back the props it was
// rendered with. Its markup equals the prerendered paragraph used below, which lets React take
// that element over.
vi.mock('./app', () => ({ Pagewick: vi.fn(() => <p>The app</p>) }));
vi.mock('./platform/services/ads', () => ({ adService: { initialize: vi.fn() } }));
vi.mock('./platform/services/device', () => ({
  isIOS: vi.fn(),
  isAndroid: vi.fn(),
  setPreferredOrientations: vi.fn(),
}));
vi.mock('./platform/services/updates', () => ({ startUpdates: vi.fn() }));
vi.mock('./platform/services/session', () => ({
  readKeptState: vi.fn(() => null),
  dropKeptState: vi.fn(),
}));
vi.mock('./screen/game', () => ({ restoreGame: vi.fn(() => ({ numPlayers: 2 })) }));

const initialize = vi.mocked(adService.initialize);
const orientationRequest = vi.mocked(setPreferredOrientations);

/**
 * Set inside the promise's executor, which runs at once, so it is ready before a test body starts.
 */
let finishOrientation: () => void;

beforeEach(() => {
  // Without this a second import would return the cached module and its start-up code would not
  // run again.
  vi.resetModules();
  document.body.innerHTML = '<div id="root"></div>';
  initialize.mockReset().mockResolvedValue(undefined);
  orientationRequest.mockReset().mockReturnValue(
    new Promise<void>((resolve) => {
      finishOrientation = resolve;
    }),
  );
  // Both platforms answer no by default; a test turns on the one it needs.
  vi.mocked(isIOS).mockReset().mockReturnValue(false);
  vi.mocked(isAndroid).mockReset().mockReturnValue(false);
});

async function launch() {
  await act(async () => {
    await import('./main');
  });
}

async function orientationAnswers() {
  // Inside act, so the render that follows the answer is finished before the next assertion.
  await act(async () => finishOrientation());
}

describe('start-up', () => {
  it.each([
    { platform: 'iOS', ios: true, android: false, appId: AD_APP_ID },
    { platform: 'Android', ios: false, android: true, appId: AD_APP_ID },
    { platform: 'another platform', ios: false, android: false, appId: null },
  ])('on $platform initialises advertisements with $appId', async ({ ios, android, appId }) => {
    vi.mocked(isIOS).mockReturnValue(ios);
    vi.mocked(isAndroid).mockReturnValue(android);
    await launch();
    await waitFor(() => expect(initialize).toHaveBeenCalledExactlyOnceWith(appId));
  });

  it('asks iOS first and does not ask Android on iOS', async () => {
    vi.mocked(isIOS).mockReturnValue(true);
    await launch();
    expect(isAndroid).not.toHaveBeenCalled();
  });

  it('asks for both portrait orientations and shows the app only once they are answered', async () => {
    await launch();
    expect(orientationRequest).toHaveBeenCalledExactlyOnceWith(['portraitUp', 'portraitDown']);
    expect(screen.queryByText('The app')).toBeNull();

    await orientationAnswers();
    expect(screen.getByText('The app')).toBeInTheDocument();
  });

  it('does not wait for the advertisements, nor stop when they fail', async () => {
    initialize.mockRejectedValue(new Error('no advertisements here'));
    await launch();
    await orientationAnswers();
    expect(screen.getByText('The app')).toBeInTheDocument();
  });

  it('does not wait for advertisements that never answer', async () => {
    // Unlike the rejection above, this promise never settles, so a start that awaited it would
    // hang.
    initialize.mockReturnValue(new Promise(() => {}));
    await launch();
    await orientationAnswers();
    expect(screen.getByText('The app')).toBeInTheDocument();
  });
});

describe('the prerendered home screen', () => {
  it('is taken over as it stands, its elements kept', async () => {
    document.body.innerHTML = '<div id="root"><p>The app</p></div>';
    const drawn = screen.getByText('The app');
    await launch();
    await orientationAnswers();
    // Compares identity, not text: a fresh render would show the same words in a different
    // element.
    expect(screen.getByText('The app')).toBe(drawn);
    expect(document.getElementById('root')!.childElementCount).toBe(1);
  });

  it('is drawn afresh when the start brings a kept match back', async () => {
    // The value's shape does not matter here, since the mocked restore returns its own result
    // whatever it is given.
    vi.mocked(readKeptState).mockReturnValueOnce({ saved: 'match' });
    document.body.innerHTML = '<div id="root"><p>The app</p></div>';
    const drawn = screen.getByText('The app');
    await launch();
    await orientationAnswers();
    // The match screen's code comes first, by a dynamic import.
    await waitFor(() => expect(screen.getByText('The app')).not.toBe(drawn));
    expect(document.getElementById('root')!.childElementCount).toBe(1);
  });
});

describe('the copy of a match kept in the tab', () => {
  async function restoreGiven() {
    const { Pagewick } = await import('./app');
    // Undefined until the component has been rendered, so a waiting assertion simply tries again.
    return vi.mocked(Pagewick).mock.lastCall?.[0].restore;
  }

  // The outer set-up leaves this mock alone, so calls from earlier tests would otherwise be
  // counted here.
  beforeEach(() => vi.mocked(dropKeptState).mockClear());

  it('regression: was removed before the match screen was up, so a second reload lost it', async () => {
    vi.mocked(readKeptState).mockReturnValueOnce({ saved: 'match' });
    await launch();
    await orientationAnswers();
    await waitFor(async () => expect(await restoreGiven()).toEqual({ numPlayers: 2 }));
    // The match screen brought back writes its own copy over it; until then it stays.
    expect(dropKeptState).not.toHaveBeenCalled();
  });

  it('is dropped when it is not a whole match, and the app opens at home', async () => {
    vi.mocked(readKeptState).mockReturnValueOnce({ not: 'a match' });
    vi.mocked(restoreGame).mockReturnValueOnce(null);
    await launch();
    await orientationAnswers();
    await waitFor(() => expect(dropKeptState).toHaveBeenCalledOnce());
    expect(await restoreGiven()).toBeNull();
  });
});

describe('a start from a home screen shortcut', () => {
  // The address outlives a test, and a leftover query would act as a shortcut in the next start.
  afterEach(() => history.replaceState(null, '', '/'));

  async function shortcutGiven() {
    const { Pagewick } = await import('./app');
    return vi.mocked(Pagewick).mock.lastCall?.[0].shortcut;
  }

  it('opens its screen, drawn afresh over the home screen written into the page', async () => {
    history.replaceState(null, '', '/?open=against-ai');
    document.body.innerHTML = '<div id="root"><p>The app</p></div>';
    const drawn = screen.getByText('The app');
    await launch();
    await orientationAnswers();
    expect(await shortcutGiven()).toBe('against-ai');
    expect(screen.getByText('The app')).not.toBe(drawn);
    // The query is gone after the start, so a reload would not open the shortcut again.
    expect(location.search).toBe('');
  });

  it('gives way to a match brought back', async () => {
    history.replaceState(null, '', '/?open=two-players');
    vi.mocked(readKeptState).mockReturnValueOnce({ saved: 'match' });
    await launch();
    await orientationAnswers();
    await waitFor(() => expect(screen.getByText('The app')).toBeInTheDocument());
    // Both a shortcut and a kept match are present; the match wins and the shortcut is passed as
    // null.
    expect(await shortcutGiven()).toBeNull();
    expect(location.search).toBe('');
  });
});
