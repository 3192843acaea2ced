// First visits, as the server sends them.
import type { Browser, CDPSession } from '@playwright/test';
import type { Served, ServedRequest } from '../../scripts/serve.mjs';
import { openTheApp, startAMatch } from '../../e2e/support/steps.ts';
import { kindOf } from './build.ts';
import { PHONE, benchDriver, slowDown } from './phone.ts';

/**
 * A cold visit to the home screen, until its service worker controls the page and is active
 * (the offline copy is stored) and the network has been quiet for a second: every answer of
 * the server, with the bytes of its body as sent (gzip where the file is compressible).
 */
export async function firstVisit(browser: Browser, server: Served) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const open = openRequests(await slowDown(page));
    const from = server.requests().length;
    await page.goto(server.url);
    await page.waitForFunction(
      async () =>
        navigator.serviceWorker.controller !== null &&
        (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      null,
      { polling: 100, timeout: 120_000 },
    );
    await networkQuiet(server, open);
    return answered(server.requests().slice(from));
  } finally {
    await context.close();
  }
}

/** With no service worker: the home screen, then a two-player match opened, until quiet. */
export async function startWithoutTheWorker(browser: Browser, server: Served) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const open = openRequests(await slowDown(page));
    const from = server.requests().length;
    const driver = await benchDriver(page);
    await openTheApp(driver, server.url);
    await startAMatch(driver, { mode: 'two players' });
    await networkQuiet(server, open);
    return answered(server.requests().slice(from));
  } finally {
    await context.close();
  }
}

/** The page's requests not yet finished, from the DevTools protocol (a worker's are not seen). */
function openRequests(cdp: CDPSession): () => number {
  const open = new Set<string>();
  cdp.on('Network.requestWillBeSent', ({ requestId }) => open.add(requestId));
  cdp.on('Network.loadingFinished', ({ requestId }) => open.delete(requestId));
  cdp.on('Network.loadingFailed', ({ requestId }) => open.delete(requestId));
  return () => open.size;
}

/** Resolves once the page has no request open and the server has answered none for 1 s. */
async function networkQuiet(server: Served, open: () => number, quietMs = 1000): Promise<void> {
  const deadline = Date.now() + 120_000;
  let seen = server.requests().length;
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    if (Date.now() > deadline) throw new Error('the network never went quiet');
    await new Promise((done) => setTimeout(done, 50));
    const now = server.requests().length;
    if (now !== seen || open() > 0) [seen, since] = [now, Date.now()];
  }
}

/** What the server sent: bytes by kind, the files sent with a body more than once, the
 * revalidations (304, no body) and the install icons. "/" and "/index.html" are one file. */
function answered(log: ServedRequest[]) {
  const file = (path: string) => {
    const bare = path.split(/[?#]/)[0]!;
    return bare.endsWith('/') ? `${bare}index.html` : bare;
  };
  const bodies = new Map<string, number>();
  let bytes = 0;
  let fonts = 0;
  for (const { path, status, bytes: sent } of log) {
    bytes += sent;
    if (kindOf(file(path)) === 'fonts') fonts += sent;
    if (status === 200) bodies.set(file(path), (bodies.get(file(path)) ?? 0) + 1);
  }
  return {
    bytes,
    fonts,
    twice: [...bodies].filter(([, n]) => n > 1).map(([path]) => path.slice(1)),
    revalidated: log.filter((r) => r.status === 304).map((r) => file(r.path).slice(1)),
    icons: log.filter((r) => file(r.path).startsWith('/icons/')).length,
  };
}
