// Start-up: the app's first load in a cold context, and the static baseline's first paint.
import type { BrowserContext } from '@playwright/test';
import { KINDS, STATIC_PAGE, kindOf, type Kind, type Sizes } from './build.ts';
import { keepTheNames, slowDown } from './phone.ts';

const MENU_TAPPABLE = 'bench:menu-tappable';

/**
 * The app opened in a cold context on the slow profile: its first paint, the moment its menu
 * takes a tap, the bytes it fetched until then; then the static page's first paint. Leaves
 * the app's page open for what the run measures next.
 */
export async function startUp(context: BrowserContext, url: string) {
  const page = await context.newPage();
  await keepTheNames(page);
  await slowDown(page);
  await page.addInitScript(watchForTheMenu, MENU_TAPPABLE);
  await page.goto(url);
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, MENU_TAPPABLE);
  const load = await page.evaluate(readTheLoad, MENU_TAPPABLE);

  const staticPage = await context.newPage();
  await slowDown(staticPage);
  await staticPage.goto(`${url}${STATIC_PAGE}`);
  await staticPage.waitForFunction(() => performance.getEntriesByType('paint').length > 1);
  const staticPaint = await staticPage.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  await staticPage.close();
  return {
    page,
    measured: {
      bytes: sizesByKind(load.resources),
      paint: load.paint,
      tappable: load.tappable,
      staticPaint,
    },
  };
}

// Runs in the page before its scripts: marks the moment the first menu entry that the app
// itself has taken over (its event listeners are on it, so its tap handler is in place) is on screen and
// the page is free to handle a tap: the frame that shows it is painted and a task gets in.
// The prerendered entries of the page's HTML take no tap yet, and do not count.
function watchForTheMenu(markName: string): void {
  const live = (b: HTMLButtonElement) =>
    (b.textContent ?? '').replace(/\s+/g, ' ').trim() === 'New Game Two Players' &&
    // Preact keeps an element's listeners in its `l` property.
    (b as { l?: unknown }).l !== undefined;
  const observer = new MutationObserver(() => {
    if (![...document.querySelectorAll('button')].some(live)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => performance.mark(markName), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

interface Fetched {
  url: string;
  raw: number;
  sent: number;
}

function readTheLoad(markName: string): { tappable: number; paint: number; resources: Fetched[] } {
  const tappable = performance.getEntriesByName(markName)[0]!.startTime;
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((r) => r.startTime <= tappable)
    .map((r) => ({ url: r.name, raw: r.decodedBodySize, sent: r.encodedBodySize }));
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  resources.push({
    url: location.href,
    raw: navigation!.decodedBodySize,
    sent: navigation!.encodedBodySize,
  });
  return { tappable, paint, resources };
}

function sizesByKind(resources: Fetched[]): Record<Kind | 'total', Sizes> {
  const sizes = Object.fromEntries(
    [...KINDS, 'total'].map((k) => [k, { raw: 0, gzip: 0 }]),
  ) as Record<Kind | 'total', Sizes>;
  // As received (Resource Timing's encoded body: gzip where the server compressed it).
  for (const { url, raw, sent } of resources) {
    const kind = kindOf(new URL(url).pathname);
    for (const k of [kind, 'total'] as const) {
      sizes[k].raw += raw;
      sizes[k].gzip += sent;
    }
  }
  return sizes;
}
