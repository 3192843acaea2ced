import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { MATCH_CODE_TIMEOUT_MS } from '../settings';
import type { GameProps } from './game';

// Each case scripts the fetch of the match screen's code: how many times it fails first, or
// that it never ends. One mock serves every case: two mocks of one module queued in a row are
// resolved side by side, and the one resolved last (not the one queued last) would be used.
const fetches = { count: 0, failFirst: 0, hangs: false };

function scriptTheFetch() {
  vi.doMock('./game', async () => {
    fetches.count += 1;
    if (fetches.hangs) return new Promise<never>(() => {});
    if (fetches.count <= fetches.failFirst) {
      throw new Error('Failed to fetch dynamically imported module');
    }
    return {
      Game: (props: GameProps) => (
        <output aria-label="Match settings">{JSON.stringify(props)}</output>
      ),
    };
  });
}

beforeEach(() => {
  fetches.count = 0;
  fetches.failFirst = 0;
  fetches.hangs = false;
  vi.resetModules();
  scriptTheFetch();
});

afterEach(() => {
  vi.useRealTimers();
  vi.doUnmock('./game');
});

/** Opens the match screen, its module and the navigation fresh, as a new page load has them. */
async function openTheMatchScreen(props: GameProps = {}) {
  const { Navigator } = await import('../platform/widgets/navigation');
  const { LazyGame } = await import('./lazy_game');
  render(
    <StrictMode>
      <Navigator initialRoute="game" routes={{ game: () => <LazyGame {...props} /> }} />
    </StrictMode>,
  );
}

describe('the match screen loaded on demand', () => {
  it('says it is loading, then shows the match with the settings it was given', async () => {
    await openTheMatchScreen({ numPlayers: 1, overs: 3 });
    expect(screen.getByRole('main', { name: 'Match' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('status')).toHaveTextContent('Loading…');
    const shown = await screen.findByRole('status', { name: 'Match settings' });
    expect(JSON.parse(shown.textContent ?? '')).toEqual({ numPlayers: 1, overs: 3 });
  });

  it('offers a retry when the code cannot be fetched, and the retry fetches it again', async () => {
    fetches.failFirst = 1;
    await openTheMatchScreen({ overs: 2 });
    expect(await screen.findByRole('alert')).toHaveTextContent('The match could not be loaded.');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('status', { name: 'Match settings' })).toHaveTextContent(
      '{"overs":2}',
    );
    expect(fetches.count).toBe(2);
  });

  it('offers a retry once the code has taken longer than the time allowed', async () => {
    vi.useFakeTimers();
    fetches.hangs = true;
    await openTheMatchScreen();
    // The timer starts once the screen has drawn itself, a frame or so after it opens.
    await act(() => vi.advanceTimersByTimeAsync(MATCH_CODE_TIMEOUT_MS - 100));
    expect(screen.queryByRole('alert')).toBeNull();
    // Soon after the time allowed (waitFor moves the fake clock on between its looks).
    const alert = await vi.waitFor(() => screen.getByRole('alert'), {
      interval: 50,
      timeout: 2000,
    });
    expect(alert).toHaveTextContent('The match could not be loaded.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });

  it('needs no fetch at START once the home screen has fetched the code', async () => {
    const { prefetchGame } = await import('./lazy_game');
    prefetchGame();
    await vi.waitFor(() => expect(fetches.count).toBe(1));
    await openTheMatchScreen();
    // Shown on the first render: nothing was waited for.
    expect(screen.getByRole('status', { name: 'Match settings' })).toBeInTheDocument();
    expect(fetches.count).toBe(1);
  });
});
