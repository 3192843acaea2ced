// The built app served as a real static host serves it: the security headers on every answer,
// hashed files cached for a year, everything else revalidated, a real 404 for a missing file,
// and index.html only for a person opening an address of the app. Used by `npm start`, by the
// browser tests and by the benchmark; run it alone with `node scripts/serve.mjs [--port N] [--host [ADDR]]`.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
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
import { contentTypes, isAppAddress } from '../src/platform/services/serving_rules.mjs';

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

/**
 * Serves the folder `root` at the address path `base` on `host`:`port` (port 0: a free one).
 * Resolves once it listens.
 */
export async function serve({ root = 'dist', port = 0, host = '127.0.0.1', base = '/' } = {}) {
  const folder = await realpath(resolve(root));
  const log = [];
  const gzipped = new Map();
  const security = pageSecurity(folder);
  const server = createServer((req, res) => {
    security()
      .then((headers) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        return answer(req, res, { folder, base, gzipped });
      })
      .then(
        ({ status, bytes }) =>
          log.push({ method: req.method ?? 'GET', path: req.url ?? '/', status, bytes }),
        () => {
          if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
          res.end('Server error');
        },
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
    requests: () => [...log],
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done(undefined));
      }),
  };
}

/**
 * The security headers for the page the folder holds now: its policy allows its own inline
 * styles and script by their hashes, which change with each build, so a new build put in
 * place (a deploy) is served with its own policy.
 */
function pageSecurity(folder) {
  let seen = { stamp: '', headers: securityHeadersFor(policyOfPage('')) };
  return async () => {
    const file = join(folder, 'index.html');
    const info = await stat(file).catch(() => null);
    const stamp = info ? `${info.mtimeMs}:${info.size}` : 'none';
    if (stamp !== seen.stamp) {
      const page = info ? await readFile(file, 'utf8').catch(() => '') : '';
      seen = { stamp, headers: securityHeadersFor(policyOfPage(page)) };
    }
    return seen.headers;
  };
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

async function sendFile(req, res, { path, relative, size, mtimeMs }, gzipped) {
  const ext = extname(path);
  const tag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  const gzip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  const etag = gzip ? `W/${tag.slice(0, -1)}-gz"` : tag;
  const headers = {
    'Content-Type': contentTypes[ext] ?? 'application/octet-stream',
    'Cache-Control': cacheControlFor(relative),
    ETag: etag,
    'Last-Modified': new Date(mtimeMs).toUTCString(),
  };
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
  if (unchangedFor(req, etag, mtimeMs)) return send(req, res, 304, headers, '');
  if (gzip) {
    const key = `${path}:${tag}`;
    let body = gzipped.get(key);
    if (!body) {
      body = gzipSync(await readFile(path));
      gzipped.set(key, body);
    }
    return send(req, res, 200, { ...headers, 'Content-Encoding': 'gzip' }, body);
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (req.method === 'HEAD') {
    res.end();
    return { status: 200, bytes: 0 };
  }
  await new Promise((done, fail) => {
    const stream = createReadStream(path);
    stream.on('error', fail);
    res.on('close', () => done(undefined));
    stream.pipe(res);
  });
  return { status: 200, bytes: size };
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
  const withBody = req.method !== 'HEAD' && status !== 304;
  res.end(withBody ? bytes : undefined);
  return { status, bytes: withBody ? bytes.length : 0 };
}

// A regular file inside the folder, also after following links; anything else is missing.
async function fileIn(folder, file) {
  try {
    const real = await realpath(file);
    if (!inside(folder, real)) return null;
    const info = await stat(real);
    if (!info.isFile()) return null;
    return {
      path: real,
      relative: real
        .slice(folder.length + 1)
        .split(sep)
        .join('/'),
      size: info.size,
      mtimeMs: info.mtimeMs,
    };
  } catch {
    return null;
  }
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
