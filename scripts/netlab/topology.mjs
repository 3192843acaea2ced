// The lab's addresses: every one of them lives only inside the network namespaces that
// run.mjs creates (an "internet", two home routers, three phones) and goes when they go.
export const LAB = {
  prefix: 'n32lab',
  /** The "internet": its servers, and the routers' outside addresses. */
  internet: '100.64.0.1',
  routers: {
    r1: { wan: '100.64.0.11', lan: '10.32.1.1', net: '10.32.1.0/24' },
    r2: { wan: '100.64.0.12', lan: '10.32.2.1', net: '10.32.2.0/24' },
  },
  /** Each phone behind a router: p1 and p3 share r1's home network (the same-Wi-Fi baseline). */
  phones: {
    p1: { router: 'r1', address: '10.32.1.11' },
    p3: { router: 'r1', address: '10.32.1.13' },
    p2: { router: 'r2', address: '10.32.2.12' },
  },
  ports: {
    app: 8080,
    tracker: 8443,
    trackerPlain: 8000,
    nostr: 8444,
    nostrPlain: 8001,
    turnRest: 8445,
    turn: 3478,
  },
  serverLifeMs: 15 * 60_000,
};

export const APP_URL = `http://${LAB.internet}:${LAB.ports.app}/`;
