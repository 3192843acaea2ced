// A small Nostr relay for the tests' phones to meet on (the link's Nostr signalling beside the
// trackers): it passes each event to the open subscriptions whose filters it matches, as public
// relays do for the ephemeral kinds the link uses, and keeps nothing. Not a relay for the
// public: it checks no signature and stores no event.
import { WebSocketServer } from 'ws';

const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_SUBSCRIPTIONS = 32;

/** Starts the relay on `host:port` (a free port for 0); resolves once it listens. */
export async function startNostrRelay(port = 0, host = '127.0.0.1') {
  const server = new WebSocketServer({ port, host, maxPayload: MAX_MESSAGE_BYTES });
  /** Each socket's subscriptions: id → filters. */
  const subscriptions = new Map();
  server.on('connection', (socket) => {
    const mine = new Map();
    subscriptions.set(socket, mine);
    socket.on('close', () => subscriptions.delete(socket));
    socket.on('error', () => {});
    socket.on('message', (data) => {
      const message = parse(String(data));
      if (!Array.isArray(message)) return;
      const [type, first, ...rest] = message;
      if (type === 'EVENT' && isEvent(first)) {
        socket.send(JSON.stringify(['OK', first.id, true, '']));
        for (const [other, subs] of subscriptions) {
          for (const [id, filters] of subs) {
            if (filters.some((filter) => matches(filter, first))) {
              other.send(JSON.stringify(['EVENT', id, first]));
            }
          }
        }
      } else if (type === 'REQ' && typeof first === 'string') {
        if (mine.size >= MAX_SUBSCRIPTIONS && !mine.has(first)) {
          socket.send(JSON.stringify(['CLOSED', first, 'error: too many subscriptions']));
          return;
        }
        mine.set(
          first,
          rest.filter((filter) => typeof filter === 'object' && filter !== null),
        );
        socket.send(JSON.stringify(['EOSE', first]));
      } else if (type === 'CLOSE' && typeof first === 'string') {
        mine.delete(first);
      }
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('listening', resolve);
  });
  const { port: listening } = server.address();
  return {
    url: `ws://${host}:${listening}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of server.clients) socket.terminate();
        server.close(() => resolve());
      }),
  };
}

function parse(text) {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isEvent(value) {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof value.id === 'string' &&
    typeof value.kind === 'number' &&
    typeof value.created_at === 'number' &&
    Array.isArray(value.tags)
  );
}

/** Whether the event passes one filter of a REQ (NIP-01: every field given must match). */
function matches(filter, event) {
  if (Array.isArray(filter.ids) && !filter.ids.includes(event.id)) return false;
  if (Array.isArray(filter.kinds) && !filter.kinds.includes(event.kind)) return false;
  if (Array.isArray(filter.authors) && !filter.authors.includes(event.pubkey)) return false;
  if (typeof filter.since === 'number' && event.created_at < filter.since) return false;
  if (typeof filter.until === 'number' && event.created_at > filter.until) return false;
  for (const [key, values] of Object.entries(filter)) {
    if (!key.startsWith('#') || !Array.isArray(values)) continue;
    const name = key.slice(1);
    const tagged = event.tags.some(
      (tag) => Array.isArray(tag) && tag[0] === name && values.includes(tag[1]),
    );
    if (!tagged) return false;
  }
  return true;
}
