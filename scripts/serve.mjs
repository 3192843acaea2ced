// The built app served as a real static host serves it: the security headers on every answer,
// hashed files cached for a year, everything else revalidated, a real 404 for a missing file,
// and index.html only for a person opening an address of the app. A file is sent only as a
// whole version of it, never while it is being written. Used by `npm start`, by the browser
// tests and by the benchmark; run it alone with `node scripts/serve.mjs [--port N] [--host [ADDR]]`.
import { open, realpath, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  cacheControlFor,
  notFoundHtml,
  policyOfPage,
  revalidate,
  securityHeadersFor,
} from '../build/hosting.mjs';
import {
  contentTypeOf,
  contentTypes,
  isAppAddress,
} from '../src/platform/services/serving_rules.mjs';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.webmanifest',
  '.json',
  '.svg',
  '.txt',
]);

/** How much the server takes at once, so that no one client can shut out the others. */
export const defaultLimits = {
  // Open connections in all; with every one taken, the one waiting longest for a request
  // makes room for a new one (see admit).
  connections: 1000,
  // Open connections from one address (a browser opens about six to a host).
  perClient: 100,
  // The time a client has to send a request's headers, and then to send nothing more.
  headersMs: 10_000,
  idleMs: 30_000,
};

/**
 * Serves the folder `root` at the address path `base` on `host`:`port` (port 0: a free one).
 * Resolves once it listens. `record` keeps a log of every answer, for tests and the benchmark;
 * a server that runs for long keeps none.
 */
export async function serve({
  root = 'dist',
  port = 0,
  host = '127.0.0.1',
  base = '/',
  limits = {},
  record = false,
} = {}) {
  const folder = await realpath(resolve(root));
  const { connections, perClient, headersMs, idleMs } = { ...defaultLimits, ...limits };
  const log = record ? [] : null;
  const files = wholeFiles();
  const security = pageSecurity(folder, files);
  await security.current();
  const server = createServer(
    {
      headersTimeout: headersMs,
      requestTimeout: Math.max(headersMs, idleMs),
      connectionsCheckingInterval: Math.min(1000, headersMs / 2),
    },
    (req, res) => {
      security
        .current()
        .then((headers) => {
          for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
          return answer(req, res, { folder, base, files });
        })
        .then(
          ({ status, bytes }) =>
            log?.push({ method: req.method ?? 'GET', path: req.url ?? '/', status, bytes }),
          () => {
            // Once the headers are out, a body that is not whole must not look whole.
            if (res.headersSent) return void res.destroy();
            res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Server error');
          },
        );
    },
  );
  server.setTimeout(idleMs);
  // An idle connection holds a place only until a new client needs one (see admit).
  server.keepAliveTimeout = idleMs;
  admit(server, { connections, perClient });
  // Node's own answers to a request it cannot read carry the same headers as ours.
  server.on('clientError', (error, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) return void socket.destroy();
    const status =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : 400;
    const headers = { ...security.last(), 'Content-Length': 0, Connection: 'close' };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    // Closed both ways once sent: a client that keeps its own side open (HTTP servers take half
    // closed connections) would otherwise hold its place until it is idle for idleMs.
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n`, () =>
      socket.destroy(),
    );
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(undefined));
  });
  const address = server.address();
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${address.port}${base}`,
    port: address.port,
    requests: () => {
      if (!log) throw new Error('This server keeps no log: serve it with { record: true }');
      return [...log];
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done(undefined));
      }),
  };
}

/**
 * Takes each new connection within the caps. Beyond `perClient` from one address it is closed at
 * once. With `connections` open in all, the one that has waited longest for a request (silent
 * since it opened, still sending its headers, or idle since its last answer) is cut to make
 * room: sockets held open on purpose cannot shut a new client out, while every client that
 * sends its request at once is answered. Only when every connection is being answered is the
 * new one closed.
 */
