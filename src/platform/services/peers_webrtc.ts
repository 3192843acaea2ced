// The link to a friend's phone over a WebRTC data channel, the phones found through public
// signalling relays of two kinds at once (Trystero): WebTorrent trackers and Nostr relays. The
// link joins the same room through both, so a phone meets its friend while any one relay of
// either kind is up; whichever kind brings the friend first carries the channel. The room code
// is the meeting point and the password: the library encrypts the offers and answers the relays
// pass on with a key derived from it, and a phone that does not know it fails the library's own
// challenge. Where the build names a TURN credentials endpoint, its relay is asked for first (see
// turn_credentials.ts) and used where no direct path works. Fetched only when a friend match
// opens (see lazy_peers.ts).
//
// On top of the library's rooms, a room of two: each pair of phones first trades a hello
// (phoneId, role) and a verdict. The first phone of the other role becomes the friend; after
// that only the friend's phoneId is let in (a reload gives it a new library peer id, never a new
// phoneId) and any other phone is told 'full'.
//
// The two phones may each carry the other on a different kind (whichever brought the friend
// first there), and each takes what the friend's phone sends on any kind. When the channel the
// link sends on ends while the friend's page is still among the other kind's peers, the link
// moves there without a word to the game: each message goes with its number, the friend's phone
// acknowledges it, and what was not acknowledged goes again on the new channel, in order; the
// friend's phone takes each number once.
import { getRelaySockets as nostrSockets, joinRoom as joinNostr } from '@trystero-p2p/nostr';
import { getRelaySockets as torrentSockets, joinRoom as joinTorrent } from '@trystero-p2p/torrent';
import type { JoinRoom, Room } from '@trystero-p2p/torrent';
import { DEFAULT_LINK_SETTINGS, type LinkSettings } from '../../settings';
import type { LinkRequest, LinkRole, LinkState, OpenLink, PeerLink } from './peers';
import { fetchTurnServer } from './turn_credentials';

/** The largest message, as JSON text, that is sent or handed on. */
export const MAX_MESSAGE_CHARS = 16 * 1024;

/** How often a dropped link leaves and joins the room again, so the trackers pass fresh offers
 * at once instead of at their next announce (up to two minutes away). */
export const REJOIN_EVERY_MS = 6_000;

/** How long after the friend's answer or offer reached this phone a channel may take to open
 * before the friend is called unreachable (ICE found no way between them). */
export const REACH_WITHIN_MS = 15_000;

/** How long no relay of either kind may be up, while looking for the friend, before the link
 * says 'no-relays'. */
export const NO_RELAYS_WITHIN_MS = 5_000;

/** How long a joining phone, its relays up, hears nothing of the room's other phone before the
 * link says 'nobody' (it goes on listening: a friend who invites late still meets it). */
export const NOBODY_WITHIN_MS = 20_000;

/** How many messages sent and not yet acknowledged are kept to go again after a move; past it
 * the oldest is let go, and a move is then a drop (the friend match says again what is missing). */
export const MAX_UNACKNOWLEDGED = 256;

const WATCH_EVERY_MS = 500;

// Written in by the build (vite.config.ts); absent where no build ran, as in the unit tests.
declare const __PAGEWICK_LINK__: LinkSettings | undefined;

// Here, not in settings.ts, which the home screen's code holds: only the link needs them.
/** The settings this build was made with (the defaults where no build put any in: tests). */
const LINK_SETTINGS: LinkSettings =
  typeof __PAGEWICK_LINK__ === 'undefined' ? DEFAULT_LINK_SETTINGS : __PAGEWICK_LINK__;

/** Throws where the browser has no WebRTC (see canLinkPhones in lazy_peers.ts). */
export const openLink: OpenLink = (request) => {
  if (typeof globalThis.RTCPeerConnection !== 'function') {
    throw new Error('This browser cannot link two phones: it has no WebRTC.');
  }
  return new WebRtcLink(request, LINK_SETTINGS);
};

const APP_ID = 'pagewick';
// The library's own byte cap on what it takes in, above ours so ours is the one that speaks.
const MAX_RECEIVE_BYTES = 64 * 1024;
const MAX_ID_CHARS = 64;

type Verdict = 'ok' | 'full' | 'skip';

// A type, not an interface, so that it passes as the library's JSON.
type Hello = { phoneId: string; role: LinkRole };

/** One kind of signalling relay: the library's strategy for it and the sockets it has open. */
interface Signalling {
  joinRoom: JoinRoom<Parameters<typeof joinTorrent>[0]>;
  sockets: () => Record<string, WebSocket>;
  urls: readonly string[];
}

