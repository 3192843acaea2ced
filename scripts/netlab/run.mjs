// The NAT lab: two phones (Debian's Chromium) behind home routers of chosen kinds play Play a
// Friend across an "internet" of network namespaces, with the WebTorrent tracker, the Nostr
// relay, the app's server and coturn (STUN, and TURN with long-term credentials handed out by a
// small TURN REST endpoint) in it. Every address is inside namespaces this script creates;
// every process and namespace it starts is gone when it ends, failed or not, and it ends within
// RUN_LIMIT_MS. Where the machine does not allow it (not root, no `ip netns`, no nft or coturn
// to be had) it says so and passes, skipped.
//   npm run test:networks
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { findEngines } from '../find-engines.mjs';
import { LAB } from './topology.mjs';

const RUN_LIMIT_MS = 9 * 60_000;
const here = new URL('.', import.meta.url).pathname;
const root = new URL('../..', import.meta.url).pathname;
const ns = (name) => `${LAB.prefix}-${name}`;
const NAMESPACES = ['inet', 'r1', 'r2', 'p1', 'p2', 'p3'].map(ns);

/** The routers' kinds: how each maps and filters what leaves its home network. */
const NAT = {
  // Endpoint-independent mapping (Linux keeps the source port where it can).
  cone: { masquerade: 'masquerade', udp: true },
  // A new outside port for every destination.
  symmetric: { masquerade: 'masquerade random', udp: true },
  // Cone, but no UDP leaves at all: only TCP (TURN over TCP then).
  'udp-blocked': { masquerade: 'masquerade', udp: false },
};

const ALL_PAIRS = [
  { pair: 'same network', host: 'p1', guest: 'p3', r1: 'cone', r2: 'cone', direct: true },
  { pair: 'cone–cone', host: 'p1', guest: 'p2', r1: 'cone', r2: 'cone', direct: true },
  { pair: 'cone–symmetric', host: 'p1', guest: 'p2', r1: 'cone', r2: 'symmetric', direct: false },
  {
    pair: 'symmetric–symmetric',
    host: 'p1',
    guest: 'p2',
    r1: 'symmetric',
    r2: 'symmetric',
    direct: false,
  },
  {
    pair: 'cone–UDP blocked',
    host: 'p1',
    guest: 'p2',
    r1: 'cone',
    r2: 'udp-blocked',
    direct: false,
  },
];

// A Firefox phone (Debian's firefox-esr, where it is here) joins a Chromium one across two kinds.
const FIREFOX = ['chromium', 'firefox'];
if (findEngines().firefox.path) {
  ALL_PAIRS.push(
    {
      pair: 'cone–cone, Firefox guest',
      host: 'p1',
      guest: 'p2',
      r1: 'cone',
      r2: 'cone',
      direct: true,
      engines: FIREFOX,
    },
    {
      pair: 'symmetric–symmetric, Firefox guest',
      host: 'p1',
      guest: 'p2',
      r1: 'symmetric',
      r2: 'symmetric',
      direct: false,
      engines: FIREFOX,
    },
  );
}

// NETLAB_PAIRS="cone–cone; cone–symmetric" runs only the pairs named, and no relay runs.
const only = process.env.NETLAB_PAIRS?.split(';').map((name) => name.trim());
const PAIRS = only ? ALL_PAIRS.filter(({ pair }) => only.includes(pair)) : ALL_PAIRS;

const children = new Set();
let dir = null;
// One lab a machine: its namespaces and addresses have fixed names, and a second run would
// take down the first one's (as a run killed outright is taken down).
const LOCK = `/run/${LAB.prefix}.lock`;
let locked = false;

function skip(why) {
  console.log(`NAT lab skipped: ${why}`);
  process.exit(0);
}

function sh(command, args, { quiet = false } = {}) {
  const run = spawnSync(command, args, { encoding: 'utf8', timeout: 60_000 });
  if (run.status !== 0 && !quiet) {
    throw new Error(
      `${command} ${args.join(' ')}: ${run.stderr || run.error?.message || run.status}`,
    );
  }
  return run;
}
const inNs = (name, command, args, options) =>
  sh('ip', ['netns', 'exec', ns(name), command, ...args], options);

function cleanUp() {
  // NETLAB_LOGS=DIR keeps coturn's log there.
  if (dir && process.env.NETLAB_LOGS)
    sh('cp', ['-r', dir, process.env.NETLAB_LOGS], { quiet: true });
  for (const child of children) child.kill('SIGKILL');
  children.clear();
  for (const name of NAMESPACES) sh('ip', ['netns', 'del', name], { quiet: true });
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
  if (locked) rmSync(LOCK, { force: true });
  locked = false;
}

