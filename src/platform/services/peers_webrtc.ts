// The link to a friend's phone over a WebRTC data channel, the phones found through public
// WebTorrent trackers (Trystero). The room code is the meeting point and the password: the
// library encrypts the offers and answers the trackers pass on with a key derived from it, and a
// phone that does not know it fails the library's own challenge. Fetched only when a friend
// match opens (see lazy_peers.ts).
//
// On top of the library's room, a room of two: each pair of phones first trades a hello
// (phoneId, role) and a verdict. The first phone of the other role becomes the friend; after
// that only the friend's phoneId is let in (a reload gives it a new library peer id, never a new
// phoneId) and any other phone is told 'full'.
import { joinRoom, type Room } from '@trystero-p2p/torrent';
import { LINK_SETTINGS, type LinkSettings } from '../../settings';
import type { LinkRequest, LinkRole, LinkState, OpenLink, PeerLink } from './peers';

/** The largest message, as JSON text, that is sent or handed on. */
export const MAX_MESSAGE_CHARS = 16 * 1024;

/** How often a dropped link leaves and joins the room again, so the trackers pass fresh offers
 * at once instead of at their next announce (up to two minutes away). */
export const REJOIN_EVERY_MS = 6_000;

/** How long after the friend's answer or offer reached this phone a channel may take to open
 * before the friend is called unreachable (ICE found no way between them). */
export const REACH_WITHIN_MS = 15_000;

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

class WebRtcLink implements PeerLink {
  state: LinkState = 'waiting';
  friendId: string | null;
  private room: Room | null = null;
  /** The token of the room joined last; null once left. */
  private joined: object | null = null;
  /** The library's peer id of the friend's current channel. */
  private friendPeer: string | null = null;
  /** The phoneId each library peer said in its hello. */
  private readonly phoneOf = new Map<string, string>();
  private readonly messageListeners = new Set<(message: unknown) => void>();
  private readonly stateListeners = new Set<(state: LinkState) => void>();
  private sendMessage: ((text: string, peer: string) => Promise<void>) | null = null;
  private sendBye: ((peer: string) => Promise<void>) | null = null;
  private rejoinTimer: ReturnType<typeof setInterval> | null = null;
  private readonly reachWatch = new ReachWatch(() => {
    if (this.state === 'waiting') this.setState('unreachable');
  });

  constructor(
    private readonly request: LinkRequest,
    private readonly settings: LinkSettings,
  ) {
    this.friendId = request.friendId ?? null;
    this.join();
  }

  send(message: unknown): boolean {
    if (this.state !== 'open' || this.friendPeer === null || this.sendMessage === null) {
      return false;
    }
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
    const friend = this.friendPeer;
    const room = this.room;
    const bye = this.sendBye;
    this.setState('closed');
    this.leaveRoom(room, friend !== null && bye ? bye(friend) : Promise.resolve());
  }

  private sendText(text: string): void {
    if (this.friendPeer === null) return;
    this.sendMessage?.(text, this.friendPeer).catch(() => {});
  }

  private join(): void {
    // Events of a room this link has left (while joining again) are not this link's any more.
    const token = {};
    this.joined = token;
    const current = () => this.joined === token;
    const room = joinRoom(
      {
        appId: APP_ID,
        password: this.request.code,
        maxReceiveBytes: MAX_RECEIVE_BYTES,
        relayConfig: { urls: this.settings.relays, warnOnRelayFailure: false },
        rtcConfig: { iceServers: this.settings.stun.map((urls) => ({ urls })) },
        rtcPolyfill: this.reachWatch.peerConnectionClass(),
      },
      `room-${this.request.code}`,
      {
        onPeerHandshake: (peer, send, receive) =>
          current() ? this.greet(peer, send, receive) : Promise.reject(new Error('left')),
      },
    );
    this.room = room;
    const message = room.makeAction<string>('m');
    const bye = room.makeAction<string>('bye');
    this.sendMessage = (text, peer) => message.send(text, { target: peer });
    this.sendBye = (peer) => bye.send('', { target: peer });
    message.onMessage = (data, { peerId }) => {
      if (current() && peerId === this.friendPeer && this.state === 'open') this.hear(data);
    };
    bye.onMessage = (_data, { peerId }) => {
      if (current() && peerId === this.friendPeer) this.friendLeft();
    };
    room.onPeerJoin = (peer) => {
      if (!current() || this.state === 'closed') return;
      if (this.phoneOf.get(peer) !== this.friendId) return;
      this.friendPeer = peer;
      this.setState('open');
    };
    room.onPeerLeave = (peer) => {
      if (current() && peer === this.friendPeer) this.dropped();
    };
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

  private dropped(): void {
    this.friendPeer = null;
    if (this.state !== 'open') return;
    this.setState('reconnecting');
    // One phone alone joins again: the host stays in the room and hears the guest's fresh
    // offers at once (both leaving and joining at the same moment can miss each other).
    if (this.request.role === 'host') return;
    this.rejoin();
    this.rejoinTimer = setInterval(() => this.rejoin(), REJOIN_EVERY_MS);
  }

  private friendLeft(): void {
    this.friendPeer = null;
    this.setState('closed');
    this.leaveRoom(this.room, Promise.resolve());
  }

  /** Still looking for the friend: in the room and never connected. */
  private isLooking(): boolean {
    return this.state === 'waiting' || this.state === 'unreachable';
  }

  private beFull(): void {
    this.setState('full');
    queueMicrotask(() => this.leaveRoom(this.room, Promise.resolve()));
  }

  /** Leaves and joins again, so both phones announce afresh with new offers. */
  private rejoin(): void {
    // A connection on its way (ICE over STUN can take seconds) is let finish.
    if (this.state !== 'reconnecting' || this.reachWatch.connecting()) return;
    const room = this.room;
    this.room = null;
    this.joined = null;
    room
      ?.leave()
      .catch(() => {})
      .then(() => {
        if (this.state === 'reconnecting' && this.room === null) this.join();
      });
  }

  private leaveRoom(room: Room | null, first: Promise<void>): void {
    this.room = null;
    this.joined = null;
    first
      .catch(() => {})
      .then(() => room?.leave())
      .catch(() => {});
  }

  private setState(state: LinkState): void {
    if (state === this.state) return;
    this.state = state;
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

  constructor(private readonly unreachable: () => void) {}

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
