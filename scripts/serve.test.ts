// The static server answers as a real host should: checked on a small folder of its own.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { immutable, policyWithInline, revalidate, securityHeadersFor } from '../build/hosting.mjs';
import { parseArgs, serve, type Served } from './serve.mjs';

// The page allows its inline stylesheet by hash; every answer's header must say the same.
const pagePolicy = policyWithInline({ styles: ['sha256-AbCd'] });
/**
 * The expected headers come from the same helpers the build uses, so the tests compare the server
 * with the shared rules and not with a copy of them.
 */
const securityHeaders = securityHeadersFor(pagePolicy);

let folder: string;
let outside: string;
// Beside the root, with a name that begins with the root's.
let sibling: string;
let server: Served;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pagewick-serve-'));
  outside = mkdtempSync(join(tmpdir(), 'pagewick-outside-'));
  mkdirSync(join(folder, 'assets'));
  mkdirSync(join(folder, 'icons'));
  writeFileSync(join(folder, 'index.html'), pageWith(pagePolicy));
  writeFileSync(join(folder, 'sw.js'), 'self.x = 1;');
  writeFileSync(join(folder, 'manifest.webmanifest'), '{}');
  writeFileSync(join(folder, 'assets', 'game-Ab12.js'), 'export const a = 1;');
  writeFileSync(join(folder, 'assets', 'font-Cd34.woff2'), 'wOF2');
  writeFileSync(join(folder, 'icons', 'icon.png'), 'PNG');
  writeFileSync(join(folder, 'favicon-check.svg'), '<svg/>');
  writeFileSync(join(folder, 'empty.txt'), '');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  symlinkSync(join(outside, 'secret.txt'), join(folder, 'link.txt'));
  sibling = `${folder}-sibling`;
  mkdirSync(sibling);
  writeFileSync(join(sibling, 'secret.txt'), 'secret');
  symlinkSync(join(sibling, 'secret.txt'), join(folder, 'sibling-link.txt'));
  server = await serve({ root: folder, record: true });
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
  rmSync(sibling, { recursive: true, force: true });
});

/**
 * A policy quotes its sources, as in 'sha256-AbCd'. The page holds those quotes as &#39;, while
 * the tests expect plain quotes in the header, so the server has to decode the attribute before it
 * can repeat the policy.
 */
function pageWith(policy: string): string {
  return `<!doctype html><title>app</title><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}">`;
}

/**
 * The Accept header is what tells a person opening an address from a script or picture being
 * loaded: the same missing path, deep/path/x, is 200 with this one and 404 with the next.
 */
const page = { accept: 'text/html,application/xhtml+xml' };
const script = { accept: '*/*' };
const html = 'text/html; charset=utf-8';

