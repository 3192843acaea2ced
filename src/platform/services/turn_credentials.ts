// Short-lived credentials of the publisher's TURN relay, asked of its credentials endpoint (the
// common REST shape: { "username", "password", "ttl", "uris": ["turn:…", "turns:…"] }) when a
// friend match starts. The build holds only the endpoint's address, never a credential. The answer
// comes from outside the page: it is read only if it is small, JSON and of exactly that shape,
// and its relays only as turn: or turns: addresses; anything else is as if there were no relay.

/** How long the endpoint may take to answer before the match goes on without a relay. */
export const TURN_WITHIN_MS = 5_000;

/** The largest answer read, in bytes: a longer one is cut off as it comes, never held whole. */
const MAX_ANSWER_BYTES = 8 * 1024;
const MAX_FIELD_CHARS = 512;
const MAX_URIS = 8;

// turn: or turns: with a host name or an IPv4 address, maybe a port, maybe the transport.
const TURN_URI =
  /^turns?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?(?:\?transport=(?:udp|tcp))?$/;

/** The relay as the browser's RTCPeerConnection takes it. */
export interface TurnServer {
  urls: string[];
  username: string;
  credential: string;
}

/** The relay of the endpoint's answer, or null when the answer is not of the expected shape. */
export function turnServerFrom(answer: unknown): TurnServer | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { username, password, ttl, uris } = answer as Record<string, unknown>;
  const field = (value: unknown): value is string =>
    typeof value === 'string' && value !== '' && value.length <= MAX_FIELD_CHARS;
  if (!field(username) || !field(password)) return null;
  if (typeof ttl !== 'number' || !Number.isFinite(ttl) || ttl <= 0) return null;
  if (!Array.isArray(uris) || uris.length === 0 || uris.length > MAX_URIS) return null;
  if (!uris.every((uri) => typeof uri === 'string' && TURN_URI.test(uri))) return null;
  return { urls: [...new Set(uris as string[])], username, credential: password };
}

/**
 * Asks the endpoint for a relay's credentials; null when it fails, is slow past TURN_WITHIN_MS
 * or answers anything but the expected shape. No cookie or referrer goes with the request.
 */
export async function fetchTurnServer(
  endpoint: string,
  fetcher: typeof fetch = fetch,
  withinMs = TURN_WITHIN_MS,
): Promise<TurnServer | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), withinMs);
  try {
    const response = await fetcher(endpoint, {
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      redirect: 'error',
      signal: controller.signal,
    });
    if (!response.ok) return null;
    const text = await textOfAtMost(response, MAX_ANSWER_BYTES);
    return text === null ? null : turnServerFrom(JSON.parse(text));
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The body as text if it is at most `maxBytes` long; null, and the rest left unread, if not. */
async function textOfAtMost(response: Response, maxBytes: number): Promise<string | null> {
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      void reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) whole.set(chunk, (at += chunk.byteLength) - chunk.byteLength);
  return new TextDecoder().decode(whole);
}