/** A message's place in what one link sent: the link's own id (fresh with each page) and its
 * number. A type, not an interface, so that it passes as the library's JSON. */
type Stamp = { link: string; n: number };

/** The room as joined through one kind of relay, with its actions. */
interface Channel {
  room: Room;
  send: (text: string, peer: string, stamp: Stamp) => Promise<void>;
  acknowledge: (upTo: Stamp, peer: string) => Promise<void>;
  bye: (peer: string) => Promise<void>;
}

/** The friend's current data channel: the library's peer id and the room it came through. */
interface Friend {
  peer: string;
  channel: Channel;
}

class WebRtcLink implements PeerLink {
  state: LinkState = 'waiting';
  friendId: string | null;
  /** The rooms joined last, one a kind of relay; empty once left (or before the first join). */
  private channels: Channel[] = [];
  private friend: Friend | null = null;
  /** The ICE servers, once the TURN credentials (if any) have been asked for. */
  private iceServers: RTCIceServer[] | null = null;
  private readonly signalling: Signalling[];
  private readonly stopWatching: () => void;
  /** When a relay was last seen up (or the link first joined); when one was first. */
  private lastRelayUp = Date.now();
  private firstRelayUp: number | null = null;
  /** The phoneId each library peer said in its hello. */
  private readonly phoneOf = new Map<string, string>();
  private readonly delivery = new Delivery();
  private readonly messageListeners = new Set<(message: unknown) => void>();
  private readonly stateListeners = new Set<(state: LinkState) => void>();
  private rejoinTimer: ReturnType<typeof setInterval> | null = null;
  /** The sends on their way, one after another: the library sends a message over one frame
   * in chunks once the friend has taken its offer, and one sent meanwhile would overtake it. */
  private sending: Promise<void> = Promise.resolve();
  private readonly reachWatch = new ReachWatch(
    () => {
      if (this.state === 'waiting' || this.state === 'nobody') this.setState('unreachable');
    },
    // Someone with the code after all: connecting to them is waiting again.
    () => {
      if (this.state === 'nobody') this.setState('waiting');
    },
  );

  constructor(
    private readonly request: LinkRequest,
    settings: LinkSettings,
  ) {
    this.friendId = request.friendId ?? null;
    this.signalling = [
      { joinRoom: joinTorrent, sockets: torrentSockets, urls: settings.relays },
      { joinRoom: joinNostr, sockets: nostrSockets, urls: settings.nostr },
    ].filter(({ urls }) => urls.length > 0) as Signalling[];
    const watch = setInterval(() => this.watchRelays(), WATCH_EVERY_MS);
    this.stopWatching = () => clearInterval(watch);
    void this.iceServersFor(settings).then((servers) => {
      this.iceServers = servers;
      if (this.state !== 'closed' && this.state !== 'full') this.join();
    });
  }

  send(message: unknown): boolean {
    if (this.state !== 'open' || this.friend === null) return false;
    const text = toJson(message);
    if (text === null || text.length > MAX_MESSAGE_CHARS) return false;
    this.sendText(text);
    return true;
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.messageListeners.add(listener);
    return () => void this.messageListeners.delete(listener);
  }

  onState(listener: (state: LinkState) => void): () => void {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  }

  close(): void {
    if (this.state === 'closed') return;
    const friend = this.friend;
    this.setState('closed');
    this.leaveRooms(
      friend === null ? Promise.resolve() : this.inTurn(() => friend.channel.bye(friend.peer)),
    );
  }

  private sendText(text: string): void {
    const friend = this.friend;
    if (friend === null) return;
    // The channel of now, not of when its turn comes: a move sends again all not acknowledged.
    const stamp = this.delivery.sent(text);
    void this.inTurn(() => friend.channel.send(text, friend.peer, stamp));
  }

  /** Sends once everything sent before has gone (or failed: the library ends each send). */
  private inTurn(send: () => Promise<void>): Promise<void> {
    this.sending = this.sending.then(send).catch(() => {});
    return this.sending;
  }

  /** The STUN servers, and the publisher's TURN relay where the build names its endpoint. */
  private async iceServersFor(settings: LinkSettings): Promise<RTCIceServer[]> {
    const stun: RTCIceServer[] = settings.stun.map((urls) => ({ urls }));
    if (settings.turnCredentials === null) return stun;
    const turn = await fetchTurnServer(settings.turnCredentials);
    return turn === null ? stun : [...stun, turn];
  }

