// The link with the library's rooms faked for both kinds of relay, so that the two phones can
// be made to carry each other on different kinds (each takes the first that brings the friend).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkState, PeerLink } from './peers';

type Receive = (data: unknown, context: { peerId: string; metadata?: unknown }) => void;

const net = vi.hoisted(() => {
  /** One phone's room through one kind of relay; `self` is that phone's library peer id. */
  interface FakeRoom {
    kind: string;
    self: string;
    handshake: (
      peer: string,
      send: (data: unknown) => Promise<void>,
      receive: () => Promise<{ data: unknown }>,
    ) => Promise<void>;
    receivers: Map<string, Receive>;
    /** The peers the room has now, as the library's getPeers tells them. */
    peers: Set<string>;
    room: { onPeerJoin: (peer: string) => void; onPeerLeave: (peer: string) => void };
  }
  const rooms: FakeRoom[] = [];
  /** What went out, through which kind, to whom (and whether it was lost on the way). */
  const sent: {
    kind: string;
    action: string;
    data: unknown;
    from: string;
    to: string;
    lost: boolean;
  }[] = [];
  /** The rooms (kind and phone, as `kind:self`) whose channel loses all it sends. */
  const cut = new Set<string>();
  const kind = (name: string) => ({
    getRelaySockets: () => ({}),
    joinRoom: (
      _config: unknown,
      _id: string,
      callbacks: { onPeerHandshake: FakeRoom['handshake'] },
    ) => {
      const peers = new Set<string>();
      let joined = (_peer: string) => {};
      let left = (_peer: string) => {};
      const fake: FakeRoom = {
        kind: name,
        self: '',
        handshake: callbacks.onPeerHandshake,
        receivers: new Map(),
        peers,
        // The room's peers follow its events, as the library's do.
        room: {
          get onPeerJoin() {
            return (peer: string) => (peers.add(peer), joined(peer));
          },
          set onPeerJoin(listener) {
            joined = listener;
          },
          get onPeerLeave() {
            return (peer: string) => (peers.delete(peer), left(peer));
          },
          set onPeerLeave(listener) {
            left = listener;
          },
        },
      };
      rooms.push(fake);
      return Object.assign(fake.room, {
        getPeers: () => Object.fromEntries([...peers].map((peer) => [peer, {}])),
        makeAction: (action: string) => ({
          send: (data: unknown, { target, metadata }: { target: string; metadata?: unknown }) => {
            const lost = cut.has(`${name}:${fake.self}`);
            sent.push({ kind: name, action, data, from: fake.self, to: target, lost });
            const there = rooms.find((room) => room.kind === name && room.self === target);
            if (!lost) there?.receivers.get(action)?.(data, { peerId: fake.self, metadata });
            return Promise.resolve();
          },
          set onMessage(listener: Receive) {
            fake.receivers.set(action, listener);
          },
        }),
        leave: () => Promise.resolve(),
      });
    },
  });
  return { rooms, sent, cut, kind };
});

vi.mock('@trystero-p2p/torrent', () => net.kind('torrent'));
vi.mock('@trystero-p2p/nostr', () => net.kind('nostr'));

/** A pipe each way for the two sides of a handshake. */
function handshakeBetween(a: (typeof net.rooms)[number], b: (typeof net.rooms)[number]) {
  const inbox = (): [(data: unknown) => Promise<void>, () => Promise<{ data: unknown }>] => {
    const queued: unknown[] = [];
    const waiting: ((value: { data: unknown }) => void)[] = [];
    const put = (data: unknown) => {
      const taker = waiting.shift();
      if (taker) taker({ data });
      else queued.push(data);
      return Promise.resolve();
    };
    const take = () =>
      queued.length > 0
        ? Promise.resolve({ data: queued.shift() })
        : new Promise<{ data: unknown }>((resolve) => waiting.push(resolve));
    return [put, take];
  };
  const [toB, bReceives] = inbox();
  const [toA, aReceives] = inbox();
  return Promise.all([a.handshake(b.self, toB, aReceives), b.handshake(a.self, toA, bReceives)]);
}

