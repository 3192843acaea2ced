// How the link finds its friend through signalling relays of two kinds, the tests' own tracker
// and Nostr relay with a dead relay of each kind beside them: either kind alone is enough, none
// at all is said within seconds, and a code no phone waits on is said once the relays have
// been asked long enough; and a link whose kind drops while the other kind still has the
// friend carries on through that one.
import { waitUntil, type EngineDriver } from './support/driver';
import {
  linkInPage,
  onlyWithWebRtc,
  openLinkIn,
  seenBy,
  test,
  waitForLinkState,
} from './support/friend';
import { expect } from './support/test';
import { builtLinkRelays, isDeadTestRelay } from '../scripts/test-relays.mjs';

const HOST = { role: 'host', phoneId: 'host-phone' } as const;
const GUEST = { role: 'guest', phoneId: 'guest-phone' } as const;

/** A fresh code for each test, so tests running side by side never share a room. */
function roomCode(): string {
  return `S${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
}

/** The build's relays with only the kinds named kept alive (the dead ones stay listed). */
function relaysWith(alive: { trackers: boolean; nostr: boolean }) {
  const built = builtLinkRelays();
  const keep = (relays: string[], live: boolean) =>
    relays.filter((relay) => live || isDeadTestRelay(relay));
  return { relays: keep(built.relays, alive.trackers), nostr: keep(built.nostr, alive.nostr) };
}

async function openPhones(phones: EngineDriver[], relays = relaysWith(ALL)): Promise<void> {
  for (const phone of phones) {
    await phone.open('/');
    await linkInPage(phone, relays);
  }
}

const ALL = { trackers: true, nostr: true };

test.describe('signalling through relays of two kinds', () => {
  onlyWithWebRtc();

  for (const [kind, alive] of [
    ['only the Nostr relays', { trackers: false, nostr: true }],
    ['only the trackers', { trackers: true, nostr: false }],
  ] as const) {
    test(`two phones meet with ${kind} up, and trade messages`, async ({ phones }) => {
      const [host, guest] = await phones(2);
      await openPhones([host!, guest!], relaysWith(alive));
      const code = roomCode();
      await openLinkIn(host!, { code, ...HOST });
      await openLinkIn(guest!, { code, ...GUEST });
      await waitForLinkState(host!, 'open');
      await waitForLinkState(guest!, 'open');
      expect(await guest!.run(() => window.pagewickLinks!.send(0, { via: 'one kind' }), null)).toBe(
        true,
      );
      await expect.poll(async () => (await seenBy(host!)).messages).toEqual([{ via: 'one kind' }]);
    });
  }

  test('with no relay of either kind reachable, the link says so within seconds', async ({
    phones,
  }) => {
    const [phone] = await phones(1);
    await openPhones([phone!], relaysWith({ trackers: false, nostr: false }));
    await openLinkIn(phone!, { code: roomCode(), ...HOST });
    // NO_RELAYS_WITHIN_MS (5 s), and the watch's own half second.
    await waitForLinkState(phone!, 'no-relays', 0, 8_000);
    expect((await seenBy(phone!)).states).toEqual(['waiting', 'no-relays']);
  });

  test('a joining phone with a code nobody waits on is told so, and still meets the friend who comes', async ({
    phones,
  }) => {
    const [host, guest] = await phones(2);
    await openPhones([host!, guest!]);
    const code = roomCode();
    await openLinkIn(guest!, { code, ...GUEST });
    // NOBODY_WITHIN_MS (20 s) once a relay is up.
    await waitForLinkState(guest!, 'nobody', 0, 30_000);
    await openLinkIn(host!, { code, ...HOST });
    await waitForLinkState(guest!, 'open');
    await waitForLinkState(host!, 'open');
    expect((await seenBy(guest!)).states).toEqual(['waiting', 'nobody', 'waiting', 'open']);
  });

  test('regression: the host stayed Reconnecting when the kind of relay its link ran on dropped while the other kind still had the friend', async ({
    phones,
  }) => {
    const [host, guest] = await phones(2);
    await openPhones([host!, guest!]);
    const code = roomCode();
    await openLinkIn(host!, { code, ...HOST });
    await openLinkIn(guest!, { code, ...GUEST });
    for (const phone of [host!, guest!]) {
      await waitForLinkState(phone, 'open');
      await waitUntil(
        async () => (await phone.run(() => window.pagewickLinks!.kindsWithFriend(0), null)) === 2,
        'the friend is met through both kinds',
        BOTH_KINDS_WITHIN_MS,
      );
    }
    // One message before the host's channel closes, four while and after it does: some go into
    // the closing channel.
    const sent = await host!.run(() => {
      const links = window.pagewickLinks!;
      const before = links.send(0, 1);
      const dropped = links.dropFriendsChannel(0);
      return [before, dropped, ...[2, 3, 4, 5].map((n) => links.send(0, n))];
    }, null);
    expect(sent).toEqual([true, true, true, true, true, true]);
    await expect
      .poll(async () => (await seenBy(guest!)).messages, { timeout: MOVED_WITHIN_MS })
      .toEqual([1, 2, 3, 4, 5]);
    expect(await guest!.run(() => window.pagewickLinks!.send(0, 'back'), null)).toBe(true);
    await expect
      .poll(async () => (await seenBy(host!)).messages, { timeout: MOVED_WITHIN_MS })
      .toEqual(['back']);
    // Neither phone saw its friend go.
    for (const phone of [host!, guest!]) {
      expect((await seenBy(phone)).states).toEqual(['waiting', 'open']);
    }
  });
});

/** How long the second kind may take to meet the friend too, once the first has: 0.12 s at
 * most in 18 runs of Chromium and Firefox under a load of 10, but one announce missed waits
 * for the library's next (5.3 s later). */
const BOTH_KINDS_WITHIN_MS = 20_000;
/** How long a message may take to arrive through the other kind once the first closed: 0.11 s
 * at most in the same runs, but a connection the library finds only 'disconnected' is called
 * closed 5 s later. */
const MOVED_WITHIN_MS = 10_000;