  /**
   * Tells, while the friend is still looked for, when no relay of either kind has been up for
   * NO_RELAYS_WITHIN_MS ('no-relays': the library goes on trying them), and when a joining
   * phone has heard no one in the room for NOBODY_WITHIN_MS ('nobody').
   */
  private watchRelays(): void {
    if (this.channels.length === 0) return;
    const now = Date.now();
    const up = this.relayUp();
    if (up) {
      this.lastRelayUp = now;
      this.firstRelayUp ??= now;
    }
    const { state } = this;
    if (state !== 'waiting' && state !== 'no-relays' && state !== 'nobody') return;
    if (!up) {
      if (now - this.lastRelayUp >= NO_RELAYS_WITHIN_MS) this.setState('no-relays');
      return;
    }
    const alone =
      this.request.role === 'guest' &&
      !this.reachWatch.heardAnyone() &&
      this.firstRelayUp !== null &&
      now - this.firstRelayUp >= NOBODY_WITHIN_MS;
    this.setState(alone ? 'nobody' : 'waiting');
  }

  /** Whether a socket to any relay of this link's is open. */
  private relayUp(): boolean {
    return this.signalling.some(({ sockets, urls }) => {
      const open = sockets();
      return urls.some((url) => open[url]?.readyState === WebSocket.OPEN);
    });
  }

  private join(): void {
    // The relays are given their time from the join (the TURN credentials may have come first).
    if (this.firstRelayUp === null) this.lastRelayUp = Date.now();
    this.channels = this.signalling.map((kind) => this.joinThrough(kind));
  }

  private joinThrough({ joinRoom, urls }: Signalling): Channel {
    // Events of a room this link has left (while joining again) are not this link's any more.
    const current = () => this.channels.includes(channel);
    const room = joinRoom(
      {
        appId: APP_ID,
        password: this.request.code,
        maxReceiveBytes: MAX_RECEIVE_BYTES,
        relayConfig: { urls: [...urls], warnOnRelayFailure: false },
        rtcConfig: { iceServers: this.iceServers ?? [] },
        rtcPolyfill: this.reachWatch.peerConnectionClass(),
      },
      `room-${this.request.code}`,
      {
        onPeerHandshake: (peer, send, receive) =>
          current() ? this.greet(peer, send, receive) : Promise.reject(new Error('left')),
      },
    );
    const message = room.makeAction<string>('m');
    const acknowledged = room.makeAction<Stamp>('ack');
    const bye = room.makeAction<string>('bye');
    const channel: Channel = {
      room,
      send: (text, peer, stamp) => message.send(text, { target: peer, metadata: stamp }),
      acknowledge: (upTo, peer) => acknowledged.send(upTo, { target: peer }),
      bye: (peer) => bye.send('', { target: peer }),
    };
    // The friend's phone may carry this one on the other kind of relay (whichever brought it
    // first there): what it sends is taken on any current channel, told by its phone.
    const friendsPhone = (peer: string) =>
      current() && this.friendId !== null && this.phoneOf.get(peer) === this.friendId;
    const fromFriend = (peer: string) =>
      current() && this.friend?.channel === channel && this.friend.peer === peer;
    message.onMessage = (data, { peerId, metadata }) => {
      if (!friendsPhone(peerId) || this.state !== 'open') return;
      const { fresh, acknowledge } = this.delivery.heard(metadata);
      if (acknowledge !== null) this.acknowledge(acknowledge);
      if (fresh) this.hear(data);
    };
    acknowledged.onMessage = (upTo, { peerId }) => {
      if (friendsPhone(peerId)) this.delivery.acknowledged(upTo);
    };
    bye.onMessage = (_data, { peerId }) => {
      if (friendsPhone(peerId) && peerId === this.friend?.peer) this.friendLeft();
    };
    room.onPeerJoin = (peer) => {
      if (!current() || this.state === 'closed') return;
      if (this.phoneOf.get(peer) !== this.friendId) return;
      // The same phone through the other kind of relay too: the first channel carries on.
      if (this.state === 'open' && this.friend?.peer === peer) return;
      this.friend = { peer, channel };
      this.setState('open');
    };
    room.onPeerLeave = (peer) => {
      if (fromFriend(peer) && !this.moved()) this.dropped();
    };
    return channel;
  }

  /** The hello and the verdict, both ways, before the library lets the peer in. */
  private async greet(
    peer: string,
    send: (data: Hello | Verdict) => Promise<void>,
    receive: () => Promise<{ data: unknown }>,
  ): Promise<void> {
    await send({ phoneId: this.request.phoneId, role: this.request.role });
    const hello = helloFrom((await receive()).data);
    const mine = this.verdictOn(hello);
    const claimed = mine === 'ok' && this.friendId === null;
    if (claimed) this.friendId = hello!.phoneId;
    await send(mine);
    const theirs = (await receive()).data;
    if (mine === 'ok' && theirs === 'ok') {
      this.phoneOf.set(peer, hello!.phoneId);
      return;
    }
    if (claimed) this.friendId = null;
    if (theirs === 'full' && this.friendId === null && this.isLooking()) this.beFull();
    throw new Error('not this room’s friend');
  }

