import type { LinkState, PeerLink } from '../platform/services/peers';
import { MAX_MESSAGE_CHARS } from '../platform/services/peers_webrtc';

/** One end of an in-memory pair of links. */
export interface MemoryLink extends PeerLink {
  /** Every value this end has sent, in order. */
  readonly sent: unknown[];
  /** Sends a text as it is, past the checks of `send`, as a phone of another make could. */
  sendText(text: string): void;
  /** The page of this end is gone (a reload): nobody hears it any more; the room stays. */
  forget(): void;
}

/**
 * Two links joined in memory, as two phones in one room: each value is delivered as JSON, in
 * order, a task later. The pair can drop (both 'reconnecting', values sent meanwhile lost),
 * come back (both 'open'), or be left by either end.
 */
export function memoryLinkPair() {
  const host = new End('host-phone');
  const guest = new End('guest-phone');
  host.other = guest;
  guest.other = host;
  return {
    host: host as MemoryLink,
    guest: guest as MemoryLink,
    /** Both phones arrive: both links open. */
    connect() {
      host.setState('open');
      guest.setState('open');
    },
    drop() {
      host.setState('reconnecting');
      guest.setState('reconnecting');
    },
    /** Values on their way are lost, as on a link that broke under them. */
    loseInFlight() {
      host.generation += 1;
      guest.generation += 1;
    },
  };
}

class End implements MemoryLink {
  state: LinkState = 'waiting';
  friendId: string | null = null;
  other!: End;
  generation = 0;
  readonly sent: unknown[] = [];
  private readonly messageListeners = new Set<(message: unknown) => void>();
  private readonly stateListeners = new Set<(state: LinkState) => void>();

  constructor(readonly phoneId: string) {}

  send(message: unknown): boolean {
    if (this.state !== 'open') return false;
    this.sent.push(message);
    this.sendText(JSON.stringify(message));
    return true;
  }

  sendText(text: string): void {
    const other = this.other;
    const generation = other.generation;
    setTimeout(() => {
      if (other.state === 'open' && other.generation === generation) other.hear(text);
    }, 0);
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onState(listener: (state: LinkState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  forget(): void {
    this.messageListeners.clear();
    this.stateListeners.clear();
  }

  close(): void {
    if (this.state === 'closed') return;
    this.setState('closed');
    this.other.setState('closed');
  }

  setState(state: LinkState): void {
    if (this.state === state || this.state === 'closed') return;
    this.state = state;
    if (state === 'open') this.friendId = this.other.phoneId;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  // As the real link: what is too large or does not parse is heard as undefined.
  private hear(text: string): void {
    let value: unknown;
    try {
      value = text.length > MAX_MESSAGE_CHARS ? undefined : (JSON.parse(text) as unknown);
    } catch {
      value = undefined;
    }
    for (const listener of [...this.messageListeners]) listener(value);
  }
}
