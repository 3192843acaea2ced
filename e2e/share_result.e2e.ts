// "Share" on the scorecard of a finished match, with the device's share sheet stood in for by
// the test: a picture and the text where files can be shared, the text alone where they cannot,
// the clipboard where there is no share sheet, and nothing at all when the sheet is closed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settleInPage, waitUntil, type Driver, type EngineDriver } from './support/driver';
import { PlaywrightDriver } from './support/playwright';
import { lookAtTheScreen } from './support/screen';
import {
  A_MOMENT_MS,
  button,
  dialog,
  openTheApp,
  openTheScorecard,
  playToTheResult,
  startAMatch,
} from './support/steps';
import { expect, test, type KitFixtures } from './support/test';

type Sheet = 'files' | 'text only' | 'cancel' | 'absent';

interface Shared {
  title: string;
  text: string;
  files: Array<{ name: string; type: string; width: number; height: number; png: string }>;
}

const THE_STATUS = { role: 'status', within: dialog('Scorecard') } as const;

test('a device that shares files gets the picture of the card with the text', async ({
  launch,
}) => {
  const { app, text } = await aFinishedMatchOnTheCard(launch, 'files');
  const requests = await requestsFrom(app);

  await tapShare(app);

  const shared = await sharesOf(app);
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatchObject({ title: 'Pagewick', text });
  const [picture] = shared[0].files;
  expect(picture).toMatchObject({ name: 'pagewick-scorecard.png', type: 'image/png' });
  // Three device pixels to each of the card's, for sharp text on any phone.
  expect(picture.width).toBe(1080);
  expect(picture.height).toBeGreaterThan(picture.width);
  const folder = join(test.info().project.outputDir, 'screens', 'charts');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'shared-picture.png'), Buffer.from(picture.png, 'base64'));
  expect((await app.texts(THE_STATUS)).join(''), 'the card says nothing').toBe('');
  expect(await requests(), 'nothing is sent anywhere').toEqual([]);
});

test('a device that shares only text gets the text', async ({ launch }) => {
  const { app, text } = await aFinishedMatchOnTheCard(launch, 'text only');
  await tapShare(app);
  expect(await sharesOf(app)).toEqual([{ title: 'Pagewick', text, files: [] }]);
});

test('a share sheet closed without sharing is no error', async ({ launch }) => {
  const { app } = await aFinishedMatchOnTheCard(launch, 'cancel');
  await tapShare(app);
  expect(await sharesOf(app)).toHaveLength(1);
  expect((await app.texts(THE_STATUS)).join(''), 'the card says nothing').toBe('');
  expect(await copiedText(app)).toBeNull();
  expect(await app.errors()).toEqual([]);
});

test('without a share sheet the text goes to the clipboard, and the card says "Copied"', async ({
  launch,
}) => {
  const { app, text } = await aFinishedMatchOnTheCard(launch, 'absent');
  const requests = await requestsFrom(app);
  await tapShare(app);
  await expect.poll(() => app.texts(THE_STATUS)).toEqual(['Copied']);
  expect(await copiedText(app)).toBe(text);
  expect(await requests()).toEqual([]);
  // The card still closes only by a tap outside it or the back action.
  expect((await lookAtTheScreen(app)).dialog).toBe('Scorecard');
});

/**
 * A quick match for two players, played to its result, with the share sheet stood in for;
 * then the scorecard, and the text a share of it sends: the result, the totals in batting
 * order and the series.
 */
async function aFinishedMatchOnTheCard(
  launch: KitFixtures['launch'],
  sheet: Sheet,
): Promise<{ app: EngineDriver; text: string }> {
  const app = await openTheApp(await launch({ seed: 5 }));
  // Chromium's own clipboard can be read back; elsewhere the test stands in for it too.
  if (app instanceof PlaywrightDriver) {
    await app.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  }
  await app.run(standInForTheShareSheet, { sheet, standInClipboard: app.engine !== 'chromium' });
  await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
  const board = await playToTheResult(app);
  await openTheScorecard(app);
  const card = (await lookAtTheScreen(app)).scorecard!;
  const totals = card.blocks.map((block) => `${block.name} ${block.totalText}`);
  return { app, text: [board.status, ...totals, card.series].join('\n') };
}

async function tapShare(app: Driver): Promise<void> {
  await app.tap(button('Share'));
  await app.passTime(A_MOMENT_MS);
}

/**
 * The addresses of the requests the page makes from now on: every request of the tab where
 * Playwright hears them, else those the page's resource timing lists.
 */
async function requestsFrom(app: EngineDriver): Promise<() => Promise<string[]>> {
  if (app instanceof PlaywrightDriver) {
    const urls: string[] = [];
    app.page.on('request', (request) => urls.push(request.url()));
    return async () => urls;
  }
  const before = await app.run(() => performance.getEntriesByType('resource').length, null);
  return () =>
    app.run(
      (from) =>
        performance
          .getEntriesByType('resource')
          .slice(from)
          .map((entry) => entry.name),
      before,
    );
}

interface TestWindow {
  __shares: Shared[];
  __pending: number;
  __copied: string | null;
}

/** What the share sheet was given, once it has answered and the app has handled the answer. */
async function sharesOf(app: Driver): Promise<Shared[]> {
  await waitUntil(
    () =>
      app.run(() => {
        const w = window as unknown as TestWindow;
        return w.__shares.length > 0 && w.__pending === 0;
      }, null),
    'the share sheet has answered',
  );
  await app.run(settleInPage, null);
  return app.run(() => (window as unknown as TestWindow).__shares, null);
}

/** What the app wrote to the clipboard: the real one in Chromium, a stand-in elsewhere. */
async function copiedText(app: Driver): Promise<string | null> {
  await app.run(settleInPage, null);
  return app.run(async () => {
    const own = (window as unknown as TestWindow).__copied;
    if (own !== null) return own;
    const text = await navigator.clipboard.readText().catch(() => '');
    return text === '' ? null : text;
  }, null);
}

/** Runs in the page, before the match: a share sheet that records what it is given. */
function standInForTheShareSheet({
  sheet,
  standInClipboard,
}: {
  sheet: Sheet;
  standInClipboard: boolean;
}): void {
  const w = window as unknown as TestWindow;
  w.__shares = [];
  w.__pending = 0;
  w.__copied = null;
  const proto = Navigator.prototype as unknown as Record<string, unknown>;
  if (standInClipboard && navigator.clipboard) {
    navigator.clipboard.writeText = async (text: string) => {
      w.__copied = text;
    };
  }
  if (sheet === 'absent') {
    delete proto.share;
    delete proto.canShare;
    return;
  }
  const readPicture = async (file: File) => {
    const bitmap = await createImageBitmap(file);
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return {
      name: file.name,
      type: file.type,
      width: bitmap.width,
      height: bitmap.height,
      png: btoa(binary),
    };
  };
  Object.defineProperty(proto, 'canShare', {
    configurable: true,
    value: (data?: ShareData) => sheet === 'files' || !data?.files?.length,
  });
  Object.defineProperty(proto, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      w.__pending += 1;
      try {
        const files = await Promise.all((data.files ?? []).map(readPicture));
        w.__shares.push({ title: data.title ?? '', text: data.text ?? '', files });
      } finally {
        w.__pending -= 1;
      }
      if (sheet === 'cancel') throw new DOMException('Share canceled', 'AbortError');
    },
  });
}
