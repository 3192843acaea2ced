// The TURN relay's credentials as the publisher's endpoint hands them out: only an answer of
// exactly the expected shape gives a relay; anything else, or no answer in time, gives none.
import { describe, expect, it, vi } from 'vitest';
import { fetchTurnServer, turnServerFrom } from './turn_credentials';

/**
 * The spoiled answers below are copies of this one with a single field changed, so it must pass by
 * itself; otherwise they would give null for some other reason. Its two addresses differ because
 * turnServerFrom drops repeats.
 */
const GOOD = {
  username: '1767484800:pagewick',
  password: 'c2VjcmV0LWZvci1hLWRheQ==',
  ttl: 86400,
  uris: ['turn:turn.example.org:3478?transport=udp', 'turns:turn.example.org:5349?transport=tcp'],
};

describe('the TURN credentials endpoint’s answer', () => {
  it('gives the relay as the browser takes it', () => {
    // The time to live is checked but not handed on, so the result holds three fields and toEqual
    // would refuse a fourth.
    expect(turnServerFrom(GOOD)).toEqual({
      urls: GOOD.uris,
      username: GOOD.username,
      credential: GOOD.password,
    });
  });

  // Two rows sit one past a limit: 513 characters against 512, and nine relays against eight. The
  // nine are one address repeated, and are still refused because the count is taken before repeats
  // are dropped.
  it.each([
    ['not an object', 'turn:turn.example.org'],
    ['a list', [GOOD]],
    ['no username', { ...GOOD, username: undefined }],
    ['an empty password', { ...GOOD, password: '' }],
    ['a password too long', { ...GOOD, password: 'x'.repeat(513) }],
    ['a number for the username', { ...GOOD, username: 7 }],
    ['no time to live', { ...GOOD, ttl: undefined }],
    ['a time to live spent', { ...GOOD, ttl: 0 }],
    ['a time to live as text', { ...GOOD, ttl: '86400' }],
    ['no relays', { ...GOOD, uris: [] }],
    ['too many relays', { ...GOOD, uris: Array(9).fill(GOOD.uris[0]) }],
    ['a relay that is a web address', { ...GOOD, uris: ['https://evil.example.org'] }],
    ['a STUN server for a relay', { ...GOOD, uris: ['stun:stun.example.org'] }],
    ['a relay with a user in it', { ...GOOD, uris: ['turn:me@turn.example.org'] }],
    ['a relay with another transport', { ...GOOD, uris: ['turn:turn.example.org?transport=x'] }],
    ['a relay that is not text', { ...GOOD, uris: [{ urls: 'turn:turn.example.org' }] }],
  ])('gives no relay for %s', (_what, answer) => {
    expect(turnServerFrom(answer)).toBeNull();
  });

  // The response is built inside the function, since a body can be read only once.
  const answering = (body: string, status = 200) =>
    vi.fn(async () => new Response(body, { status }));

  it('is asked for without cookies or referrer, and read', async () => {
    const fetcher = answering(JSON.stringify(GOOD));
    expect(await fetchTurnServer('https://turn.example.org/c', fetcher)).not.toBeNull();
    expect(fetcher).toHaveBeenCalledWith(
      'https://turn.example.org/c',
      expect.objectContaining({ credentials: 'omit', referrerPolicy: 'no-referrer' }),
    );
  });

  // Each row must fail at its own step. The error status carries a good body, so only the status
  // can refuse it; the padded answer has a valid shape, so only the limit of 8192 bytes can.
  it.each([
    ['an error status', answering(JSON.stringify(GOOD), 500)],
    ['a text that is not JSON', answering('<html>')],
    ['an answer too large', answering(JSON.stringify({ ...GOOD, pad: 'x'.repeat(9000) }))],
    ['a failed request', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('gives no relay for %s', async (_what, fetcher) => {
    expect(await fetchTurnServer('https://turn.example.org/c', fetcher)).toBeNull();
  });

  it('regression: a huge answer was read whole before its size was looked at', async () => {
    let sent = 0;
    const huge = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 4 * 1024 * 1024) return controller.close();
        sent += 1024;
        controller.enqueue(new TextEncoder().encode(' '.repeat(1024)));
      },
    });
    const fetcher = vi.fn(async () => new Response(huge));
    expect(await fetchTurnServer('https://turn.example.org/c', fetcher)).toBeNull();
    // Null alone would prove nothing, as 4 MiB of blanks is not JSON either. The count shows that
    // reading stopped: the ninth chunk passes 8 KiB, and the bound leaves room for chunks pulled
    // ahead.
    expect(sent).toBeLessThan(64 * 1024);
  });

  it('gives up on an endpoint that does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      // Settles only through the abort signal, as a real fetch without an answer would.
      const hanging = vi.fn(
        (_url: string | URL | Request, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
      // Not awaited yet: the fake clock has to move first, or the promise would never settle.
      const asked = fetchTurnServer('https://turn.example.org/c', hanging, 5_000);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await asked).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