describe('what each address answers', () => {
  test.each([
    // path, request headers, status, content type, cache control, body starts with
    ['', page, 200, html, revalidate, '<!doctype html><title>app'],
    ['index.html', page, 200, html, revalidate, '<!doctype html><title>app'],
    ['sw.js', script, 200, 'text/javascript; charset=utf-8', revalidate, 'self.x'],
    ['manifest.webmanifest', script, 200, 'application/manifest+json', revalidate, '{}'],
    ['assets/game-Ab12.js', script, 200, 'text/javascript; charset=utf-8', immutable, 'export'],
    ['assets/font-Cd34.woff2', script, 200, 'font/woff2', immutable, 'wOF2'],
    ['icons/icon.png', script, 200, 'image/png', revalidate, 'PNG'],
    // A person opening an address of the app gets the app...
    ['deep/path/x', page, 200, html, revalidate, '<!doctype html><title>app'],
    ['index.html/extra', page, 200, html, revalidate, '<!doctype html><title>app'],
    ['/other.example/', page, 200, html, revalidate, '<!doctype html><title>app'],
    // ...but a missing file is missing, whoever asks.
    ['assets/game-Old1.js', script, 404, 'text/plain', revalidate, 'Not found'],
    ['assets/game-Old1.js', page, 404, html, revalidate, '<!doctype html>'],
    ['deep/path/x', script, 404, 'text/plain', revalidate, 'Not found'],
    // The hashed folder holds the build's own files only, as every host's rules say.
    ['assets/missing', page, 404, html, revalidate, '<!doctype html>'],
    // Repeated slashes count as one; the page asks for its files from the root.
    ['/assets//game-Ab12.js', script, 200, 'text/javascript; charset=utf-8', immutable, 'export'],
    ['/other.example/assets/game-Ab12.js', script, 404, 'text/plain', revalidate, 'Not found'],
    ['robots.txt', page, 404, html, revalidate, '<!doctype html>'],
  ])('/%s (%j) is %i %s', async (path, headers, status, type, cache, body) => {
    // Joined as plain text because server.url ends in a slash: '/other.example/' then goes out as
    // '//other.example/'. Resolving it with new URL would drop the second slash, and the rows
    // about repeated slashes would test nothing.
    const response = await fetch(server.url + path, { headers });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    // Only the start is compared, so a row needn't hold a whole page. The text is escaped first,
    // or the dot in 'self.x' would match any character.
    expect(await response.text()).toMatch(new RegExp(`^${escape(body)}`));
  });

  test('a missing page says so and links back to the app', async () => {
    const text = await (await fetch(`${server.url}robots.txt`, { headers: page })).text();
    expect(text).toContain('Not found');
    expect(text).toContain('<a href="/">Open Pagewick</a>');
  });

  test('every answer carries the security headers of the page, a missing file too', async () => {
    // The page, a hashed file and a missing one: three kinds of answer that must all carry the
    // full set.
    for (const path of ['', 'assets/game-Ab12.js', 'missing.js']) {
      const response = await fetch(server.url + path);
      for (const [name, value] of Object.entries(securityHeaders)) {
        expect(response.headers.get(name), `${name} of /${path}`).toBe(value);
      }
    }
  });

  test("regression: a new build put in place was served with the old page's policy, which blocked its script", async () => {
    const before = readFileSync(join(folder, 'index.html'), 'utf8');
    // The new policy differs from the first by a script hash, so an answer still built from the
    // old page can't pass.
    const deployed = policyWithInline({ styles: ['sha256-AbCd'], scripts: ['sha256-EfGh'] });
    try {
      writeFileSync(join(folder, 'index.html'), pageWith(deployed));
      // The script is asked for, not the page: the server must notice the new index.html even when
      // nobody has requested it since the change.
      const response = await fetch(`${server.url}assets/game-Ab12.js`);
      expect(response.headers.get('content-security-policy')).toBe(
        securityHeadersFor(deployed)['Content-Security-Policy'],
      );
    } finally {
      // Other tests compare answers with the headers of the first policy, so the old page goes
      // back even when an expectation above fails.
      writeFileSync(join(folder, 'index.html'), before);
    }
  });
});

