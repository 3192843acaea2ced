import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, type ComponentType } from 'react';
import { SCREEN_CODE_TIMEOUT_MS } from '../settings';

// Each case scripts the fetch of a screen's code: how many times it fails first, or that it
// never ends. One mock serves every case: two mocks of one module queued in a row are resolved
// side by side, and the one resolved last (not the one queued last) would be used.
const fetches = { count: 0, failFirst: 0, hangs: false };

/** The screens whose code is fetched when first needed, and what each says when it fails. */
const SCREENS = [
  {
    label: 'Match',
    module: './game',
    name: 'Game',
    failed: 'The match could not be loaded.',
    lazy: async () => (await import('./lazy_game')).LazyGame,
  },
  {
    label: 'Records',
    module: './records/records_screen',
    name: 'RecordsScreen',
    failed: 'The records could not be loaded.',
    lazy: async () => (await import('./lazy_records')).LazyRecords,
  },
  {
    label: 'Play a Friend',
    module: './friend/friend_screens',
    name: 'FriendStartScreen',
    failed: 'Play a Friend could not be loaded.',
    lazy: async () => (await import('./lazy_records')).LazyFriend,
  },
] as const;

function scriptTheFetch(module: string, name: string) {
  vi.doMock(module, async () => {
    fetches.count += 1;
    if (fetches.hangs) return new Promise<never>(() => {});
    if (fetches.count <= fetches.failFirst) {
      throw new Error('Failed to fetch dynamically imported module');
    }
    return {
      [name]: (props: object) => <output aria-label="Screen props">{JSON.stringify(props)}</output>,
    };
  });
}

beforeEach(() => {
  fetches.count = 0;
  fetches.failFirst = 0;
  fetches.hangs = false;
  vi.resetModules();
});

afterEach(() => {
  vi.useRealTimers();
  for (const { module } of SCREENS) vi.doUnmock(module);
});

/** Opens the screen, its module and the navigation fresh, as a new page load has them. */
async function open(lazy: () => Promise<ComponentType<object>>, props: object = {}) {
  const { Navigator } = await import('../platform/widgets/navigation');
  const Lazy = await lazy();
  render(
    <StrictMode>
      <Navigator initialRoute="screen" routes={{ screen: () => <Lazy {...props} /> }} />
    </StrictMode>,
  );
}

describe.each(SCREENS)(
  'the $label screen loaded on demand',
  ({ label, module, name, failed, lazy }) => {
    beforeEach(() => scriptTheFetch(module, name));

    it('says it is loading, then shows the screen with the props it was given', async () => {
      await open(lazy, { start: true, overs: 3 });
      expect(screen.getByRole('main', { name: label })).toHaveAttribute('aria-busy', 'true');
      expect(screen.getByRole('status')).toHaveTextContent('Loading…');
      const shown = await screen.findByRole('status', { name: 'Screen props' });
      expect(JSON.parse(shown.textContent ?? '')).toEqual({ start: true, overs: 3 });
    });

    it('offers a retry when the code cannot be fetched, and the retry fetches it again', async () => {
      fetches.failFirst = 1;
      await open(lazy, { overs: 2 });
      expect(await screen.findByRole('alert')).toHaveTextContent(failed);
      expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByRole('status', { name: 'Screen props' })).toHaveTextContent(
        '{"overs":2}',
      );
      expect(fetches.count).toBe(2);
    });

    // Records and Play a Friend once said "Loading…" for as long as the fetch hung, with no Back.
    it('regression: offers a retry once the code has taken longer than the time allowed', async () => {
      vi.useFakeTimers();
      fetches.hangs = true;
      await open(lazy);
      // The timer starts once the screen has drawn itself, a frame or so after it opens.
      await act(() => vi.advanceTimersByTimeAsync(SCREEN_CODE_TIMEOUT_MS - 100));
      expect(screen.queryByRole('alert')).toBeNull();
      // Soon after the time allowed (waitFor moves the fake clock on between its looks).
      const alert = await vi.waitFor(() => screen.getByRole('alert'), {
        interval: 50,
        timeout: 2000,
      });
      expect(alert).toHaveTextContent(failed);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    });
  },
);

describe('the match screen fetched ahead', () => {
  beforeEach(() => scriptTheFetch('./game', 'Game'));

  it('needs no fetch at START once the home screen has fetched the code', async () => {
    const { prefetchGame } = await import('./lazy_game');
    prefetchGame();
    await vi.waitFor(() => expect(fetches.count).toBe(1));
    await open(SCREENS[0].lazy);
    // Shown on the first render: nothing was waited for.
    expect(screen.getByRole('status', { name: 'Screen props' })).toBeInTheDocument();
    expect(fetches.count).toBe(1);
  });
});

describe('Play a Friend offline', () => {
  beforeEach(() => scriptTheFetch('./friend/friend_screens', 'FriendStartScreen'));
  afterEach(() => vi.restoreAllMocks());

  it('says the phone is offline before fetching anything, and opens once it is back online', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await open(SCREENS[2].lazy);
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Your phone is offline. Play a Friend needs the internet.',
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    // Still offline: the same words, and still nothing fetched.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Your phone is offline.');
    expect(fetches.count).toBe(0);

    online.mockReturnValue(true);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('status', { name: 'Screen props' })).toBeInTheDocument();
    expect(fetches.count).toBe(1);
  });

  it('leaves the other screens to their copy offline', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    scriptTheFetch('./records/records_screen', 'RecordsScreen');
    await open(SCREENS[1].lazy);
    expect(await screen.findByRole('status', { name: 'Screen props' })).toBeInTheDocument();
  });
});
