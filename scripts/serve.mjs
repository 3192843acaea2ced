// The built app served as a real static host serves it: the security headers on every answer,
// hashed files cached for a year, everything else revalidated, a real 404 for a missing file,
// and index.html only for a person opening an address of the app. Used by `npm start`, by the
// browser tests and by the benchmark; run it alone with `node scripts/serve.mjs [--port N] [--host [ADDR]]`.
import { open, realpath, stat } from 'node:fs/promises';
import { createServer, STATUS_CODES } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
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
  // Open connections in all; above it, new ones are closed at once.
  connections: 1000,
  // Open connections from one address (a browser opens about six to a host).
  perClient: 100,
  // The time a client has to send a request's headers, and then to send nothing more.
  headersMs: 10_000,
  idleMs: 30_000,
};

/**
 * Serves the folder `root` at the address path `base` on `host`:`port` (port 0: a free one).
 * Resolves once it listens.
 */
export async function serve({
  root = 'dist',
  port = 0,
  host = '127.0.0.1',
  base = '/',
  limits = {},
} = {}) {
  const folder = await realpath(resolve(root));
  const { connections, perClient, headersMs, idleMs } = { ...defaultLimits, ...limits };
  const log = [];
  const gzipped = new Map();
  const security = pageSecurity(folder);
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
          return answer(req, res, { folder, base, gzipped });
        })
        .then(
          ({ status, bytes }) =>
            log.push({ method: req.method ?? 'GET', path: req.url ?? '/', status, bytes }),
          () => {
            // Once the headers are out, a body that is not whole must not look whole.
            if (res.headersSent) return void res.destroy();
            res.writeHead(500, { 'Content-Type': 'text/plain' }).end('Server error');
          },
        );
    },
  );
  server.maxConnections = connections;
  server.setTimeout(idleMs);
  limitEachClient(server, perClient);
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
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n`);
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
    requests: () => [...log],
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done(undefined));
      }),
  };
}

/** Closes at once any connection beyond the first `most` from one address. */
function limitEachClient(server, most) {
  const counts = new Map();
  server.on('connection', (socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (counts.get(client) ?? 0) + 1;
    if (count > most) return void socket.destroy();
    counts.set(client, count);
    socket.once('close', () => {
      const left = counts.get(client) - 1;
      if (left > 0) counts.set(client, left);
      else counts.delete(client);
    });
  });
}

/**
 * The security headers for the page the folder holds now: its policy allows its own inline
 * styles and script by their hashes, which change with each build, so a new build put in
 * place (a deploy) is served with its own policy. `last` gives those last found, at once.
 */
function pageSecurity(folder) {
  let seen = { stamp: '', headers: securityHeadersFor(policyOfPage('')) };
  const file = join(folder, 'index.html');
  return {
    last: () => seen.headers,
    current: async () => {
      const info = await stat(file).catch(() => null);
      const stamp = info ? `${info.mtimeMs}:${info.size}` : 'none';
      if (stamp !== seen.stamp) {
        const page = info ? await readText(file) : '';
        seen = { stamp, headers: securityHeadersFor(policyOfPage(page)) };
      }
      return seen.headers;
    },
  };
}

async function readText(file) {
  const handle = await open(file).catch(() => null);
  if (!handle) return '';
  try {
    return await handle.readFile('utf8');
  } catch {
    return '';
  } finally {
    await handle.close();
  }
}

async function answer(req, res, { folder, base, gzipped }) {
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

  const found = await fileIn(folder, file);
  if (found) return sendFile(req, res, found, gzipped);
  if (wantsPage && isAppAddress(relative)) {
    const page = await fileIn(folder, join(folder, 'index.html'));
    if (page) return sendFile(req, res, page, gzipped);
  }
  return notFound(req, res, base, wantsPage);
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

/** Sends an open file, and closes it. */
async function sendFile(req, res, found, gzipped) {
  try {
    return await sendOpenFile(req, res, found, gzipped);
  } finally {
    await found.handle.close().catch(() => {});
  }
}

async function sendOpenFile(req, res, { handle, path, relative, size, mtimeMs }, gzipped) {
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
    let body = gzipped.get(path)?.tag === tag ? gzipped.get(path).body : null;
    if (!body) {
      const content = await handle.readFile();
      // Written to while read: no copy of it is whole.
      const now = await handle.stat().catch(() => null);
      if (content.length !== size || now?.size !== size || now.mtimeMs !== mtimeMs) {
        return busy(req, res);
      }
      body = gzipSync(content);
      gzipped.set(path, { tag, body });
    }
    return send(req, res, 200, { ...headers, 'Content-Encoding': 'gzip' }, body);
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return { status: 200, bytes: 0 };
  }
  // The file as it was opened, to the length announced. Should it fail or come short (written
  // to while read), the connection is cut, so the client sees an answer that is not whole.
  const sent = await new Promise((done) => {
    let count = 0;
    const stream = handle.createReadStream({ start: 0, end: size - 1, autoClose: false });
    stream.on('data', (chunk) => void (count += chunk.length));
    stream.on('error', () => res.destroy());
    // A file still being written when it was opened has grown, or been touched, since: what
    // was sent is not a whole version of it.
    stream.on('end', async () => {
      const now = await handle.stat().catch(() => null);
      const whole = count === size && now?.size === size && now.mtimeMs === mtimeMs;
      if (whole) res.end();
      else res.destroy();
    });
    res.on('close', () => {
      stream.destroy();
      done(count);
    });
    stream.pipe(res, { end: false });
  });
  return { status: 200, bytes: sent };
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
  const info = await handle.stat().catch(() => null);
  if (!info?.isFile()) {
    await handle.close();
    return null;
  }
  const relative = real
    .slice(folder.length + 1)
    .split(sep)
    .join('/');
  return { handle, path: real, relative, size: info.size, mtimeMs: info.mtimeMs };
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
