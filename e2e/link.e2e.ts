// The link between two phones itself, without the friend screens: the real WebRTC data channel
// between pages in separate browsers (or contexts), found through the tests' own tracker with a
// dead relay listed first, so one relay down stops nothing.
import type { EngineDriver } from './support/driver';
import {
  linkInPage,
  openLinkIn,
  seenBy,
  test,
  waitForLinkState,
  type LinkSeen,
} from './support/friend';
import { expect } from './support/test';

const HOST = { role: 'host', phoneId: 'host-phone' } as const;
const GUEST = { role: 'guest', phoneId: 'guest-phone' } as const;

/** A fresh code for each test, so tests running side by side never share a room. */
function roomCode(): string {
  return `T${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
}

async function openPhones(phones: EngineDriver[]): Promise<void> {
  for (const phone of phones) {
    await phone.open('/');
    await linkInPage(phone);
  }
}

async function messagesOf(phone: EngineDriver, n = 0): Promise<LinkSeen['messages']> {
  return (await seenBy(phone, n)).messages;
}

test.describe('the link between two phones', () => {
  test('two phones meet through the live relay and trade messages in order', async ({ phones }) => {
    const [host, guest] = await phones(2);
    await openPhones([host!, guest!]);
    const code = roomCode();
    await openLinkIn(host!, { code, ...HOST });
    await openLinkIn(guest!, { code, ...GUEST });
    await waitForLinkState(host!, 'open');
    await waitForLinkState(guest!, 'open');
    expect((await seenBy(host!)).friendId).toBe(GUEST.phoneId);
    expect((await seenBy(guest!)).friendId).toBe(HOST.phoneId);

    const sent = Array.from({ length: 20 }, (_, i) => ({ ball: i, runs: [0, 2, 4, 6, 1][i % 5] }));
    for (const message of sent) {
      expect(await host!.run(({ m }) => window.pagewickLinks!.send(0, m), { m: message })).toBe(
        true,
      );
    }
    await expect.poll(() => messagesOf(guest!), { timeout: 10_000 }).toEqual(sent);
  });
});
