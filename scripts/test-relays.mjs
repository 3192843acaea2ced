// The two-phone tests' own meeting place: a WebTorrent tracker on this machine (the same engine
// as the public trackers), and the build's list of relays that leads to it, with a dead relay
// (nobody listens at its address) first, so the tests also show that one relay down stops no game.
// The dead relay has an address of its own (127.0.0.2): Firefox opens one WebSocket per address at
// a time and backs off an address that keeps failing, which beside the live one delayed every
// reconnection to it (a phone reloaded a dozen times took 37.7 s to rejoin, 1.3 s without).
//   node scripts/test-relays.mjs build         builds the app for the browser tests
//   node scripts/test-relays.mjs serve PORT    runs the tracker (the Playwright configs do)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { policyOfPage } from '../build/hosting.mjs';
import { freePort } from './free-port.mjs';

/** The environment that builds the app for the browser tests: the dead relay, then the live one. */
export async function testRelaysEnv() {
  return {
    PAGEWICK_RELAYS: `ws://${DEAD_RELAY_HOST}:${await freePort()},ws://127.0.0.1:${await freePort()}`,
  };
}

/** Where the dead relay is: an address of this machine that nothing here listens on. */
const DEAD_RELAY_HOST = '127.0.0.2';

/**
 * The port of the tests' tracker that the build in `dist` was made for (its last relay on this
 * machine), or null for a build that meets on the public trackers.
 */
export function testRelayPortOfBuild(dist = 'dist') {
  const page = `${dist}/index.html`;
  if (!existsSync(page)) return null;
  const ports = builtRelays(dist)
    .map((relay) => /^ws:\/\/127\.0\.0\.1:(\d+)$/.exec(relay)?.[1])
    .filter((port) => port !== undefined);
  return ports.length > 0 ? Number(ports.at(-1)) : null;
}

/** The relays' origins the page of the build in `dist` may connect to, in the build's order. */
export function builtRelays(dist = 'dist') {
  const policy = policyOfPage(readFileSync(`${dist}/index.html`, 'utf8'));
  const connect = policy.split('; ').find((rule) => rule.startsWith('connect-src ')) ?? '';
  return connect.split(' ').filter((source) => /^wss?:\/\//.test(source));
}

/** What a test of two phones says when the build cannot reach the tests' tracker. */
export const NO_TEST_RELAY =
  'This build meets on the public trackers, which the tests cannot reach: build it for the ' +
  'tests with `node scripts/test-relays.mjs build` (npm test does).';

/** Starts the tracker on this machine (a free port for 0); resolves once it listens. */
export async function startTestRelay(port = 0) {
  const { Server } = await import('bittorrent-tracker');
  // Offers wait in the swarm only while their phone is connected; announce often.
  const tracker = new Server({ udp: false, http: true, ws: true, stats: true, interval: 10_000 });
  tracker.on('warning', () => {});
  await new Promise((resolve, reject) => {
    tracker.once('error', reject);
    tracker.listen(port, '127.0.0.1', resolve);
  });
  const { port: listening } = tracker.http.address();
  return {
    url: `ws://127.0.0.1:${listening}`,
    close: () => new Promise((resolve) => tracker.close(resolve)),
  };
}

async function serve(port) {
  const relay = await startTestRelay(port);
  console.log(`test relay at ${relay.url}`);
  const stop = () => relay.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [command, port] = process.argv.slice(2);
  if (command === 'serve' && Number(port) > 0) {
    await serve(Number(port));
  } else if (command === 'build') {
    const env = { ...process.env, ...(await testRelaysEnv()) };
    const run = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', env });
    process.exit(run.status ?? 1);
  } else {
    console.error('usage: node scripts/test-relays.mjs build | serve PORT');
    process.exit(2);
  }
}
