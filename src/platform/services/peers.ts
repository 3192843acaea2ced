// The link between this phone and a friend's phone: a reliable, ordered channel found through a
// room code. The game talks to it only through this interface; the implementation (WebRTC with
// public signalling relays) is fetched when a friend match is first opened.

/** How the link stands, as the screens tell it. */
export type LinkState =
  /** In the room, waiting for the friend to arrive. */
  | 'waiting'
  /** No signalling relay of either kind can be reached (no internet, or every relay down);
   * still trying, and back to 'waiting' once one is up. */
  | 'no-relays'
  /** A joining phone, its relays up, has heard no one with this code (a wrong or expired code,
   * or an invite not made yet); still listening. */
  | 'nobody'
  /** Connected: messages flow both ways. */
  | 'open'
  /** The friend was connected and dropped; waiting for the same friend to come back. */
  | 'reconnecting'
  /** Someone else's match already has two phones in this room. */
  | 'full'
  /** The friend was seen but the phones could not reach each other (a relay of media is needed). */
  | 'unreachable'
  /** Left: by this phone (`close`) or by the friend. Nothing is sent or heard after this. */
  | 'closed';

/** The side of the room: the phone that made the invite, or the one that joined it. */
export type LinkRole = 'host' | 'guest';

export interface PeerLink {
  readonly state: LinkState;
  /** The friend's `phoneId` once it has connected; kept with the match to rejoin after a reload. */
  readonly friendId: string | null;
  /**
   * Sends a JSON value to the friend; false (and nothing sent) when the link is not open or the
   * value is too large to send.
   */
  send(message: unknown): boolean;
  /**
   * Hears each value the friend sent, parsed but not checked (`undefined` for a text too large
   * or not JSON, so the game can say that something unexpected came); returns its undo.
   */
  onMessage(listener: (message: unknown) => void): () => void;
  /** Hears each change of `state`; returns its undo. */
  onState(listener: (state: LinkState) => void): () => void;
  /** Leaves the room: the friend's link becomes 'closed'. */
  close(): void;
}

export interface LinkRequest {
  /** The room code both phones typed or were sent. */
  code: string;
  role: LinkRole;
  /**
   * This phone's own id for this friend match, kept across a reload of the tab: a phone that
   * comes back with the same id is the same friend; any other id is a third phone, told 'full'.
   */
  phoneId: string;
  /** The friend's id learned before a reload (`PeerLink.friendId`): only that phone is let in. */
  friendId?: string;
}

/** Joins the room of `request.code`; the link starts 'waiting'. */
export type OpenLink = (request: LinkRequest) => PeerLink;
