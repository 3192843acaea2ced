// One server of the lab's "internet" (run inside its namespace by run.mjs, one process each so
// that a test can kill one): the WebTorrent tracker or the Nostr relay behind TLS, the TURN
// credentials endpoint, or the app's own server.
//   node scripts/netlab/servers.mjs tracker|nostr|turn-rest|app  DIR
// DIR holds the lab's certificate (cert.pem, key.pem), the TURN secret (turn-secret) and the
// built app (dist/); a file DIR/turn-off makes the endpoint answer 503, as a build without one.
import { createHmac } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpsServer } from 'node:https';
import { connect } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { serve } from '../serve.mjs';
import { startNostrRelay } from '../nostr-relay.mjs';
import { LAB } from './topology.mjs';

const [kind, dir] = process.argv.slice(2);
const tls = () => ({ cert: readFileSync(`${dir}/cert.pem`), key: readFileSync(`${dir}/key.pem`) });

/** wss:// in front of a plain ws:// server of this namespace. */
function tlsInFront(port, plainPort) {
  const server = createTlsServer(tls(), (socket) => {
    const plain = connect(plainPort, LAB.internet);
    socket.pipe(plain).pipe(socket);
    for (const end of [socket, plain])
      end.on('error', () => [socket, plain].forEach((s) => s.destroy()));
  });
  return new Promise((resolve) => server.listen(port, LAB.internet, resolve));
}

if (kind === 'tracker') {
  const { Server } = await import('bittorrent-tracker');
  const tracker = new Server({ udp: false, http: true, ws: true, stats: false, interval: 10_000 });
  tracker.on('warning', () => {});
  await new Promise((resolve) => tracker.listen(LAB.ports.trackerPlain, LAB.internet, resolve));
  await tlsInFront(LAB.ports.tracker, LAB.ports.trackerPlain);
} else if (kind === 'nostr') {
  await startNostrRelay(LAB.ports.nostrPlain, LAB.internet);
  await tlsInFront(LAB.ports.nostr, LAB.ports.nostrPlain);
} else if (kind === 'turn-rest') {
  // The common TURN REST shape: a username that carries its expiry, and its HMAC under the
  // secret coturn shares (use-auth-secret), so nothing is stored and nothing outlives the ttl.
  const secret = readFileSync(`${dir}/turn-secret`, 'utf8').trim();
  const server = createHttpsServer(tls(), (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    if (existsSync(`${dir}/turn-off`) || req.url !== '/credentials') {
      res.writeHead(503).end();
      return;
    }
    const ttl = 3600;
    const username = `${Math.floor(Date.now() / 1000) + ttl}:lab`;
    const password = createHmac('sha1', secret).update(username).digest('base64');
    const uris = [
      `turn:${LAB.internet}:${LAB.ports.turn}?transport=udp`,
      `turn:${LAB.internet}:${LAB.ports.turn}?transport=tcp`,
    ];
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ username, password, ttl, uris }));
  });
  await new Promise((resolve) => server.listen(LAB.ports.turnRest, LAB.internet, resolve));
} else if (kind === 'app') {
  await serve({ root: `${dir}/dist`, host: LAB.internet, port: LAB.ports.app });
} else {
  console.error('usage: servers.mjs tracker|nostr|turn-rest|app DIR');
  process.exit(2);
}
console.log('ready');
// The lab stops every server it started; none outlives it by more than this.
setTimeout(() => process.exit(0), LAB.serverLifeMs).unref();
process.on('SIGTERM', () => process.exit(0));