  private verdictOn(hello: Hello | null): Verdict {
    if (hello === null || this.state === 'closed' || this.state === 'full') return 'skip';
    if (hello.phoneId === this.request.phoneId || hello.role === this.request.role) return 'skip';
    if (this.friendId === null || this.friendId === hello.phoneId) return 'ok';
    return 'full';
  }

  private hear(data: unknown): void {
    const message = readable(data);
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** Tells the friend's phone that its messages up to `upTo` came (sent on this link's own
   * channel: the friend's phone takes it on any). */
  private acknowledge(upTo: Stamp): void {
    const friend = this.friend;
    if (friend !== null) void friend.channel.acknowledge(upTo, friend.peer).catch(() => {});
  }

  /**
   * The friend's channel ended: carries on through another kind's room that still has the
   * friend's page among its peers, and sends there again what was not acknowledged. False
   * where there is none (or too much went unacknowledged to be sent again).
   */
  private moved(): boolean {
    const friend = this.friend;
    const again = this.delivery.unacknowledged();
    if (this.state !== 'open' || friend === null || again === null) return false;
    const channel = this.channels.find(
      (other) => other !== friend.channel && Object.hasOwn(other.room.getPeers(), friend.peer),
    );
    if (channel === undefined) return false;
    this.friend = { peer: friend.peer, channel };
    for (const { text, stamp } of again) {
      void this.inTurn(() => channel.send(text, friend.peer, stamp));
    }
    return true;
  }

  private dropped(): void {
    this.friend = null;
    // What went unacknowledged is not sent again: back, the friend match says what it lacks.
    this.delivery.forget();
    if (this.state !== 'open') return;
    this.setState('reconnecting');
    // One phone alone joins again: the host stays in the room and hears the guest's fresh
    // offers at once (both leaving and joining at the same moment can miss each other).
    if (this.request.role === 'host') return;
    this.rejoin();
    this.rejoinTimer = setInterval(() => this.rejoin(), REJOIN_EVERY_MS);
  }

  private friendLeft(): void {
    this.friend = null;
    this.setState('closed');
    this.leaveRooms(Promise.resolve());
  }

  /** Still looking for the friend: in the room and never connected. */
  private isLooking(): boolean {
    const { state } = this;
    return (
      state === 'waiting' || state === 'unreachable' || state === 'no-relays' || state === 'nobody'
    );
  }

  private beFull(): void {
    this.setState('full');
    queueMicrotask(() => this.leaveRooms(Promise.resolve()));
  }

  /** Leaves and joins again, so both phones announce afresh with new offers. */
  private rejoin(): void {
    // A connection on its way (ICE over STUN can take seconds) is let finish.
    if (this.state !== 'reconnecting' || this.reachWatch.connecting()) return;
    const left = this.channels;
    this.channels = [];
    Promise.all(left.map(({ room }) => room.leave().catch(() => {}))).then(() => {
      if (this.state === 'reconnecting' && this.channels.length === 0) this.join();
    });
  }

  private leaveRooms(first: Promise<void>): void {
    const left = this.channels;
    this.channels = [];
    first
      .catch(() => {})
      .then(() => Promise.all(left.map(({ room }) => room.leave().catch(() => {}))))
      .catch(() => {});
  }

  private setState(state: LinkState): void {
    if (state === this.state) return;
    this.state = state;
    if (state === 'closed' || state === 'full') this.stopWatching();
    if (state !== 'reconnecting' && this.rejoinTimer !== null) {
      clearInterval(this.rejoinTimer);
      this.rejoinTimer = null;
    }
    for (const listener of [...this.stateListeners]) listener(state);
  }
}

/**
 * Watches the connections that reached a phone through the trackers (an answer or offer of
 * theirs was set on one of ours): tells when one opens no channel within REACH_WITHIN_MS or ICE
 * gives up on it, and whether one is still being made (not to be torn down by a rejoin).
 */
class ReachWatch {
  private readonly reached = new Map<RTCPeerConnection, number>();
  private heard = false;

  constructor(
    private readonly unreachable: () => void,
    private readonly heardOne: () => void,
  ) {}

  /** Whether another phone of the room has been heard at all: an offer or answer reached us. */
  heardAnyone(): boolean {
    return this.heard;
  }

