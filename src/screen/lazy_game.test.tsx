import { render, screen } from '@testing-library/react';
import { Component, StrictMode, type ReactNode } from 'react';
import type { GameProps } from './game';

afterEach(() => {
  vi.doUnmock('./game');
  vi.resetModules();
});

async function openTheMatchScreen(props: GameProps) {
  const { LazyGame } = await import('./lazy_game');
  render(
    <StrictMode>
      <Boundary>
        <LazyGame {...props} />
      </Boundary>
    </StrictMode>,
  );
}

describe('the match screen loaded on demand', () => {
  it('shows an empty screen first, then the match with the settings it was given', async () => {
    vi.doMock('./game', () => ({
      Game: (props: GameProps) => (
        <output aria-label="Match settings">{JSON.stringify(props)}</output>
      ),
    }));
    await openTheMatchScreen({ numPlayers: 1, overs: 3 });
    expect(screen.getByRole('main', { name: 'Match' })).toHaveAttribute('aria-busy', 'true');
    const shown = await screen.findByRole('status', { name: 'Match settings' });
    expect(JSON.parse(shown.textContent ?? '')).toEqual({ numPlayers: 1, overs: 3 });
  });

  it('hands a code fetch that fails to the error screen', async () => {
    vi.doMock('./game', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    await openTheMatchScreen({});
    expect(await screen.findByRole('alert')).toBeInTheDocument();
  });
});

class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override render() {
    if (this.state.error) return <p role="alert">{this.state.error.message}</p>;
    return this.props.children;
  }
}
