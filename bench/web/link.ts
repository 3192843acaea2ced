// The two-phone link, measured between two pages of the app in separate browser contexts over
// a real data channel found through a tracker on this machine: the time a small message takes
// from one page's send to the other page's listener, on the pages' shared clock
// (performance.timeOrigin + performance.now()), one message at a time.
//   npm run bench:web -- --only link
import { linkInstaller } from '../../e2e/support/link_bundle.ts';
import type { Browser } from '@playwright/test';
import { waitUntil } from '../../e2e/support/driver.ts';
import type { Metric } from './report.ts';
import { PHONE, benchDriver } from './phone.ts';

export const MESSAGES = 50;

/** One run: two phones meet, then MESSAGES messages go from one to the other. */
/** A message as the other page heard it, with the moment it did. */
interface Arrival {
  message: { n: number };
  at: number;
}
declare global {
  interface Window {
    __arrivals?: Arrival[];
  }
}

export async function measureTheLink(browser: Browser, url: string, relay: string, seed: number) {
  const contexts = await Promise.all([browser.newContext(PHONE), browser.newContext(PHONE)]);
  try {
    const [host, guest] = await Promise.all(
      contexts.map(async (context, i) => {
        const driver = await benchDriver(await context.newPage(), seed * 2 + i);
        await driver.open(url);
        await driver.run(await linkInstaller([relay]), null);
        return driver;
      }),
    );
    // Each phone draws its library's peer id from its own Math.random, which the kit seeds.
    const code = `B${seed}${Date.now().toString(36).toUpperCase()}`;
    await host.run((r) => window.pagewickLinks!.open(r), {
      code,
      role: 'host',
      phoneId: 'h',
    } as const);
    await guest.run((r) => window.pagewickLinks!.open(r), {
      code,
      role: 'guest',
      phoneId: 'g',
    } as const);
    for (const phone of [host, guest]) {
      await waitUntil(
        async () =>
          (await phone.run(() => window.pagewickLinks!.seen(0), null)).states.at(-1) === 'open',
        'the phones are linked',
        30_000,
      );
    }
    await guest.run(() => {
      const arrivals: Arrival[] = (window.__arrivals = []);
      window.pagewickLinks!.listen(0, (message) =>
        arrivals.push({
          message: message as Arrival['message'],
          at: performance.timeOrigin + performance.now(),
        }),
      );
    }, null);
    const delays: number[] = [];
    for (let i = 0; i < MESSAGES; i += 1) {
      const sentAt = await host.run((n) => {
        const at = performance.timeOrigin + performance.now();
        window.pagewickLinks!.send(0, { n, at, ball: { runs: 4, strategy: 'balanced' } });
        return at;
      }, i);
      await waitUntil(
        async () => (await guest.run(() => window.__arrivals!.length, null)) > i,
        `message ${i} arrived`,
      );
      const arrival = await guest.run((n) => window.__arrivals![n]!, i);
      if (arrival.message.n !== i) throw new Error(`message ${i} came as ${arrival.message.n}`);
      delays.push(arrival.at - sentAt);
    }
    const sorted = [...delays].sort((a, b) => a - b);
    return { median: sorted[Math.floor(sorted.length / 2)] ?? NaN, worst: sorted.at(-1) ?? NaN };
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}

export const LINK_METRICS: (string | Metric)[] = [
  `The two-phone link: ${MESSAGES} small messages, one page to another over a local data channel`,
  {
    name: 'send → the other page hears it, median',
    of: (r) => r.link.median,
    show: (x) => `${x.toFixed(2)} ms`,
  },
  {
    name: `send → the other page hears it, worst of ${MESSAGES}`,
    of: (r) => r.link.worst,
    show: (x) => `${x.toFixed(2)} ms`,
    target: '≤ 100 ms',
    pass: (x) => x <= 100,
  },
];