  peerConnectionClass(): typeof RTCPeerConnection {
    const reached = (connection: RTCPeerConnection) => this.watch(connection);
    return class WatchedPeerConnection extends globalThis.RTCPeerConnection {
      override setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
        reached(this);
        return super.setRemoteDescription(description);
      }
    };
  }

  /** Whether a connection that reached the friend is still on its way to open. */
  connecting(): boolean {
    const now = Date.now();
    for (const [connection, since] of this.reached) {
      const { connectionState } = connection;
      const onItsWay = connectionState === 'new' || connectionState === 'connecting';
      if (!onItsWay) this.reached.delete(connection);
      else if (now - since < REACH_WITHIN_MS) return true;
    }
    return false;
  }

  private watch(connection: RTCPeerConnection): void {
    if (this.reached.has(connection)) return;
    this.heard = true;
    this.heardOne();
    this.reached.set(connection, Date.now());
    const failed = () => {
      if (connection.connectionState === 'failed' || connection.iceConnectionState === 'failed') {
        this.unreachable();
      }
    };
    connection.addEventListener('connectionstatechange', failed);
    connection.addEventListener('iceconnectionstatechange', failed);
    // Closed by the library after a failure counts too: the link asks only while still waiting,
    // so a connection closed because another one won is never taken for a failure.
    setTimeout(() => {
      if (connection.connectionState !== 'connected') this.unreachable();
    }, REACH_WITHIN_MS);
  }
}

/**
 * The numbering of the messages between this link and the friend's: what this link sent and
 * has not heard acknowledged, and the last number it took from the friend's link.
 */
class Delivery {
  private readonly link = randomId();
  private next = 0;
  private pending: { text: string; stamp: Stamp }[] = [];
  /** Some unacknowledged message was let go (MAX_UNACKNOWLEDGED): they cannot all go again. */
  private letGo = false;
  private heardLink: string | null = null;
  private heardUpTo = -1;

  /** The stamp of a message that goes now; kept until the friend acknowledges it. */
  sent(text: string): Stamp {
    const stamp = { link: this.link, n: this.next++ };
    this.pending.push({ text, stamp });
    if (this.pending.length > MAX_UNACKNOWLEDGED) {
      this.pending.shift();
      this.letGo = true;
    }
    return stamp;
  }

  /** The friend's phone took every message of this link's up to `upTo` (untrusted; one of
   * another link's, this phone's before a reload, is not about these). */
  acknowledged(upTo: unknown): void {
    if (!isStamp(upTo) || upTo.link !== this.link || upTo.n >= this.next) return;
    this.pending = this.pending.filter(({ stamp }) => stamp.n > upTo.n);
  }

  /** What to send again, oldest first; null where some of it was let go. */
  unacknowledged(): readonly { text: string; stamp: Stamp }[] | null {
    return this.letGo ? null : [...this.pending];
  }

  forget(): void {
    this.pending = [];
    this.letGo = false;
  }

  /**
   * A message of the friend's with this stamp (untrusted): whether it is new, and what to
   * acknowledge (all taken of that link so far). A message without a stamp is taken as it comes.
   */
  heard(stamp: unknown): { fresh: boolean; acknowledge: Stamp | null } {
    if (!isStamp(stamp)) return { fresh: true, acknowledge: null };
    const fresh = stamp.link !== this.heardLink || stamp.n > this.heardUpTo;
    if (fresh) {
      this.heardLink = stamp.link;
      this.heardUpTo = stamp.n;
    }
    return { fresh, acknowledge: { link: stamp.link, n: this.heardUpTo } };
  }
}

function isStamp(value: unknown): value is Stamp {
  if (typeof value !== 'object' || value === null) return false;
  const { link, n } = value as Record<string, unknown>;
  return (
    typeof link === 'string' &&
    link !== '' &&
    link.length <= MAX_ID_CHARS &&
    Number.isSafeInteger(n) &&
    (n as number) >= 0
  );
}

/** An id no other page of this phone or the friend's draws (crypto's, as pages over plain HTTP
 * in a lab have no randomUUID). */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function helloFrom(data: unknown): Hello | null {
  if (typeof data !== 'object' || data === null) return null;
  const { phoneId, role } = data as Record<string, unknown>;
  if (typeof phoneId !== 'string' || phoneId === '' || phoneId.length > MAX_ID_CHARS) return null;
  if (role !== 'host' && role !== 'guest') return null;
  return { phoneId, role };
}

function toJson(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** The friend's text parsed; `undefined` (which no JSON parses to) if too large or not JSON. */
function readable(data: unknown): unknown {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_CHARS) return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}