function admit(server, { connections, perClient }) {
  const fromClient = new Map(); // address → its open connections
  const open = new Map(); // each open connection → its requests being answered (pipelined: more)
  const waiting = new Set(); // those with none, in the order they began to wait
  const forget = (socket) => {
    if (!open.delete(socket)) return;
    waiting.delete(socket);
    const client = socket.remoteAddress ?? '';
    const left = fromClient.get(client) - 1;
    if (left > 0) fromClient.set(client, left);
    else fromClient.delete(client);
  };
  server.on('connection', (socket) => {
    const client = socket.remoteAddress ?? '';
    if ((fromClient.get(client) ?? 0) >= perClient) return void socket.destroy();
    if (open.size >= connections) {
      const longest = waiting.values().next().value;
      if (!longest) return void socket.destroy();
      longest.destroy();
      forget(longest);
    }
    fromClient.set(client, (fromClient.get(client) ?? 0) + 1);
    open.set(socket, 0);
    waiting.add(socket);
    socket.once('close', () => forget(socket));
  });
  server.on('request', (req, res) => {
    const socket = req.socket;
    if (!open.has(socket)) return;
    open.set(socket, open.get(socket) + 1);
    waiting.delete(socket);
    res.once('close', () => {
      if (!open.has(socket)) return;
      const left = open.get(socket) - 1;
      open.set(socket, left);
      if (left === 0) waiting.add(socket);
    });
  });
}

/**
 * The security headers for the page the folder holds now: its policy allows its own inline
 * styles and script by their hashes, which change with each build, so a new build put in
 * place (a deploy) is served with its own policy. They are taken from a whole version of the
 * page only; while it is being written, those of the last whole one stand. `last` gives those
 * last found, at once.
 */
function pageSecurity(folder, files) {
  let seen = { stamp: '', headers: securityHeadersFor(policyOfPage('')) };
  const file = join(folder, 'index.html');
  return {
    last: () => seen.headers,
    current: async () => {
      const info = await stat(file, { bigint: true }).catch(() => null);
      const stamp = info ? stampOf(info) : 'none';
      if (stamp === seen.stamp) return seen.headers;
      if (!info) {
        seen = { stamp, headers: securityHeadersFor(policyOfPage('')) };
        return seen.headers;
      }
      const found = await fileIn(folder, file);
      const version = found && (await withClosed(found, () => files.versionOf(found)));
      if (version) {
        const page = version.body.toString('utf8');
        seen = { stamp: version.stamp, headers: securityHeadersFor(policyOfPage(page)) };
      }
      return seen.headers;
    },
  };
}