/** Takes the machine's lab, waiting while another run that is still alive holds it. */
async function takeTheLab(until) {
  for (let said = false; ;) {
    try {
      writeFileSync(LOCK, String(process.pid), { flag: 'wx' });
      locked = true;
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let text;
    try {
      text = readFileSync(LOCK, 'utf8').trim();
    } catch {
      continue; // let go meanwhile
    }
    const holder = Number(text);
    // An empty lock is one being written; one whose run is gone was left by a run killed outright.
    if (text !== '' && !isAlive(holder)) {
      rmSync(LOCK, { force: true });
      continue;
    }
    if (Date.now() > until) throw new Error(`another run (pid ${holder}) held the lab too long`);
    if (!said) console.log(`NAT lab: another run (pid ${holder}) has the lab; waiting for it`);
    said = true;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

function isAlive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** What the machine must have; installs Debian's packages when it can. */
function preflight() {
  if (process.getuid?.() !== 0) skip('it needs root (network namespaces and nftables).');
  const probe = ns('probe');
  if (sh('ip', ['netns', 'add', probe], { quiet: true }).status !== 0) {
    skip('this machine does not allow `ip netns` (network namespaces).');
  }
  sh('ip', ['netns', 'del', probe], { quiet: true });
  const missing = [
    ['nft', 'nftables'],
    ['turnserver', 'coturn'],
    ['openssl', 'openssl'],
  ].filter(([tool]) => sh('sh', ['-c', `command -v ${tool}`], { quiet: true }).status !== 0);
  if (missing.length > 0) {
    const packages = missing.map(([, pkg]) => pkg);
    console.log(`NAT lab: installing ${packages.join(', ')} from Debian`);
    const install = spawnSync(
      'sh',
      ['-c', `apt-get update -qq && apt-get install -y -qq ${packages.join(' ')}`],
      {
        stdio: 'ignore',
        timeout: 240_000,
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
    if (install.status !== 0) skip(`${packages.join(', ')} could not be installed from Debian.`);
  }
  if (sh('ip', ['netns', 'list'], { quiet: true }).stdout.includes(`${LAB.prefix}-`)) {
    // A lab left by a run that was killed outright: take it down first.
    for (const name of NAMESPACES) sh('ip', ['netns', 'del', name], { quiet: true });
  }
}

function link(a, aName, b, bName) {
  sh('ip', [
    'link',
    'add',
    aName,
    'netns',
    ns(a),
    'type',
    'veth',
    'peer',
    'name',
    bName,
    'netns',
    ns(b),
  ]);
}

/** The namespaces and their wires: phones on their routers' home networks, routers on the internet. */
function buildNetwork() {
  for (const name of NAMESPACES) {
    sh('ip', ['netns', 'add', name]);
    sh('ip', ['-n', name, 'link', 'set', 'lo', 'up']);
  }
  sh('ip', ['-n', ns('inet'), 'link', 'add', 'br0', 'type', 'bridge']);
  sh('ip', ['-n', ns('inet'), 'addr', 'add', `${LAB.internet}/24`, 'dev', 'br0']);
  sh('ip', ['-n', ns('inet'), 'link', 'set', 'br0', 'up']);
  for (const [router, { wan, lan }] of Object.entries(LAB.routers)) {
    link(router, 'wan', 'inet', `i-${router}`);
    sh('ip', ['-n', ns('inet'), 'link', 'set', `i-${router}`, 'master', 'br0', 'up']);
    sh('ip', ['-n', ns(router), 'addr', 'add', `${wan}/24`, 'dev', 'wan']);
    sh('ip', ['-n', ns(router), 'link', 'set', 'wan', 'up']);
    sh('ip', ['-n', ns(router), 'link', 'add', 'lan', 'type', 'bridge']);
    sh('ip', ['-n', ns(router), 'addr', 'add', `${lan}/24`, 'dev', 'lan']);
    sh('ip', ['-n', ns(router), 'link', 'set', 'lan', 'up']);
    inNs(router, 'sysctl', ['-qw', 'net.ipv4.ip_forward=1']);
  }
  for (const [phone, { router, address }] of Object.entries(LAB.phones)) {
    link(phone, 'eth0', router, `to-${phone}`);
    sh('ip', ['-n', ns(router), 'link', 'set', `to-${phone}`, 'master', 'lan', 'up']);
    sh('ip', ['-n', ns(phone), 'addr', 'add', `${address}/24`, 'dev', 'eth0']);
    sh('ip', ['-n', ns(phone), 'link', 'set', 'eth0', 'up']);
    sh('ip', ['-n', ns(phone), 'route', 'add', 'default', 'via', LAB.routers[router].lan]);
  }
}

function setRouter(router, kind) {
  const { masquerade, udp } = NAT[kind];
  const rules = `flush ruleset
table ip nat {
  chain post { type nat hook postrouting priority srcnat; oifname "wan" ${masquerade}; }
}
table inet filter {
  chain forward { type filter hook forward priority filter; policy accept; ${udp ? '' : 'iifname "lan" meta l4proto udp drop;'} }
  chain input { type filter hook input priority filter; policy accept; iifname "wan" ct state new drop; }
}
`;
  const file = join(dir, `${router}.nft`);
  writeFileSync(file, rules);
  inNs(router, 'nft', ['-f', file]);
  // A home router drops what comes unasked to itself (nor does an unasked packet keep a mapping
  // from being made). Mappings of the last pair must not carry over.
  inNs(router, 'sh', ['-c', 'command -v conntrack >/dev/null && conntrack -F || true'], {
    quiet: true,
  });
}

/** Starts a process in a namespace; resolves once it prints `ready` (or its first line). */
function start(name, command, args, { ready = 'ready', stdin = 'ignore' } = {}) {
  const child = spawn('ip', ['netns', 'exec', ns(name), command, ...args], {
    cwd: root,
    stdio: [stdin, 'pipe', 'pipe'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  const lines = createInterface({ input: child.stdout });
  const seen = [];
  const waiters = [];
  lines.on('line', (line) => {
    seen.push(line);
    for (const waiter of [...waiters]) waiter();
  });
  let stderr = '';
  child.stderr.on('data', (data) => (stderr = (stderr + data).slice(-2000)));
  const nextLine = (test, ms) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${name} ${args.join(' ')}: no answer in time ${stderr}`)),
        ms,
      );
      const check = () => {
        const found = seen.find(test);
        if (found === undefined) return;
        clearTimeout(timer);
        waiters.splice(waiters.indexOf(check), 1);
        resolve(found);
      };
      waiters.push(check);
      child.on('exit', () => {
        clearTimeout(timer);
        reject(new Error(`${name} ${args.join(' ')} ended: ${stderr}`));
      });
      check();
    });
  return { child, nextLine, ready: ready ? nextLine((line) => line === ready, 30_000) : null };
}

const servers = {};
async function startServer(kind) {
  servers[kind] = start('inet', process.execPath, [join(here, 'servers.mjs'), kind, dir]);
  await servers[kind].ready;
}
function stopServer(kind) {
  servers[kind]?.child.kill('SIGKILL');
  delete servers[kind];
}

function startTurn(secret) {
  const conf = join(dir, 'turnserver.conf');
  writeFileSync(
    conf,
    [
      `listening-ip=${LAB.internet}`,
      `relay-ip=${LAB.internet}`,
      `listening-port=${LAB.ports.turn}`,
      'realm=pagewick.lab',
      'use-auth-secret',
      `static-auth-secret=${secret}`,
      'fingerprint',
      'no-tls',
      'no-dtls',
      'no-cli',
      'no-multicast-peers',
      `pidfile=${join(dir, 'turnserver.pid')}`,
      'verbose',
      `userdb=${join(dir, 'turndb')}`,
      '',
    ].join('\n'),
  );
  // Its log stays in the lab's folder, which goes with the lab.
  const log = ['--log-file', join(dir, 'turnserver.log'), '--simple-log', '--no-stdout-log'];
  const turn = start('inet', 'turnserver', ['-c', conf, ...log], { ready: null });
  return turn;
}

/** One pair of phones: the host invites, the guest joins by the code; each says how it ended. */
async function play({ host, guest, engines = ['chromium', 'chromium'] }, during = async () => {}) {
  const hostPhone = start(host, process.execPath, [join(here, 'phone.mjs'), engines[0], 'host'], {
    ready: null,
    stdin: 'pipe',
  });
  try {
    const { code } = JSON.parse(await hostPhone.nextLine((l) => l.startsWith('{"code"'), 60_000));
    const guestPhone = start(
      guest,
      process.execPath,
      [join(here, 'phone.mjs'), engines[1], 'guest', code],
      {
        ready: null,
      },
    );
    await during(guestPhone);
    const outcome = (phone) =>
      phone
        .nextLine((l) => l.startsWith('{"outcome"'), 80_000)
        .then(JSON.parse, (e) => ({ outcome: 'error', error: String(e) }));
    const [g, h] = await Promise.all([outcome(guestPhone), outcome(hostPhone)]);
    hostPhone.child.stdin.end();
    await new Promise((resolve) =>
      guestPhone.child.exitCode !== null ? resolve() : guestPhone.child.on('exit', resolve),
    );
    return { host: h, guest: g };
  } finally {
    hostPhone.child.stdin.end();
    setTimeout(() => hostPhone.child.kill('SIGKILL'), 10_000).unref();
  }
}

function cell({ host, guest }) {
  if (host.outcome === guest.outcome) {
    return host.outcome === 'connected'
      ? `connected in ${(guest.ms / 1000).toFixed(1)} s`
      : `${host.outcome} after ${(guest.ms / 1000).toFixed(1)} s`;
  }
  return `host ${host.outcome}, guest ${guest.outcome}`;
}

async function main() {
  if (process.getuid?.() === 0) await takeTheLab(Date.now() + RUN_LIMIT_MS);
  preflight();
  const deadline = setTimeout(() => {
    console.error(`NAT lab: over its ${RUN_LIMIT_MS / 60_000} minutes; stopped.`);
    cleanUp();
    process.exit(1);
  }, RUN_LIMIT_MS);
  deadline.unref();
  dir = mkdtempSync(join(tmpdir(), 'n32lab-'));
  const secret = randomBytes(16).toString('hex');
  writeFileSync(join(dir, 'turn-secret'), secret);
  sh('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-days',
    '1',
    '-subj',
    '/CN=pagewick.lab',
    '-addext',
    `subjectAltName=IP:${LAB.internet}`,
    '-keyout',
    join(dir, 'key.pem'),
    '-out',
    join(dir, 'cert.pem'),
  ]);
  const started = Date.now();
  console.log('NAT lab: building the app for the lab');
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', join(dir, 'dist'), '--emptyOutDir'],
    {
      cwd: root,
      stdio: 'ignore',
      timeout: 180_000,
      env: {
        ...process.env,
        PAGEWICK_RELAYS: `wss://${LAB.internet}:${LAB.ports.tracker}`,
        PAGEWICK_NOSTR: `wss://${LAB.internet}:${LAB.ports.nostr}`,
        PAGEWICK_STUN: `stun:${LAB.internet}:${LAB.ports.turn}`,
        PAGEWICK_TURN_CREDENTIALS: `https://${LAB.internet}:${LAB.ports.turnRest}/credentials`,
      },
    },
  );
  if (build.status !== 0) throw new Error('the lab build failed');
  buildNetwork();
  startTurn(secret);
  for (const kind of ['app', 'tracker', 'nostr', 'turn-rest']) await startServer(kind);

  const rows = [];
  let wrong = 0;
  const turnOff = join(dir, 'turn-off');
  for (const pair of PAIRS) {
    setRouter('r1', pair.r1);
    setRouter('r2', pair.r2);
    const results = {};
    for (const turn of [true, false]) {
      if (turn) rmSync(turnOff, { force: true });
      else writeFileSync(turnOff, '');
      const result = await play(pair);
      const expected = turn || pair.direct ? 'connected' : 'unreachable';
      const right = result.host.outcome === expected && result.guest.outcome === expected;
      if (!right) wrong += 1;
      results[turn ? 'with' : 'without'] =
        `${cell(result)}${right ? '' : ` (expected ${expected})`}`;
    }
    rows.push([pair.pair, results.with, results.without]);
    console.log(`  ${pair.pair}: with TURN ${results.with}; without ${results.without}`);
  }

  // The signalling relays: one kind alone, and a relay killed while the phones signal.
  setRouter('r1', 'cone');
  setRouter('r2', 'cone');
  writeFileSync(turnOff, '');
  const relayRuns = only
    ? []
    : [
        { name: 'Nostr only (tracker down)', before: () => stopServer('tracker') },
        { name: 'trackers only (Nostr relay down)', before: () => stopServer('nostr') },
        {
          name: 'tracker killed during signalling',
          // As the guest opens the join link: the host announced through it, the guest cannot.
          during: async (guest) => {
            await guest.nextLine((line) => line === '{"joining":true}', 60_000);
            stopServer('tracker');
          },
        },
      ];
  for (const run of relayRuns) {
    for (const kind of ['tracker', 'nostr']) if (!servers[kind]) await startServer(kind);
    run.before?.();
    const result = await play(ALL_PAIRS[1], run.during);
    const right = result.host.outcome === 'connected' && result.guest.outcome === 'connected';
    if (!right) wrong += 1;
    rows.push([
      `cone–cone, ${run.name}`,
      '—',
      `${cell(result)}${right ? '' : ' (expected connected)'}`,
    ]);
    console.log(`  ${run.name}: ${cell(result)}`);
  }
  unlinkSync(turnOff);

  console.log('\n| pair | with TURN | without TURN |\n| --- | --- | --- |');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
  const total = rows.length * 2 - relayRuns.length;
  // Not in the test runners' "N passed, N failed" form: the run's totals are npm test's.
  const took = `${((Date.now() - started) / 1000).toFixed(0)} s`;
  console.log(
    wrong === 0
      ? `\nNAT lab: all ${total} runs as expected (${took})`
      : `\nNAT lab: ${wrong} of ${total} runs not as expected (${took})`,
  );
  return wrong === 0 ? 0 : 1;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    cleanUp();
    process.exit(1);
  });
}
let code = 1;
try {
  code = await main();
} catch (error) {
  console.error(`NAT lab failed: ${error.message}`);
} finally {
  cleanUp();
}
process.exit(code);
