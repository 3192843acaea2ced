import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, useNavHandle } from '../platform/widgets/navigation';
import { Lobby } from './lobby';

// The setup screen's later code is held back until the test lets it arrive (this file has a
// module registry of its own: the screen keeps that code once it has come).
const later = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});
vi.mock('./lobby_later', async (original) => {
  await later.arrived;
  return original();
});

vi.mock('./game', () => ({
  Game: () => {
    const nav = useNavHandle();
    return (
      <main aria-label="Match">
        <button type="button" onClick={() => nav.pop()}>
          Leave the match
        </button>
      </main>
    );
  },
}));

describe('START before the setup screen has all its code', () => {
  it('opens one match screen for two quick taps', async () => {
    render(<Navigator initialRoute="setup" routes={{ setup: () => <Lobby numPlayers={2} /> }} />);
    const user = userEvent.setup();
    for (let i = 0; i < 2; i++) await user.click(screen.getByRole('button', { name: 'START' }));
    await act(async () => later.arrive());

    await user.click(await screen.findByRole('button', { name: 'Leave the match' }));

    expect(screen.queryByRole('button', { name: 'Leave the match' })).toBeNull();
    expect(screen.getByRole('button', { name: 'START' })).toBeVisible();
  });
});
