import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import type { KeptFriendMatch } from '../../controller/friend_match';
import { FRIEND_KEY, opensFriendMatch } from '../../platform/services/launch';
import { Navigator, useNavHandle } from '../../platform/widgets/navigation';
import { FriendStartScreen } from './friend_screens';

// The link is not opened here: a room that stays waiting for the friend stands in for it.
const rooms = vi.hoisted(() => ({
  opened: [] as KeptFriendMatch[],
  left: 0,
  canLink: true,
}));

vi.mock('./friend_room', async (real) => ({
  ...(await real<typeof import('./friend_room')>()),
  openRoom: async (start: KeptFriendMatch) => {
    rooms.opened.push(start);
    return {
      phase: 'waiting',
      ready: false,
      onChange: () => () => {},
      leave: () => (rooms.left += 1),
      dispose: () => {},
    };
  },
}));

vi.mock('../../platform/services/lazy_peers', () => ({ canLinkPhones: () => rooms.canLink }));

beforeEach(() => {
  rooms.opened = [];
  rooms.left = 0;
  rooms.canLink = true;
});

afterEach(() => {
  history.replaceState(null, '', '/');
  sessionStorage.clear();
});

type User = ReturnType<typeof userEvent.setup>;

/** The home screen with Play a Friend, as the app has it; opened on the friend screens. */
function openTheFriendScreens({ start = false } = {}): User {
  render(
    <StrictMode>
      <Navigator
        initialRoute="home"
        routes={{ home: () => <FakeHome /> }}
        initialPages={[() => <FriendStartScreen start={start} />]}
      />
    </StrictMode>,
  );
  return userEvent.setup();
}

function FakeHome() {
  const nav = useNavHandle();
  return (
    <main aria-label="Home">
      <button type="button" onClick={() => nav.push(undefined, () => <FriendStartScreen />)}>
        Play a Friend
      </button>
    </main>
  );
}

const heading = (name: string) => screen.findByRole('heading', { name });

async function openJoin(user: User) {
  await user.click(await screen.findByRole('button', { name: 'Join' }));
  await heading('Join');
}

describe('the friend screens', () => {
  it('say so where the browser cannot link phones, and Back goes home', async () => {
    rooms.canLink = false;
    const user = openTheFriendScreens();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This browser cannot link two phones. Try another browser.',
    );
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('main', { name: 'Home' })).toBeInTheDocument();
  });

  it.each([
    ['nothing', '', 'The code has 6 characters'],
    ['too few characters', '7K3', 'The code has 6 characters'],
    ['a character no code has', '7K3M9!', 'The code has only letters and digits'],
    ['too many characters', '7K3M9Q7', 'The code has only 6 characters'],
  ])('refuse a typed code of %s at the field, and open no room', async (_, typed, message) => {
    const user = openTheFriendScreens();
    await openJoin(user);
    const field = screen.getByRole('textbox', { name: "Your friend's code" });
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole('button', { name: 'Join' }));
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription(message);
    expect(rooms.opened).toEqual([]);
    // Typing again takes the message away.
    await user.type(field, 'K');
    expect(field).toHaveAttribute('aria-invalid', 'false');
  });

  it('join the room of a code typed the way people type it, and Back leaves it', async () => {
    const user = openTheFriendScreens();
    await openJoin(user);
    await user.type(screen.getByRole('textbox', { name: "Your friend's code" }), '7k3-m9q');
    await user.click(screen.getByRole('button', { name: 'Join' }));
    expect(await screen.findByText('Waiting for your friend…')).toBeInTheDocument();
    expect(rooms.opened).toMatchObject([{ code: '7K3M9Q', role: 'guest', setup: null }]);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await heading('Play a Friend');
    // The friend is told, and a reload of the tab would not join the room again.
    expect(rooms.left).toBe(1);
    expect(sessionStorage.getItem(FRIEND_KEY)).toBeNull();
  });

  it('open a join link whose code is not one on the Join screen, with its message', async () => {
    history.replaceState(null, '', '/?join=%3Cb%3Ehi');
    opensFriendMatch();
    openTheFriendScreens({ start: true });
    await heading('Join');
    const field = screen.getByRole('textbox', { name: "Your friend's code" });
    expect(field).toHaveValue('<b>hi');
    expect(field).toHaveAccessibleDescription('The code has only letters and digits');
    expect(rooms.opened).toEqual([]);
  });

  it('invite with the setup chosen: the room’s code, its QR code, and a share that copies the link', async () => {
    // No share sheet here: the link goes to the clipboard (user-event's own).
    expect('share' in navigator).toBe(false);
    const user = openTheFriendScreens();
    await user.click(await screen.findByRole('button', { name: 'Invite' }));
    await user.click(screen.getByRole('button', { name: 'England' }));
    await user.click(screen.getByRole('button', { name: 'Fewer overs' }));
    await user.click(screen.getByRole('button', { name: 'Create invite' }));

    expect(await screen.findByText('Waiting for your friend…')).toBeInTheDocument();
    const [room] = rooms.opened;
    expect(room).toMatchObject({
      role: 'host',
      setup: { teamNameList: ['England', 'India'], overs: 9, teamSize: 11 },
    });
    expect(room.code).toMatch(/^[0-9A-HJKMNP-TV-Z]{6}$/);
    expect(screen.getByText(room.code)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'QR code of the invite' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Share invite' }));
    expect(await screen.findByText('Copied')).toBeInTheDocument();
    expect(await navigator.clipboard.readText()).toBe(
      `Play book cricket with me: ${location.origin}/?join=${room.code}`,
    );
  });
});
