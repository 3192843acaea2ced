// The link between two phones itself, without the friend screens: the real WebRTC data channel
// between pages in separate browsers (or contexts), found through the tests' own tracker with a
// dead relay listed first, so one relay down stops nothing.
import { waitUntil, type EngineDriver } from './support/driver';
import {
  linkInPage,
  onlyWithWebRtc,
  openLinkIn,
  seenBy,
  test,
  waitForLinkState,
  type LinkSeen,
} from './support/friend';
import { expect } from './support/test';

/**
 * The two ids differ so that each side can be checked by the other: after a meeting the host's
 * friendId must be the guest's phoneId, and the reverse. The const assertion keeps role a literal
 * type when the object is spread into the options of openLinkIn.
 */
const HOST = { role: 'host', phoneId: 'host-phone' } as const;
const GUEST = { role: 'guest', phoneId: 'guest-phone' } as const;

/** A fresh code for each test, so tests running side by side never share a room. */
function roomCode(): string {
  // The slice drops the leading "0." and keeps at most six base-36 digits. A fraction with few
  // digits gives a shorter code: 0.5 is "0.i" in base 36 and becomes "TI".
  return `T${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
}

/**
 * linkInPage must follow the page load, because a load starts with a new window and loses what was
 * put there. The reload test calls it again for the same reason.
 */
async function openPhones(phones: EngineDriver[]): Promise<void> {
  for (const phone of phones) {
    await phone.open('/');
    await linkInPage(phone);
  }
}

/**
 * Gives the whole list received so far, not just the latest message, so comparing it with toEqual
 * also catches a duplicate, a loss or a wrong order.
 */
async function messagesOf(phone: EngineDriver, n = 0): Promise<LinkSeen['messages']> {
  return (await seenBy(phone, n)).messages;
}

/**
 * Waits for both sides, because one phone seeing the link open does not prove that the other has
 * seen it too, and the tests send from either side straight afterwards.
 */
async function meet(host: EngineDriver, guest: EngineDriver, code: string): Promise<void> {
  await openLinkIn(host, { code, ...HOST });
  await openLinkIn(guest, { code, ...GUEST });
  await waitForLinkState(host, 'open');
  await waitForLinkState(guest, 'open');
}

/**
 * Resolves to what the link in the page answered: whether it took the message, not whether it
 * arrived. Arrival is checked by polling messagesOf on the other phone.
 */
function send(phone: EngineDriver, message: unknown): Promise<boolean> {
  return phone.run(({ m }) => window.pagewickLinks!.send(0, m), { m: message });
}

test.describe('the link between two phones', () => {
  onlyWithWebRtc();
  test('two phones meet through the live relay and trade messages in order; a third phone is told the room is full', async ({
    phones,
  }) => {
    const [host, guest, third] = await phones(3);
    await openPhones([host!, guest!, third!]);
    const code = roomCode();
    await meet(host!, guest!, code);
    expect((await seenBy(host!)).friendId).toBe(GUEST.phoneId);
    expect((await seenBy(guest!)).friendId).toBe(HOST.phoneId);

    const sent = Array.from({ length: 20 }, (_, i) => ({ ball: i, runs: [0, 2, 4, 6, 1][i % 5] }));
    for (const message of sent) expect(await send(host!, message)).toBe(true);
    await expect.poll(() => messagesOf(guest!), { timeout: 10_000 }).toEqual(sent);

    await openLinkIn(third!, { code, role: 'guest', phoneId: 'third-phone' });
    await waitForLinkState(third!, 'full');
    expect((await seenBy(third!)).friendId).toBeNull();
    // The match of the two goes on as it was.
    expect(await send(guest!, { still: 'here' })).toBe(true);
    await expect.poll(() => messagesOf(host!)).toEqual([{ still: 'here' }]);
    expect((await seenBy(host!)).friendId).toBe(GUEST.phoneId);
  });

  test('sends nothing too large or not JSON, and hands on what comes so as unreadable', async ({
    phones,
  }) => {
    const [host, guest] = await phones(2);
    await openPhones([host!, guest!]);
    await meet(host!, guest!, roomCode());
    const tooLarge = { text: 'x'.repeat(16 * 1024) };
    // Refused by the sending link: nothing goes out.
    for (const message of [tooLarge, undefined, { n: 1n }]) {
      expect(
        await host!.run(
          ({ large, which }) => {
            const values = [large, undefined, { n: BigInt(1) }];
            return window.pagewickLinks!.send(0, values[which]);
          },
          { large: tooLarge, which: [tooLarge, undefined, { n: 1n }].indexOf(message) },
        ),
      ).toBe(false);
    }
    // Sent past the link's checks, as a hostile phone would: the receiving link parses none of
    // them, and hands each on as unreadable, so that the game can say something odd came.
    const unreadable = ['not json {', JSON.stringify(tooLarge), '{"kind":"ball"', ''];
    for (const text of unreadable) {
      await host!.run(({ t }) => window.pagewickLinks!.sendText(0, t), { t: text });
    }
    expect(await send(host!, { after: 'the bad ones' })).toBe(true);
    await expect
      .poll(() => messagesOf(guest!))
      .toEqual([...unreadable.map(() => undefined), { after: 'the bad ones' }]);
  });

  test('regression: a message longer than one frame of the channel was overtaken by the messages sent after it', async ({
    phones,
  }) => {
    const [host, guest] = await phones(2);
    await openPhones([host!, guest!]);
    await meet(host!, guest!, roomCode());
    // Within the link's limit of characters, but over one frame of the library's in bytes
    // (two each), so it goes in chunks once the friend has said it takes it.
    const long = { text: 'é'.repeat(9_000) };
    const sentAfter = [{ after: 1 }, { after: 2 }];
    expect(
      await host!.run(
        ({ first, then }) => [first, ...then].map((m) => window.pagewickLinks!.send(0, m)),
        { first: long, then: sentAfter },
      ),
    ).toEqual([true, true, true]);
    // The long one named, so that a failure reads short.
    const told = async () =>
      (await messagesOf(guest!)).map((m) =>
        JSON.stringify(m) === JSON.stringify(long) ? 'the long one' : m,
      );
    await expect.poll(told).toEqual(['the long one', ...sentAfter]);
  });

  test('a link closed on one phone is closed at once on the other, without reconnecting', async ({
    phones,
  }) => {
    const [host, guest] = await phones(2);
    await openPhones([host!, guest!]);
    await meet(host!, guest!, roomCode());
    await host!.run(() => window.pagewickLinks!.close(0), null);
    await waitForLinkState(guest!, 'closed', 0, 3_000);
    expect((await seenBy(guest!)).states).toEqual(['waiting', 'open', 'closed']);
    expect(await send(guest!, { too: 'late' })).toBe(false);
  });

  test('a dropped connection comes back to the same friend, and messages flow again', async ({
    phones,
  }) => {
    const [host, guest] = await phones(2);
    await openPhones([host!, guest!]);
    await meet(host!, guest!, roomCode());
    expect(await host!.run(() => window.pagewickLinks!.dropConnections(), null)).toBeGreaterThan(0);
    for (const phone of [host!, guest!]) {
      await waitUntil(
        async () => (await seenBy(phone)).states.join() === 'waiting,open,reconnecting,open',
        'the link dropped and came back',
        20_000,
      );
    }
    expect(await send(guest!, { back: true })).toBe(true);
    await expect.poll(() => messagesOf(host!)).toEqual([{ back: true }]);
    expect((await seenBy(host!)).friendId).toBe(GUEST.phoneId);
  });

  for (const reloaded of ['guest', 'host'] as const) {
    test(`the ${reloaded} reloaded rejoins its friend with the same ids`, async ({ phones }) => {
      const [host, guest] = await phones(2);
      await openPhones([host!, guest!]);
      const code = roomCode();
      await meet(host!, guest!, code);
      const [again, friend] = reloaded === 'guest' ? [guest!, host!] : [host!, guest!];
      const [self, other] = reloaded === 'guest' ? [GUEST, HOST] : [HOST, GUEST];
      // The friend's states from the reload on: the phone may still have been meeting it through
      // the second kind of relay as it went, which then opens, and closes, a moment after the
      // first one closed (seen under load in Firefox), so the friend may say it twice.
      const before = (await seenBy(friend)).states.length;
      await again.reload();
      await linkInPage(again);
      await openLinkIn(again, { code, ...self, friendId: other.phoneId });
      await waitForLinkState(again, 'open');
      await waitUntil(
        async () => {
          const since = (await seenBy(friend)).states.slice(before);
          return since[0] === 'reconnecting' && since.at(-1) === 'open';
        },
        'the friend saw it go and come back',
        20_000,
      );
      expect((await seenBy(again)).friendId).toBe(other.phoneId);
      expect(await send(friend, { hello: 'again' })).toBe(true);
      await expect.poll(() => messagesOf(again)).toEqual([{ hello: 'again' }]);
    });
  }

  test('two phones that signal each other but can find no route are told they are unreachable', async ({
    phones,
  }) => {
    // Firefox tells of the failure it was led into as an error of the page.
    const [host, guest] = await phones(2, { tolerate: /ICE failed/ });
    await openPhones([host!, guest!]);
    await host!.run(() => window.pagewickLinks!.blockDirectRoutes(), null);
    const code = roomCode();
    await openLinkIn(host!, { code, ...HOST });
    await openLinkIn(guest!, { code, ...GUEST });
    for (const phone of [host!, guest!]) {
      await waitForLinkState(phone, 'unreachable', 0, 30_000);
      expect((await seenBy(phone)).states).toEqual(['waiting', 'unreachable']);
    }
  });
});
