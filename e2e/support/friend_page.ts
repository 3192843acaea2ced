// The page's side of the link steps (support/friend.ts): links opened by the test, what each
// has seen, and the peer connections they made, kept so that a test can close them.
import type { LinkRequest, OpenLink, PeerLink } from '../../src/platform/services/peers';

/** The link's own insides these steps reach for: its rooms and the friend's channel. */
interface LinkInsides {
  channels: { room: Peers }[];
  friend: { peer: string; channel: { room: Peers } } | null;
}
type Peers = { getPeers(): Record<string, RTCPeerConnection> };

interface Kept {
  link: PeerLink;
  states: string[];
  messages: unknown[];
}

export interface PageLinks {
  open(request: LinkRequest): number;
  seen(n: number): { states: string[]; messages: unknown[]; friendId: string | null };
  send(n: number, message: unknown): boolean;
  /** Hears link n's messages as they come; returns its undo. */
  listen(n: number, listener: (message: unknown) => void): () => void;
  /** Sends a text on link n's channel past the link's own checks, as a hostile friend would. */
  sendText(n: number, text: string): void;
  close(n: number): void;
  /** Closes every peer connection of the page, as a lost network would. */
  dropConnections(): number;
  /** How many of link n's rooms (one a kind of relay) have its friend's page among their peers. */
  kindsWithFriend(n: number): number;
  /**
   * Closes the one peer connection link n sends to its friend on (its kind of relay's), as a
   * path lost for that connection alone; false where the link has no friend.
   */
  dropFriendsChannel(n: number): boolean;
  /** The peer connections that are connected now. */
  connected(): number;
  /**
   * From now on the page's connections may use only media relays (TURN), of which there are
   * none: as two phones behind strict NATs, they can never reach each other.
   */
  blockDirectRoutes(): void;
}

declare global {
  interface Window {
    pagewickLinks?: PageLinks;
  }
}

export function installLinks(openLink: OpenLink): void {
  const connections: RTCPeerConnection[] = [];
  let relayOnly = false;
  const Real = window.RTCPeerConnection;
  // A spy that keeps each real connection made; the connection itself is the browser's own.
  window.RTCPeerConnection = class extends Real {
    constructor(configuration?: RTCConfiguration) {
      super(relayOnly ? { ...configuration, iceTransportPolicy: 'relay' } : configuration);
      connections.push(this);
    }
  } as typeof RTCPeerConnection;
  const kept: Kept[] = [];
  window.pagewickLinks = {
    open(request) {
      const link = openLink(request);
      const entry: Kept = { link, states: [link.state], messages: [] };
      link.onState((state) => entry.states.push(state));
      link.onMessage((message) => entry.messages.push(message));
      kept.push(entry);
      return kept.length - 1;
    },
    seen(n) {
      const { states, messages, link } = kept[n]!;
      return { states: [...states], messages: [...messages], friendId: link.friendId };
    },
    send: (n, message) => kept[n]!.link.send(message),
    listen: (n, listener) => kept[n]!.link.onMessage(listener),
    sendText(n, text) {
      (kept[n]!.link as unknown as { sendText(text: string): void }).sendText(text);
    },
    close: (n) => kept[n]!.link.close(),
    dropConnections() {
      const open = connections.filter((c) => c.connectionState !== 'closed');
      for (const connection of open) connection.close();
      return open.length;
    },
    kindsWithFriend(n) {
      const { channels, friend } = kept[n]!.link as unknown as LinkInsides;
      return channels.filter(({ room }) => friend !== null && friend.peer in room.getPeers())
        .length;
    },
    dropFriendsChannel(n) {
      const { friend } = kept[n]!.link as unknown as LinkInsides;
      const connection = friend?.channel.room.getPeers()[friend.peer];
      connection?.close();
      return connection !== undefined;
    },
    connected: () => connections.filter((c) => c.connectionState === 'connected').length,
    blockDirectRoutes: () => void (relayOnly = true),
  };
}
