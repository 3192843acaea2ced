// A web server for one folder on 127.0.0.1, for the browser tests that must take the network
// away for real (stop the server) or change the files it serves (a new version of the app).
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};

export interface ServedFolder {
  /** The address of the folder's root, ending in "/". */
  url: string;
  /** How many requests reached the server so far. */
  requests(): number;
  /** Stops the server and drops its open connections: from now on the network is gone. */
  close(): Promise<void>;
}

export async function serveFolder(folder: string): Promise<ServedFolder> {
  const root = resolve(folder);
  let count = 0;
  const server = createServer((req, res) => {
    count += 1;
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = fileFor(root, decodeURIComponent(path));
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      // Every test sees the files as they are now: a new version is seen at once.
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests: () => count,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// A path inside the folder only ("/" is index.html); anything reaching outside it is not found.
function fileFor(root: string, path: string): string | null {
  const file = resolve(join(root, path.endsWith('/') ? `${path}index.html` : path));
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}