async function openedPhone(role: 'host' | 'guest', self: string) {
  const { openLink } = await import('./peers_webrtc');
  const link = openLink({ code: 'ABCDEF', role, phoneId: `${role}-phone` });
  const heard: unknown[] = [];
  const states: LinkState[] = [];
  link.onMessage((message) => heard.push(message));
  link.onState((state) => states.push(state));
  // The link joins once it has its ICE servers (none to fetch here).
  await vi.waitFor(() => expect(net.rooms.filter((room) => room.self === '').length).toBe(2));
  for (const room of net.rooms) if (room.self === '') room.self = self;
  const rooms = (kind: string) =>
    net.rooms.find((room) => room.self === self && room.kind === kind)!;
  return { link, heard, states, torrent: rooms('torrent'), nostr: rooms('nostr') };
}

describe('two phones that carry each other on different kinds of relay', () => {
  let links: PeerLink[] = [];

  beforeEach(() => {
    vi.stubGlobal('RTCPeerConnection', class {});
    net.rooms.length = 0;
    net.sent.length = 0;
    net.cut.clear();
  });

  afterEach(() => {
    for (const link of links) link.close();
    links = [];
    vi.unstubAllGlobals();
  });

  /** The two phones met through both kinds: the host carries the guest on the trackers' room,
   * the guest the host on the Nostr relays' room. */
  async function metOnDifferentKinds() {
    const host = await openedPhone('host', 'peer-host');
    const guest = await openedPhone('guest', 'peer-guest');
    links = [host.link, guest.link];
    await handshakeBetween(host.torrent, guest.torrent);
    await handshakeBetween(host.nostr, guest.nostr);
    // The trackers bring the guest to the host first; the Nostr relays the host to the guest.
    host.torrent.room.onPeerJoin('peer-guest');
    guest.nostr.room.onPeerJoin('peer-host');
    host.nostr.room.onPeerJoin('peer-guest');
    guest.torrent.room.onPeerJoin('peer-host');
    expect([host.link.state, guest.link.state]).toEqual(['open', 'open']);
    /** The two phones' connection through one kind closes: each room loses the other phone. */
    const closes = (kind: 'torrent' | 'nostr') => {
      host[kind].room.onPeerLeave('peer-guest');
      guest[kind].room.onPeerLeave('peer-host');
    };
    return { host, guest, closes };
  }

  /** The friend's messages, by kind of relay they went through and whether they arrived. */
  const messagesSent = () =>
    net.sent
      .filter(({ action }) => action === 'm')
      .map(({ kind, from, data, lost }) => [kind, from, data, lost ? 'lost' : 'arrived']);

  it('hear each other, each sending on its own channel only, and a goodbye closes the link', async () => {
    const { host, guest } = await metOnDifferentKinds();

    expect(host.link.send({ from: 'host' })).toBe(true);
    expect(guest.link.send({ from: 'guest' })).toBe(true);
    await vi.waitFor(() => expect(guest.heard).toEqual([{ from: 'host' }]));
    await vi.waitFor(() => expect(host.heard).toEqual([{ from: 'guest' }]));
    expect(
      net.sent.filter(({ action }) => action === 'm').map(({ kind, from }) => [kind, from]),
    ).toEqual([
      ['torrent', 'peer-host'],
      ['nostr', 'peer-guest'],
    ]);

    // The channel the host does not carry the guest on going away leaves the link open.
    host.nostr.room.onPeerLeave('peer-guest');
    expect(host.link.state).toBe('open');

    guest.link.close();
    await vi.waitFor(() => expect(host.link.state).toBe('closed'));
    expect(host.states).toEqual(['open', 'closed']);
  });

  for (const [who, kind] of [
    ['host', 'torrent'],
    ['guest', 'nostr'],
  ] as const) {
    it(`regression: the ${who} stayed Reconnecting when the kind its link ran on dropped while the other kind still had the friend`, async () => {
      const phones = await metOnDifferentKinds();
      const [self, friend] =
        who === 'host' ? [phones.host, phones.guest] : [phones.guest, phones.host];
      phones.closes(kind);
      // Carried on through the other kind's room, the friend never seen to go.
      expect(self.states).toEqual(['open']);
      expect(friend.states).toEqual(['open']);
      expect(self.link.send({ after: 'the drop' })).toBe(true);
      await vi.waitFor(() => expect(friend.heard).toEqual([{ after: 'the drop' }]));
      expect(net.sent.filter(({ action }) => action === 'm').at(-1)?.kind).not.toBe(kind);
      expect(friend.link.send({ back: 'too' })).toBe(true);
      await vi.waitFor(() => expect(self.heard).toEqual([{ back: 'too' }]));
      // No room was left to join again: the rooms are still the first four.
      expect(net.rooms).toHaveLength(4);
    });
  }

  for (const [what, acknowledged] of [
    ['a message that arrived is not sent twice', true],
    ['a message that arrived but whose acknowledgement was lost is taken once', false],
  ] as const) {
    it(`regression: what went into the channel that dropped was lost; now it goes again on the other kind, in order, and ${what}`, async () => {
      const { host, guest, closes } = await metOnDifferentKinds();
      // The guest's acknowledgements go on its own channel (Nostr): cut, they are lost.
      if (!acknowledged) net.cut.add('nostr:peer-guest');
      expect(host.link.send('first')).toBe(true);
      await vi.waitFor(() => expect(guest.heard).toEqual(['first']));
      net.cut.add('torrent:peer-host');
      expect(host.link.send('second')).toBe(true);
      await vi.waitFor(() =>
        expect(messagesSent().at(-1)).toEqual(['torrent', 'peer-host', '"second"', 'lost']),
      );
      net.cut.delete('nostr:peer-guest');
      closes('torrent');
      expect(host.link.send('third')).toBe(true);
      await vi.waitFor(() => expect(guest.heard).toEqual(['first', 'second', 'third']));
      expect(host.states).toEqual(['open']);
      // The first went again only where its acknowledgement never came.
      const firsts = messagesSent().filter(([, , data]) => data === '"first"');
      expect(firsts).toHaveLength(acknowledged ? 1 : 2);
    });
  }

  it('drops the link, for the friend match to say again what is missing, where more went unacknowledged than is kept', async () => {
    const { MAX_UNACKNOWLEDGED } = await import('./peers_webrtc');
    const { host, closes } = await metOnDifferentKinds();
    net.cut.add('torrent:peer-host');
    for (let n = 0; n <= MAX_UNACKNOWLEDGED; n += 1) expect(host.link.send(n)).toBe(true);
    await vi.waitFor(() => expect(messagesSent()).toHaveLength(MAX_UNACKNOWLEDGED + 1));
    closes('torrent');
    expect(host.states).toEqual(['open', 'reconnecting']);
  });

  for (const [what, forged] of [
    ["another link's (the friend's page before a reload)", { link: 'a-page-before', n: 0 }],
    ['a bare number', 0],
    ['a stamp of no link', { link: '', n: 9 }],
  ] as const) {
    it(`takes no acknowledgement that is ${what}: what it sent still goes again after a move`, async () => {
      const { host, guest, closes } = await metOnDifferentKinds();
      net.cut.add('torrent:peer-host');
      expect(host.link.send('lost on the way')).toBe(true);
      await vi.waitFor(() => expect(messagesSent()).toHaveLength(1));
      host.nostr.receivers.get('ack')!(forged, { peerId: 'peer-guest' });
      closes('torrent');
      await vi.waitFor(() => expect(guest.heard).toEqual(['lost on the way']));
    });
  }
});