async function answer(req, res, { folder, base, files }) {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    return send(req, res, 405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain' }, 'Not allowed');
  }
  let path;
  try {
    // The path as sent (read as an address, //other.example/ would name a host); repeated
    // slashes count as one, as on most hosts.
    const sent = (req.url ?? '/').split(/[?#]/)[0];
    if (!sent.startsWith('/')) throw new Error('not a path');
    path = decodeURIComponent(new URL(`http://host${sent}`).pathname.replace(/\/{2,}/g, '/'));
  } catch {
    return send(req, res, 400, { 'Content-Type': 'text/plain' }, 'Bad address');
  }
  const wantsPage = (req.headers.accept ?? '').includes('text/html');
  if (!path.startsWith(base)) return notFound(req, res, base, wantsPage);
  const relative = path.slice(base.length);
  if (relative.includes('\0'))
    return send(req, res, 400, { 'Content-Type': 'text/plain' }, 'Bad address');
  const wanted = relative === '' || relative.endsWith('/') ? `${relative}index.html` : relative;
  const file = resolve(folder, wanted);
  if (!inside(folder, file))
    return send(req, res, 403, { 'Content-Type': 'text/plain' }, 'Forbidden');

  const found =
    (await fileIn(folder, file)) ??
    (wantsPage && isAppAddress(relative) ? await fileIn(folder, join(folder, 'index.html')) : null);
  if (!found) return notFound(req, res, base, wantsPage);
  const version = await withClosed(found, () => files.versionOf(found));
  if (!version) return busy(req, res);
  return sendVersion(req, res, found.relative, version, files);
}

function notFound(req, res, base, wantsPage) {
  const headers = { 'Cache-Control': revalidate };
  if (!wantsPage)
    return send(req, res, 404, { ...headers, 'Content-Type': 'text/plain' }, 'Not found');
  return send(
    req,
    res,
    404,
    { ...headers, 'Content-Type': contentTypes['.html'] },
    notFoundHtml(base),
  );
}

/** Sends a whole version of a file: as stored, gzipped, or a 304 when the client has it. */
function sendVersion(req, res, relative, version, files) {
  const { path, body, size, mtimeMs } = version;
  const ext = extname(path);
  const tag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  const gzip = COMPRESSIBLE.has(ext) && acceptsGzip(req.headers['accept-encoding']);
  const etag = gzip ? `W/${tag.slice(0, -1)}-gz"` : tag;
  const headers = {
    'Content-Type': contentTypeOf(path) ?? 'application/octet-stream',
    'Cache-Control': cacheControlFor(relative),
    ETag: etag,
    'Last-Modified': new Date(mtimeMs).toUTCString(),
  };
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
  // A 304 has no body, and so no length of one.
  if (unchangedFor(req, etag, mtimeMs)) {
    res.writeHead(304, headers).end();
    return { status: 304, bytes: 0 };
  }
  if (gzip) {
    return send(req, res, 200, { ...headers, 'Content-Encoding': 'gzip' }, files.gzipped(version));
  }
  return send(req, res, 200, headers, body);
}

/** Whether an Accept-Encoding header takes gzip: named, or by "*", with a weight above 0. */
function acceptsGzip(header = '') {
  let any = false;
  for (const part of header.toLowerCase().split(',')) {
    const [coding, ...parameters] = part.split(';').map((item) => item.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const taken = q === undefined || Number(q.slice(2)) > 0;
    if (coding === 'gzip' || coding === 'x-gzip') return taken;
    if (coding === '*') any = taken;
  }
  return any;
}

function busy(req, res) {
  const headers = { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store', 'Retry-After': 1 };
  return send(req, res, 503, headers, 'Changing, try again');
}

/**
 * Whether the client's copy is current: its tag matches (If-None-Match), or, when it sent no
 * tag, the file is no newer than its date (If-Modified-Since, to the second, as dates are sent).
 */
function unchangedFor(req, etag, mtimeMs) {
  const tags = req.headers['if-none-match'];
  if (tags) return tags.split(',').some((t) => t.trim() === etag || t.trim() === '*');
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/** Sends a whole answer; resolves to its status and the bytes of its body as sent. */
function send(req, res, status, headers, body) {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, { ...headers, 'Content-Length': bytes.length });
  const withBody = req.method !== 'HEAD';
  res.end(withBody ? bytes : undefined);
  return { status, bytes: withBody ? bytes.length : 0 };
}

// A regular file inside the folder, also after following links, opened: what is sent is what
// was there when it was found, even if a deploy removes or replaces it meanwhile. Anything
// else is missing.
async function fileIn(folder, file) {
  const real = await realpath(file).catch(() => null);
  if (!real || !inside(folder, real)) return null;
  const handle = await open(real).catch(() => null);
  if (!handle) return null;
  const info = await handle.stat({ bigint: true }).catch(() => null);
  if (!info?.isFile()) {
    await handle.close();
    return null;
  }
  const relative = real
    .slice(folder.length + 1)
    .split(sep)
    .join('/');
  return { handle, path: real, relative, info };
}

/** What `task` makes of an open file, which is closed after. */
async function withClosed(found, task) {
  try {
    return await task();
  } finally {
    await found.handle.close().catch(() => {});
  }
}

// A change to a file this recent may be a write still going on: a deploy that writes over a
// file where it is passes through states that are no version of it (empty, or cut short).
const QUIET_MS = 200;
// How long an answer waits for a changing file to settle before it says so (503).
const SETTLE_MS = 1000;
// The whole versions kept for the next answers, at most (bodies and their gzipped copies).
const KEPT_BYTES = 32 * 1024 * 1024;

/**
 * Whole versions of the files sent, each read (and gzipped) once however many ask for it at
 * once; the most recently sent are kept, up to KEPT_BYTES. A version is known by its stamp:
 * any write gives a file a new change time once it has been quiet (see readWhole).
 */
function wholeFiles() {
  const kept = new Map(); // path → its version, the least recently sent first
  const reading = new Map(); // path → { stamp, version }: a read under way
  let bytes = 0;
  const weight = (version) =>
    version.body.length + (version.gzipped?.length ?? 0) + version.path.length + 200;
  const trim = () => {
    for (const [path, version] of kept) {
      if (bytes <= KEPT_BYTES) break;
      kept.delete(path);
      bytes -= weight(version);
    }
  };
  const keep = (version) => {
    const old = kept.get(version.path);
    if (old) bytes -= weight(old);
    kept.delete(version.path);
    if (weight(version) > KEPT_BYTES / 4) return;
    kept.set(version.path, version);
    bytes += weight(version);
    trim();
  };
  return {
    /** The whole version of a file opened by fileIn, or null if it did not stop changing. */
    async versionOf({ handle, path, info }) {
      const stamp = stampOf(info);
      const known = kept.get(path);
      if (known?.stamp === stamp) {
        kept.delete(path);
        kept.set(path, known);
        return known;
      }
      const pending = reading.get(path);
      if (pending?.stamp === stamp) return pending.version;
      const version = readWhole(handle, path, info).then((whole) => {
        if (whole) keep(whole);
        return whole;
      });
      reading.set(path, { stamp, version });
      try {
        return await version;
      } finally {
        if (reading.get(path)?.version === version) reading.delete(path);
      }
    },
    /** The version's body gzipped, made once. */
    gzipped(version) {
      if (!version.gzipped) {
        version.gzipped = gzipSync(version.body);
        if (kept.get(version.path) === version) {
          bytes += version.gzipped.length;
          trim();
        }
      }
      return version.gzipped;
    },
  };
}

/**
 * The whole content of an open file as one version of it, or null if it has not stopped
 * changing within SETTLE_MS. It is read only once it has not changed for QUIET_MS, and the read
 * stands only if the file is the same after it. File times move in the clock's coarse steps (a
 * few ms), so a write within the step of a check could leave the file's times as they were;
 * once the file has been quiet for longer than a step, any write gives it a new change time.
 */
async function readWhole(handle, path, info) {
  const deadline = Date.now() + SETTLE_MS;
  let before = info;
  while (Date.now() < deadline) {
    // Quiet by the clock, or seen unchanged for as long (a change time ahead of the clock).
    const wait = QUIET_MS - Math.max(0, Date.now() - Number(before.ctimeMs));
    if (wait > 0) {
      await sleep(wait);
      const now = await handle.stat({ bigint: true });
      if (stampOf(now) !== stampOf(before)) {
        before = now;
        continue;
      }
    }
    const body = await readExactly(handle, Number(before.size));
    const after = await handle.stat({ bigint: true });
    if (body && stampOf(after) === stampOf(before)) {
      const { size, mtimeMs } = after;
      return { path, stamp: stampOf(after), body, size: Number(size), mtimeMs: Number(mtimeMs) };
    }
    before = after;
  }
  return null;
}

/** A file's first `size` bytes, or null if it holds fewer. */
async function readExactly(handle, size) {
  const body = Buffer.allocUnsafe(size);
  for (let filled = 0; filled < size;) {
    const { bytesRead } = await handle.read(body, filled, size - filled, filled);
    if (bytesRead === 0) return null;
    filled += bytesRead;
  }
  return body;
}

/** What tells one version of a file from another (bigint stats: times to the nanosecond). */
function stampOf(info) {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
}

function inside(folder, file) {
  return file === folder || file.startsWith(folder + sep);
}

// Run as a program: `--port N` (else PORT, else 4173), `--host` alone for every network
// interface or `--host ADDR`, `--root DIR` (else dist), `--base /path/` (else /).
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await serveUntilStopped(parseArgs(process.argv.slice(2)));
}

/** Serves until Ctrl+C, saying where; exits at once if the port is taken. */
export async function serveUntilStopped(options) {
  const served = await serve(options).catch((error) => {
    console.error(
      `Cannot serve ${options.root} on ${options.host}:${options.port}: ${error.message}`,
    );
    process.exit(1);
  });
  const where =
    options.host === '0.0.0.0' ? served.url.replace('127.0.0.1', '<this machine>') : served.url;
  console.log(`Pagewick is served at ${where} (Ctrl+C stops it)`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => void served.close().then(() => process.exit(0)));
  }
  return served;
}

/** The options of the command line (a wrong one throws, saying which are known). */
export function parseArgs(args) {
  const options = {
    root: 'dist',
    port: Number(process.env.PORT ?? 4173),
    host: '127.0.0.1',
    base: '/',
  };
  for (let i = 0; i < args.length; i += 1) {
    const [flag, inline] = args[i].split('=', 2);
    const next = () =>
      inline ?? (args[i + 1] && !args[i + 1].startsWith('--') ? args[++i] : undefined);
    if (flag === '--port') options.port = Number(next());
    else if (flag === '--host') options.host = next() ?? '0.0.0.0';
    else if (flag === '--root') options.root = next() ?? options.root;
    else if (flag === '--base') options.base = next() ?? options.base;
    else
      throw new Error(
        `Unknown option ${args[i]} (known: --port N, --host [ADDR], --root DIR, --base /PATH/)`,
      );
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`--port needs a number from 0 to 65535`);
  }
  if (!options.base.startsWith('/') || !options.base.endsWith('/')) {
    throw new Error('--base needs a path that starts and ends with "/"');
  }
  return options;
}