describe('refused', () => {
  test.each([
    ['a path that climbs out of the folder', () => '..%2f..%2fetc%2fpasswd', 403],
    [
      "a path into a sibling folder whose name begins with the root's",
      () => `..%2f${basename(sibling)}%2fsecret.txt`,
      403,
    ],
    ['an encoded NUL', () => 'index.html%00.js', 400],
    ['a broken escape', () => '%E0%A4%A', 400],
  ])('%s', async (_what, path, status) => {
    const response = await fetch(server.url + path());
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('secret');
  });

  test.each([
    ['a folder elsewhere', 'link.txt'],
    ["a sibling folder whose name begins with the root's", 'sibling-link.txt'],
  ])('a link to a file in %s is not followed', async (_where, path) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('secret');
  });

  test('only GET and HEAD are answered', async () => {
    const response = await fetch(server.url, { method: 'POST', body: 'x' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET, HEAD');
  });
});

const later = (date: string) => new Date(Date.parse(date) + 60_000).toUTCString();
/**
 * HTTP dates count whole seconds, so one second is the smallest step that makes a date older:
 * 12:00:00 becomes 11:59:59. A smaller step could vanish in toUTCString or land on a full second
 * by chance.
 */
const earlier = (date: string) => new Date(Date.parse(date) - 1000).toUTCString();

describe('revalidation and compression', () => {
  test('a file asked about with its tag is 304, without a body', async () => {
    const first = await fetch(`${server.url}sw.js`);
    const again = await fetch(`${server.url}sw.js`, {
      headers: { 'if-none-match': first.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
  });

  // Each row builds its request headers from the tag and date of a first answer, since neither is
  // known before the file is written. Rows that need neither ignore the arguments.
  test.each([
    // the client's copy, described by these headers: answered
    ['its tag', (tag: string) => ({ 'if-none-match': tag }), 304],
    ['its tag among others', (tag: string) => ({ 'if-none-match': `"old", ${tag}` }), 304],
    ['another tag', () => ({ 'if-none-match': '"old"' }), 200],
    ['the date of the file', (_tag: string, date: string) => ({ 'if-modified-since': date }), 304],
    ['a later date', (_t: string, date: string) => ({ 'if-modified-since': later(date) }), 304],
    [
      'an earlier date',
      (_t: string, date: string) => ({ 'if-modified-since': earlier(date) }),
      200,
    ],
    ['a date that is none', () => ({ 'if-modified-since': 'yesterday' }), 200],
    // A tag, when sent, decides alone.
    [
      'another tag and the date of the file',
      (_tag: string, date: string) => ({ 'if-none-match': '"old"', 'if-modified-since': date }),
      200,
    ],
  ])('a copy with %s is answered %i', async (_case, conditions, status) => {
    const first = await fetch(`${server.url}favicon-check.svg`);
    const tag = first.headers.get('etag')!;
    const date = first.headers.get('last-modified')!;
    const again = await fetch(`${server.url}favicon-check.svg`, {
      headers: conditions(tag, date),
    });
    expect(again.status).toBe(status);
    // A 304 repeats the tag and date too, so the client can go on using them for the copy it
    // keeps.
    expect(again.headers.get('etag')).toBe(tag);
    expect(again.headers.get('last-modified')).toBe(date);
    expect(await again.text()).toBe(status === 304 ? '' : '<svg/>');
  });

  test('each answer is logged with the bytes of its body as sent', async () => {
    // Makes one request and pairs it with its log entry. It takes the last entry of a shared list,
    // so calls must follow one another: two at once could swap entries or push the count past
    // before + 1.
    const sentFor = async (path: string, init?: RequestInit) => {
      const before = server.requests().length;
      const response = await fetch(`${server.url}${path}`, init);
      // The body is read to its end first; an answer left unread might stay open, and its entry
      // would not come.
      await response.arrayBuffer();
      // A streamed file is logged once the server has closed its answer.
      await vi.waitFor(() => expect(server.requests()).toHaveLength(before + 1));
      return { logged: server.requests().at(-1)!, response };
    };
    // Compressed: the gzip body, which is what Content-Length counts.
    const script = await sentFor('assets/game-Ab12.js');
    // Node's fetch offers gzip by itself and unpacks the body, but leaves this header in place, so
    // it still shows how the file travelled.
    expect(script.response.headers.get('content-encoding')).toBe('gzip');
    // The text is 19 bytes as stored. The log must hold the length of its gzip form instead,
    // worked out here with the same default settings of zlib.
    expect(script.logged).toEqual({
      method: 'GET',
      path: '/assets/game-Ab12.js',
      status: 200,
      bytes: gzipSync('export const a = 1;').length,
    });
    // As stored: a picture.
    expect((await sentFor('icons/icon.png')).logged.bytes).toBe(3);
    // No body at all.
    expect((await sentFor('icons/icon.png', { method: 'HEAD' })).logged.bytes).toBe(0);
    const tag = script.response.headers.get('etag')!;
    const unchanged = await sentFor('assets/game-Ab12.js', { headers: { 'if-none-match': tag } });
    expect(unchanged.logged).toMatchObject({ status: 304, bytes: 0 });
    // The 9 bytes are the plain text 'Not found', which fetch gets because it does not ask for
    // HTML.
    expect((await sentFor('nothing-here.js')).logged).toMatchObject({ status: 404, bytes: 9 });
  });

  test('a changed file gets a new tag', async () => {
    const before = (await fetch(`${server.url}manifest.webmanifest`)).headers.get('etag');
    // The file grows from 2 bytes to 18, so its length changes along with its content. It is not
    // put back: the table above expects '{}' and has to run before this test.
    writeFileSync(join(folder, 'manifest.webmanifest'), '{"name":"changed"}');
    const after = await fetch(`${server.url}manifest.webmanifest`);
    expect(after.headers.get('etag')).not.toBe(before);
    expect(await after.text()).toBe('{"name":"changed"}');
  });

  test('text is sent compressed to a client that takes gzip', async () => {
    const response = await fetch(`${server.url}assets/game-Ab12.js`);
    expect(response.headers.get('content-encoding')).toBe('gzip');
    // Without Vary, a cache on the way could hand the gzip body to a client that never offered to
    // take it.
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(await response.text()).toBe('export const a = 1;');
  });

  test('HEAD answers the headers only', async () => {
    const response = await fetch(`${server.url}index.html`, { method: 'HEAD' });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(html);
    expect(await response.text()).toBe('');
  });
});

test('a folder served under a path answers only under it', async () => {
  const nested = await serve({ root: folder, base: '/games/pagewick/', record: true });
  try {
    expect(nested.url).toMatch(/\/games\/pagewick\/$/);
    expect((await fetch(`${nested.url}deep/x`, { headers: page })).status).toBe(200);
    const elsewhere = await fetch(new URL('/other/x', nested.url), { headers: page });
    expect(elsewhere.status).toBe(404);
    expect(await elsewhere.text()).toContain('<a href="/games/pagewick/">Open Pagewick</a>');
    expect(nested.requests().map((r) => r.status)).toEqual([200, 404]);
  } finally {
    await nested.close();
  }
});

describe('the command line', () => {
  test.each([
    [[], { port: 4173, host: '127.0.0.1', root: 'dist', base: '/' }],
    [['--port', '5000'], { port: 5000 }],
    [['--port=5001', '--host'], { port: 5001, host: '0.0.0.0' }],
    [['--host', '192.168.1.4'], { host: '192.168.1.4' }],
    [['--host', '--port', '0'], { host: '0.0.0.0', port: 0 }],
    [['--root', 'build-out', '--base', '/sub/'], { root: 'build-out', base: '/sub/' }],
  ])('%j', (args, expected) => {
    const saved = process.env.PORT;
    // A PORT set in the shell or by CI must not reach parseArgs, or the result could depend on the
    // machine.
    delete process.env.PORT;
    try {
      expect(parseArgs(args)).toMatchObject(expected);
    } finally {
      // Put back only if it was set: assigning undefined to an environment variable stores the
      // text 'undefined'.
      if (saved !== undefined) process.env.PORT = saved;
    }
  });

  // The brackets are three deep because test.each spreads each row into arguments: the row is the
  // outer array, and the inner one arrives whole as args.
  test.each([[['--port', 'many']], [['--base', 'sub']], [['--verbose']]])(
    '%j is refused',
    (args) => {
      expect(() => parseArgs(args)).toThrow();
    },
  );
});

function escape(text: string): string {
  // In the replacement, $& stands for the character matched, so '{}' becomes '\{\}' and 'self.x'
  // becomes 'self\.x'. This function hides the old global escape, which does something else.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('under faults and load', () => {
  test('regression: a 304 carried Content-Length: 0, which a 304 must not carry', async () => {
    // fetch offers gzip, and the raw request below does too, so the tag is sent back for the same
    // form of the file it was given for.
    const tag = await etagOf(`${server.url}sw.js`);
    // Sent by hand to see the header lines exactly as they come over the wire. 'Connection: close'
    // is needed, as rawRequest resolves only when the connection ends.
    const answer = await rawRequest(
      server.port,
      `GET /sw.js HTTP/1.1\r\nHost: x\r\nAccept-Encoding: gzip\r\nIf-None-Match: ${tag}\r\nConnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 304 /);
    expect(answer.toLowerCase()).not.toContain('content-length');
  });

  // A weight of 0 forbids a coding, and * covers those not named. So 'gzip;q=0, *' stays
  // uncompressed, because gzip's own entry beats the star, while 'deflate, *;q=0.1' allows gzip
  // through the star.
  test.each([
    // Accept-Encoding, sent compressed
    ['gzip;q=0, identity', false],
    ['identity', false],
    ['GZIP', true],
    ['br, gzip;q=0.5', true],
    ['*', true],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['deflate, *;q=0.1', true],
  ])(
    'regression: Accept-Encoding %j was answered with gzip regardless of its weight (gzip: %s)',
    async (accepted, gzip) => {
      const answer = await rawRequest(
        server.port,
        `GET /assets/game-Ab12.js HTTP/1.1\r\nHost: x\r\nAccept-Encoding: ${accepted}\r\nConnection: close\r\n\r\n`,
      );
      // The line breaks on both sides make this match a whole header line, so neither a longer
      // value nor a word in the body counts.
      expect(/\r\ncontent-encoding: gzip\r\n/i.test(answer)).toBe(gzip);
    },
  );

  // Node turns both requests down while parsing, before any request handler runs: the first has no
  // valid request line, and the second's 20,000 letters pass its default limit of 16 KB for
  // headers.
  test.each([
    ['a request that is no HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])(
    "regression: Node's own answer to %s carried no security headers",
    async (_case, request, status) => {
      const answer = await rawRequest(server.port, request);
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      for (const [name, value] of Object.entries(securityHeaders)) {
        // Compared with the raw bytes, so the spelling of the names must match too, upper and
        // lower case included.
        expect(answer, name).toContain(`\r\n${name}: ${value}\r\n`);
      }
    },
  );

  test.each([
    // the file, what was wrong, how the deploy writes it (over and over), the answers that are
    // right besides a whole version of it and a 404
    [
      'removed and written again',
      'answered 200 with "Server error" in the body, short, or never ending',
      'replaced',
      [],
    ],
    ['rewritten in place', 'sent as a whole 200 while only part was written', 'in chunks', [503]],
    ['empty while it is written', 'answered 200 with an empty body', 'empty first', [503]],
  ])(
    'regression: a file %s while phones asked for it was %s',
    { timeout: 30_000 },
    async (_case, _fault, way, allowed) => {
      // A deploy writes while phones load: every answer meanwhile is a whole version of the file,
      // visibly cut, or an answer that is right (503: try again); none is wrong or hangs. Once
      // the writing stops, the file is served whole.
      const versions = ['a'.repeat(300_000), 'b'.repeat(200_000)];
      const file = join(folder, `lib-${way.replace(' ', '-')}.png`);
      writeFileSync(file, versions[0]!);
      const url = `${server.url}${basename(file)}`;
      const writing = writeOver(file, way, versions, 1500);
      const faults: string[] = [];
      try {
        await inBatches(
          4000,
          16,
          () => writing.running() && faults.length < 3,
          async () => {
            const fault = await faultOf(url, versions, allowed);
            if (fault) faults.push(fault);
          },
        );
      } finally {
        await writing.done();
      }
      expect(faults).toEqual([]);
      const after = await fetch(url);
      expect(after.status).toBe(200);
      expect(versions).toContain(await after.text());
    },
  );

  test('an empty file that stays empty is served as it is', async () => {
    const response = await fetch(`${server.url}empty.txt`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');
  });

  test(
    'regression: the path of every request answered was kept, so memory grew without end',
    { timeout: 180_000 },
    async () => {
      const child = await measuredServer(folder);
      try {
        await requestsOfLongPaths(child.port, 2_000);
        const before = await child.memory();
        await requestsOfLongPaths(child.port, 100_000);
        const after = await child.memory();
        // The paths alone are 800 MB; what the server keeps per connection, a few kB. The
        // process as a whole may grow a little more, as its allocator keeps pages for reuse.
        const grown = after.heapUsed + after.external - (before.heapUsed + before.external);
        expect(grown, 'the heap grew by').toBeLessThan(16 * 2 ** 20);
        expect(after.rss - before.rss, 'the process grew by').toBeLessThan(100 * 2 ** 20);
      } finally {
        child.stop();
      }
    },
  );

  const holderKinds: HolderKind[] = [
    'silent',
    'sending a header line every 2 s',
    'idle after an answer',
  ];
  test.each([
    ...holderKinds.map((kind) => [kind, () => kind] as const),
    ['of all three kinds', (i: number) => holderKinds[i % holderKinds.length]!] as const,
  ])(
    'regression: 1,000 sockets %s from 100 addresses held every place, and a new client was shut out',
    { timeout: 60_000 },
    async (_case, kindOf) => {
      // No limit of time runs out during the test, so only the cap can let the new client in:
      // it is served at once, or never (at its first try here, against 40 s before).
      const crowded = await serve({ root: folder, limits: { headersMs: 60_000, idleMs: 60_000 } });
      const held: Socket[] = [];
      try {
        // One after another (the server takes each in turn), so the first has waited longest.
        for (let i = 0; i < 1000; i += 1) {
          held.push(await holder(crowded.port, `127.0.1.${1 + (i % 100)}`, kindOf(i)));
        }
        expect(await statusFrom(crowded.port, '127.0.2.1')).toBe(200);
        // The place was taken from the connection that had waited longest for its request.
        await vi.waitFor(() => expect(held[0]!.closed).toBe(true), { timeout: 5000 });
        expect(held.filter((socket) => socket.closed).length, 'connections cut').toBe(1);
      } finally {
        for (const socket of held) socket.destroy();
        await crowded.close();
      }
    },
  );

  test.each([
    ['a silent one', false],
    ['one sending a header line every 100 ms', true],
  ])(
    'regression: a connection cut at the header limit (%s) was kept half open, holding its place',
    { timeout: 15_000 },
    async (_case, sendsLines) => {
      const limited = await serve({ root: folder, limits: { headersMs: 400, idleMs: 60_000 } });
      // A client that keeps its own side open and goes on writing after the server's answer
      // (the silent one only empty lines, which HTTP lets come before a request).
      const socket = connect({ port: limited.port, host: '127.0.0.1', allowHalfOpen: true });
      const answer: Buffer[] = [];
      socket.on('data', (chunk) => answer.push(chunk));
      socket.on('error', () => {});
      let answered = false;
      socket.on('end', () => (answered = true));
      await new Promise((done) => socket.once('connect', done));
      if (sendsLines) socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      const lines = setInterval(() => {
        if (socket.destroyed) return;
        if (sendsLines) socket.write('X-More: 1\r\n');
        else if (answered) socket.write('\r\n');
      }, 100);
      try {
        await vi.waitFor(() => expect(socket.closed).toBe(true), { timeout: 5000, interval: 50 });
        expect(Buffer.concat(answer).toString('latin1')).toMatch(/^HTTP\/1\.1 408 /);
      } finally {
        clearInterval(lines);
        socket.destroy();
        await limited.close();
      }
    },
  );

  test('regression: with no cap on connections, one client holding many open shut out the others', async () => {
    // A small cap and a short deadline keep the test quick: 12 connections against 8 must lose 4
    // at once, and the other 8 must go once their headers are overdue.
    const limited = await serve({ root: folder, limits: { perClient: 8, headersMs: 600 } });
    const sockets: Socket[] = [];
    try {
      // A slow client: requests begun, never finished.
      for (let i = 0; i < 12; i += 1) sockets.push(await slowRequest(limited.port, '127.0.0.1'));
      // Exactly 4, not at least 4: the cap must close the surplus and leave the rest open until
      // their time is up.
      await vi.waitFor(() => expect(sockets.filter((s) => s.closed)).toHaveLength(4));
      // Another phone is served meanwhile.
      expect(await statusFrom(limited.port, '127.0.0.2')).toBe(200);
      // The slow requests are let go before long.
      await vi.waitFor(() => expect(sockets.every((s) => s.closed)).toBe(true), { timeout: 5000 });
    } finally {
      // Destroying a socket that is already closed does nothing, so all are destroyed without
      // asking, before the server is closed.
      for (const socket of sockets) socket.destroy();
      await limited.close();
    }
  }, 15_000);
});

async function etagOf(url: string): Promise<string> {
  return (await fetch(url)).headers.get('etag')!;
}

/** Sends `request` as it is on a connection of its own; resolves to all that came back. */
function rawRequest(port: number, request: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', fail);
    // The chunks are joined before decoding, as a header may be split between two. latin1 gives
    // one character for each byte, so a gzip body cannot spoil the text around it.
    socket.on('close', () => done(Buffer.concat(chunks).toString('latin1')));
    // Written without waiting for the connection: Node holds the bytes back until it is made.
    socket.write(request);
  });
}

/**
 * What is wrong with one answer for a file that is one of `versions`, or null. A 404 is right
 * (the file may be gone a moment), and so are the statuses `allowed`.
 */
async function faultOf(
  url: string,
  versions: string[],
  allowed: number[] = [],
): Promise<string | null> {
  try {
    // Long enough for any whole answer here; an answer still open then never ends.
    const response = await fetch(url, { signal: AbortSignal.timeout(5000) });
    const body = await response.text();
    if (response.status === 404 || allowed.includes(response.status)) return null;
    if (response.status !== 200) return `status ${response.status}`;
    return versions.includes(body) ? null : `a body of ${body.length} bytes: ${body.slice(-20)}`;
  } catch (error) {
    return (error as Error).name === 'TimeoutError' ? 'never ended' : null;
  }
}

/** Runs `task` `count` times, `atOnce` at a time, while `goOn` holds. */
async function inBatches(
  count: number,
  atOnce: number,
  goOn: () => boolean,
  task: () => Promise<void>,
): Promise<void> {
  // `goOn` is asked before each round, never within one. The last round takes what is left: 20
  // tasks, 16 at a time, run as 16 and then 4.
  for (let done = 0; done < count && goOn(); done += atOnce) {
    await Promise.all(Array.from({ length: Math.min(atOnce, count - done) }, task));
  }
}

/** A connection from `from` that begins a request and never finishes it. */
function slowRequest(port: number, from: string): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    // This handler stays for the socket's whole life. Without it, a reset from the server after
    // the connection was made would be an unhandled 'error' event and stop the test run.
    socket.on('error', () => {});
    // Incoming data is read and thrown away; left unread, it could keep the socket from reporting
    // its close, which the test waits for.
    socket.resume();
    socket.once('connect', () => {
      // The empty line that ends the headers is missing, so the server goes on waiting for more.
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
      done(socket);
    });
    // Matters only until the connection is made: once the promise is resolved, a later fail
    // changes nothing.
    socket.once('error', fail);
  });
}

/** The status of a request for a file from `from`; fails when it is refused or unanswered. */
function statusFrom(port: number, from: string): Promise<number> {
  return new Promise((done, fail) => {
    const request = httpGet(
      { port, host: '127.0.0.1', localAddress: from, path: '/sw.js', timeout: 10_000 },
      (response) => {
        response.resume();
        response.on('end', () => done(response.statusCode ?? 0));
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer within 10 s')));
    request.on('error', fail);
  });
}

/**
 * A child process that writes `versions` over `file` in turn for `ms`, as a deploy does, and
 * then the first one whole: 'replaced' removes the file and writes a new one (empty for 1 ms,
 * then whole), 'in chunks' writes it where it is as an upload does (64 kB a millisecond),
 * 'empty first' leaves it empty where it is for 3 ms before it writes the version at once.
 */
function writeOver(file: string, way: string, versions: string[], ms: number) {
  const writer = spawn(
    process.execPath,
    ['-e', WRITER, file, way, String(ms), ...versions.map((v) => `${v[0]}:${v.length}`)],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const exited = new Promise((done) => writer.once('exit', done));
  return {
    running: () => writer.exitCode === null && writer.signalCode === null,
    /** Resolves once it has stopped on its own (or was stopped, long after it should have). */
    done: async () => {
      const late = setTimeout(() => writer.kill(), ms + 10_000);
      await exited;
      clearTimeout(late);
    },
  };
}

const WRITER = `
const { closeSync, openSync, rmSync, writeSync } = require('node:fs');
const [file, way, ms, ...kinds] = process.argv.slice(1);
const versions = kinds.map((kind) => Buffer.alloc(Number(kind.split(':')[1]), kind[0]));
const pause = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
const write = (version) => {
  if (way === 'replaced') rmSync(file, { force: true });
  const fd = openSync(file, 'w');
  // Empty until its first bytes come (from the network, say).
  if (way !== 'in chunks') pause(way === 'empty first' ? 3 : 1);
  for (let at = 0; at < version.length; at += 65536) {
    writeSync(fd, version, at, Math.min(65536, version.length - at));
    if (way === 'in chunks') pause(1);
  }
  closeSync(fd);
};
for (const end = Date.now() + Number(ms); Date.now() < end; ) {
  for (const version of versions) {
    write(version);
    pause(2);
  }
}
write(versions[0]);
`;

/** The server run alone in a child process, which tells its memory when asked (after a GC). */
async function measuredServer(root: string) {
  const script = `
    import { serve } from ${JSON.stringify(new URL('./serve.mjs', import.meta.url).href)};
    const served = await serve({ root: ${JSON.stringify(root)} });
    const tell = () => {
      gc();
      const { heapUsed, external, rss } = process.memoryUsage();
      process.stdout.write(JSON.stringify({ port: served.port, heapUsed, external, rss }) + '\\n');
    };
    tell();
    process.stdin.on('data', tell);
  `;
  const child = spawn(process.execPath, ['--expose-gc', '--input-type=module', '-e', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const told: ((line: string) => void)[] = [];
  let text = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    text += chunk;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n')) {
      told.shift()?.(text.slice(0, end));
      text = text.slice(end + 1);
    }
  });
  type Memory = { port: number; heapUsed: number; external: number; rss: number };
  const next = () =>
    new Promise<Memory>((done, fail) => {
      const limit = setTimeout(() => fail(new Error('the server did not tell')), 30_000);
      told.push((line) => {
        clearTimeout(limit);
        done(JSON.parse(line) as Memory);
      });
    });
  const { port } = await next();
  return {
    port,
    memory: () => {
      const told = next();
      child.stdin.write('\n');
      return told;
    },
    stop: () => child.kill(),
  };
}

/**
 * `count` requests, each for its own missing path of 8 kB, over 16 connections that each keep
 * 32 under way; resolves once all are answered.
 */
async function requestsOfLongPaths(port: number, count: number): Promise<void> {
  const filler = 'a'.repeat(8000);
  let left = count;
  const oneConnection = () =>
    new Promise<void>((done, fail) => {
      const socket = connect(port, '127.0.0.1');
      let sent = 0;
      let answered = 0;
      let tail = '';
      const more = () => {
        for (; sent - answered < 32 && left > 0; sent += 1, left -= 1) {
          socket.write(`GET /${left}-${filler} HTTP/1.1\r\nHost: x\r\n\r\n`);
        }
        if (answered === sent) socket.end(done);
      };
      socket.on('data', (chunk) => {
        // Each answer begins with its status line; none of the bodies here holds one.
        const seen = tail + chunk.toString('latin1');
        answered += seen.split('HTTP/1.1 ').length - 1;
        tail = seen.slice(-8);
        more();
      });
      socket.on('error', fail);
      socket.on('connect', more);
    });
  await Promise.all(Array.from({ length: 16 }, oneConnection));
}

type HolderKind = 'silent' | 'sending a header line every 2 s' | 'idle after an answer';

/** A connection from `from` that holds its place without being answered, in the way `kind` says. */
function holder(port: number, from: string, kind: HolderKind): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.once('error', fail);
    socket.once('connect', () => {
      socket.off('error', fail).on('error', () => {});
      if (kind === 'silent') return done(socket);
      if (kind === 'sending a header line every 2 s') {
        socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
        const lines = setInterval(() => socket.write('X-Slow: 1\r\n'), 2000);
        socket.once('close', () => clearInterval(lines));
        return done(socket);
      }
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString('latin1');
        if (answer.endsWith('Not found')) done(socket);
      });
      socket.write('GET /missing HTTP/1.1\r\nHost: x\r\n\r\n');
    });
  });
}
