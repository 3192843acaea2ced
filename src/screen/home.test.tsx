/*
 * Renders `Home` inside the real `Navigator` and checks it from the outside: the menu and its
 * order, the screens it pushes, the install offer, and the About dialog with its links. Links,
 * updates, install offers and the setup screen are replaced by mocks, so nothing here leaves the
 * test. A case usually calls `launchHome`, then presses buttons by name with the user it returns.
 * The mocks and `installOffers` are shared by all cases and set back before each one, so a case
 * scripts only what differs from the defaults.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { canLaunch, launch } from '../platform/services/links';
import { Navigator, useNavHandle } from '../platform/widgets/navigation';
import { ARTWORK_URL, ATTRIBUTION_TEXT, FEEDBACK_MAIL_LINK } from '../settings';
import type { InstallOffer } from '../platform/services/install';
import { applyPendingUpdate } from '../platform/services/updates';
import { Home } from './home';
import type { LobbyProps } from './lobby';

// Vitest hoists `vi.mock` above the imports, so `home.tsx` and this file receive the same mock
// functions. They return undefined until `beforeEach` gives them their promises.
vi.mock('../platform/services/links', () => ({ canLaunch: vi.fn(), launch: vi.fn() }));
vi.mock('../platform/services/updates', () => ({ applyPendingUpdate: vi.fn() }));
// What the browser offers about installing, as the test sets it.
const installOffers = vi.hoisted(() => ({
  offer: { kind: 'none' } as InstallOffer,
  listeners: new Set<() => void>(),
}));
// This factory can run before the file's ordinary constants exist, which is why `installOffers` is
// made with `vi.hoisted`. The offer is read anew at each call, so replacing the field is enough to
// change the answer.
vi.mock('../platform/services/install', () => ({
  currentInstallOffer: () => installOffers.offer,
  subscribeToInstallOffer: (listener: () => void) => {
    installOffers.listeners.add(listener);
    return () => installOffers.listeners.delete(listener);
  },
}));
// The setup screen names its mode and has a way back.
vi.mock('./lobby', () => ({
  // The heading carries `numPlayers`, so a test can tell which menu entry opened the screen.
  Lobby: ({ numPlayers }: LobbyProps) => {
    const nav = useNavHandle();
    return (
      <main>
        <h1>Setup for {numPlayers}</h1>
        <button type="button" onClick={() => nav.pop()}>
          Back
        </button>
      </main>
    );
  },
}));

const mockCanLaunch = vi.mocked(canLaunch);
const mockLaunch = vi.mocked(launch);

function launchHome() {
  // `StrictMode` runs mount effects twice in development, so the cases on `applyPendingUpdate` ask
  // whether it was called, not how often.
  render(
    <StrictMode>
      <Navigator initialRoute={Home.id} routes={{ [Home.id]: () => <Home /> }} />
    </StrictMode>,
  );
  return userEvent.setup();
}

type User = ReturnType<typeof userEvent.setup>;

async function tap(user: User, name: string) {
  // `getByRole` throws on no match or on several, and a string name must match in full: "New Game
  // Two Players" needs the space `MenuEntry` puts between its two parts.
  await user.click(screen.getByRole('button', { name }));
}

async function openAbout(user: User) {
  await tap(user, 'About');
  return screen.getByRole('dialog', { name: 'Pagewick' });
}

function browserOffers(offer: InstallOffer) {
  // The offer changes before the listeners run, because they lead the screen to read it again.
  // `act` flushes the resulting render, so callers can assert at once.
  installOffers.offer = offer;
  act(() => installOffers.listeners.forEach((listener) => listener()));
}

beforeEach(() => {
  installOffers.offer = { kind: 'none' };
  // A reset drops recorded calls and scripted answers alike, so a case where `canLaunch` says
  // false does not affect the next.
  mockCanLaunch.mockReset().mockResolvedValue(true);
  mockLaunch.mockReset().mockResolvedValue(undefined);
  vi.mocked(applyPendingUpdate).mockReset();
});

describe('Home', () => {
  it('is the route "home"', () => {
    expect(Home.id).toBe('home');
  });

  it('shows the logo and the menu entries', () => {
    launchHome();
    expect(screen.getByRole('img', { name: 'Pagewick' })).toHaveAttribute(
      'src',
      '/lib/images/logo.png',
    );
    for (const name of ['New Game Two Players', 'New Game Against AI', 'Records', 'About']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
  });

  it('lists Play a Friend below the two New Game entries and above Records', () => {
    launchHome();
    const entries = screen.getAllByRole('button').map((entry) => entry.textContent);
    expect(entries.slice(0, 4)).toEqual([
      'New Game Two Players',
      'New Game Against AI',
      'Play a Friend',
      'Records',
    ]);
  });

  it('lists the daily match and the World Cup below Records and above About', () => {
    launchHome();
    const entries = screen.getAllByRole('button').map((entry) => entry.textContent);
    // Indexes 3 to 6: three game entries come first, so Records is at 3 and About at 6. A new
    // entry higher up shifts both slices.
    expect(entries.slice(3, 7)).toEqual(['Records', 'Daily match', 'World Cup', 'About']);
  });

  it.each([
    { entry: 'New Game Two Players', mode: 2 },
    { entry: 'New Game Against AI', mode: 1 },
  ])(
    '$entry opens the setup screen in mode $mode, and back returns home',
    async ({ entry, mode }) => {
      const user = launchHome();
      await tap(user, entry);
      expect(screen.getByRole('heading', { name: `Setup for ${mode}` })).toBeInTheDocument();

      await tap(user, 'Back');
      expect(screen.queryByRole('heading', { name: `Setup for ${mode}` })).toBeNull();
      expect(screen.getByRole('button', { name: entry })).toBeVisible();
    },
  );

  it('lets a waiting new version in only while it is on top', async () => {
    const user = launchHome();
    await waitFor(() => expect(applyPendingUpdate).toHaveBeenCalled());

    // Forgets the calls made on mount, so the next check covers only the time the setup screen is
    // on top. Coming back turns `isTop` from false to true, which runs the effect again.
    vi.mocked(applyPendingUpdate).mockClear();
    await tap(user, 'New Game Two Players');
    expect(applyPendingUpdate).not.toHaveBeenCalled();

    await tap(user, 'Back');
    await waitFor(() => expect(applyPendingUpdate).toHaveBeenCalled());
  });
});

describe('Installing from the home screen', () => {
  it('offers nothing where the browser has no way to install', () => {
    launchHome();
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    expect(screen.queryByText(/Add to Home Screen/)).toBeNull();
  });

  it('offers Install below the other entries when the browser can, and it opens the prompt', async () => {
    const install = vi.fn(() => Promise.resolve());
    const user = launchHome();
    browserOffers({ kind: 'prompt', install });
    const entries = screen.getAllByRole('button').map((entry) => entry.textContent);
    expect(entries.at(-1)).toBe('Install');
    expect(entries).toContain('About');

    await tap(user, 'Install');
    expect(install).toHaveBeenCalledTimes(1);
    // The mocked `install` leaves the offer as it was, so the test withdraws it by hand.
    browserOffers({ kind: 'none' });
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
  });

  it('tells Safari how to install, until the hint is dismissed', async () => {
    // Here the dismissal itself withdraws the offer, so the press alone must make the hint go.
    const dismiss = vi.fn(() => browserOffers({ kind: 'none' }));
    const user = launchHome();
    browserOffers({ kind: 'hint', dismiss });
    expect(screen.getByText('Install: tap Share, then Add to Home Screen')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();

    await tap(user, 'Dismiss the install hint');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Add to Home Screen/)).toBeNull();
  });

  it('shows an offer already made when the screen is first drawn', async () => {
    // Set without calling a listener: the button must come from reading the offer, not from a
    // notification.
    installOffers.offer = { kind: 'prompt', install: vi.fn() };
    launchHome();
    expect(await screen.findByRole('button', { name: 'Install' })).toBeVisible();
  });
});

describe('About dialog', () => {
  it('shows the title, the credit line and the disclaimer', async () => {
    const user = launchHome();
    const about = await openAbout(user);
    expect(about).toHaveTextContent('Pagewick');
    expect(about).toHaveTextContent(
      'Disclaimer: This game is for information and entertainment purpose only. Any Cricket-related entity names referenced in the application are readily available in the public domain and the game creator does not claim any affiliation to the aforementioned entities.',
    );
  });

  it('opens the feedback mail with the subject "Pagewick Feedback"', async () => {
    const user = launchHome();
    await openAbout(user);
    await tap(user, 'Send feedback by email');

    await waitFor(() => expect(mockLaunch).toHaveBeenCalledTimes(1));
    const [link] = mockLaunch.mock.calls[0];
    expect(mockCanLaunch).toHaveBeenCalledWith(link);
    expect(link).toBe(FEEDBACK_MAIL_LINK);
    // The equality above only ties the link to the setting; this pattern pins the setting's own
    // form, with the subject's space encoded as `%20`.
    expect(link).toMatch(/^mailto:[^?]+@[^?]+\?subject=Pagewick%20Feedback$/);
  });

  it('opens the artwork page from the attribution line', async () => {
    const user = launchHome();
    await openAbout(user);
    await tap(user, ATTRIBUTION_TEXT);

    await waitFor(() => expect(mockLaunch).toHaveBeenCalledWith(ARTWORK_URL));
    expect(mockCanLaunch).toHaveBeenCalledWith(ARTWORK_URL);
  });

  it.each([
    { link: 'mail', button: 'Send feedback by email' },
    { link: 'artwork', button: ATTRIBUTION_TEXT },
  ])('does nothing when the $link link cannot be opened, and stays open', async ({ button }) => {
    // One promise shared with the screen: continuations run in the order they were attached, so by
    // the time the test resumes, a wrong `launch` would already be recorded.
    const answer = Promise.resolve(false);
    mockCanLaunch.mockReturnValue(answer);
    const user = launchHome();
    await openAbout(user);
    await tap(user, button);

    // The screen heard the answer before this test does.
    await answer;
    expect(mockCanLaunch).toHaveBeenCalledTimes(1);
    expect(mockLaunch).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Pagewick' })).toBeVisible();
  });

  it('stays open after a link is opened, and each press asks again', async () => {
    const user = launchHome();
    await openAbout(user);
    await tap(user, 'Send feedback by email');
    await tap(user, 'Send feedback by email');

    // Two presses give two launches, so neither the dialog nor the button is used up by the first.
    await waitFor(() => expect(mockLaunch).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('dialog', { name: 'Pagewick' })).toBeVisible();
  });
});
