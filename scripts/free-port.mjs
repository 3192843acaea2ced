// A TCP port on 127.0.0.1 that is free now. Run as a script, it prints one (for a config that
// must choose its port before anything asynchronous can run).
import { createServer } from 'node:net';
import { pathToFileURL } from 'node:url';

/** A port that nothing listens on at this moment. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.stdout.write(String(await freePort()));
}
