// The link with the library's rooms faked for both kinds of relay, so that the two phones can
// be made to carry each other on different kinds (each takes the first that brings the friend).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkState, PeerLink } from './peers';

type Receive = (data: unknown, context: { peerId: string }) => void;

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
    room: { onPeerJoin: (peer: string) => void; onPeerLeave: (peer: string) => void };
  }
  const rooms: FakeRoom[] = [];
  /** What went out, through which kind, to whom. */
  const sent: { kind: string; action: string; data: unknown; from: string; to: string }[] = [];
  const kind = (name: string) => ({
    getRelaySockets: () => ({}),
    joinRoom: (
      _config: unknown,
      _id: string,
      callbacks: { onPeerHandshake: FakeRoom['handshake'] },
    ) => {
      const fake: FakeRoom = {
        kind: name,
        self: '',
        handshake: callbacks.onPeerHandshake,
        receivers: new Map(),
        room: { onPeerJoin: () => {}, onPeerLeave: () => {} },
      };
      rooms.push(fake);
      return Object.assign(fake.room, {
        makeAction: (action: string) => ({
          send: (data: unknown, { target }: { target: string }) => {
            sent.push({ kind: name, action, data, from: fake.self, to: target });
            const there = rooms.find((room) => room.kind === name && room.self === target);
            there?.receivers.get(action)?.(data, { peerId: fake.self });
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
  return { rooms, sent, kind };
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
  });

  afterEach(() => {
    for (const link of links) link.close();
    links = [];
    vi.unstubAllGlobals();
  });

  it('hear each other, each sending on its own channel only, and a goodbye closes the link', async () => {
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
});
