// "Share" on the scorecard of a finished match, with the device's share sheet stood in for by
// the test: a picture and the text where files can be shared, the text alone where they cannot,
// the clipboard where there is no share sheet, and nothing at all when the sheet is closed.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Driver } from './support/driver';
import { openTheAppIn, settle } from './support/playwright';
import { lookAtTheScreen } from './support/screen';
import {
  A_MOMENT_MS,
  button,
  dialog,
  openTheScorecard,
  playToTheResult,
  startAMatch,
} from './support/steps';

type Sheet = 'files' | 'text only' | 'cancel' | 'absent';

interface Shared {
  title: string;
  text: string;
  files: Array<{ name: string; type: string; width: number; height: number; png: string }>;
}

const THE_STATUS = { role: 'status', within: dialog('Scorecard') } as const;

test('a device that shares files gets the picture of the card with the text', async ({ page }) => {
  const { app, text } = await aFinishedMatchOnTheCard(page, 'files');
  const requests = requestsFrom(page);

  await tapShare(app);

  const shared = await sharesOf(page);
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
  expect(requests(), 'nothing is sent anywhere').toEqual([]);
});

test('a device that shares only text gets the text', async ({ page }) => {
  const { app, text } = await aFinishedMatchOnTheCard(page, 'text only');
  await tapShare(app);
  expect(await sharesOf(page)).toEqual([{ title: 'Pagewick', text, files: [] }]);
});

test('a share sheet closed without sharing is no error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { app } = await aFinishedMatchOnTheCard(page, 'cancel');
  await tapShare(app);
  expect(await sharesOf(page)).toHaveLength(1);
  expect((await app.texts(THE_STATUS)).join(''), 'the card says nothing').toBe('');
  expect(await copiedText(page)).toBeNull();
  expect(errors).toEqual([]);
});

test('without a share sheet the text goes to the clipboard, and the card says "Copied"', async ({
  page,
  context,
  browserName,
}) => {
  if (browserName === 'chromium') {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  }
  const { app, text } = await aFinishedMatchOnTheCard(page, 'absent');
  const requests = requestsFrom(page);
  await tapShare(app);
  await expect.poll(() => app.texts(THE_STATUS)).toEqual(['Copied']);
  expect(await copiedText(page)).toBe(text);
  expect(requests()).toEqual([]);
  // The card still closes only by a tap outside it or the back action.
  expect((await lookAtTheScreen(app)).dialog).toBe('Scorecard');
});

/**
 * A quick match for two players, played to its result, with the share sheet stood in for;
 * then the scorecard, and the text a share of it sends: the result, the totals in batting
 * order and the series.
 */
async function aFinishedMatchOnTheCard(
  page: Page,
  sheet: Sheet,
): Promise<{ app: Driver; text: string }> {
  await standInForTheShareSheet(page, sheet);
  const app = await openTheAppIn(page, { seed: 5 });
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

/** The addresses of the requests the page makes from now on. */
function requestsFrom(page: Page): () => string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return () => urls;
}

interface TestWindow {
  __shares: Shared[];
  __pending: number;
  __copied: string | null;
}

/** What the share sheet was given, once it has answered and the app has handled the answer. */
async function sharesOf(page: Page): Promise<Shared[]> {
  await page.waitForFunction(() => {
    const w = window as unknown as TestWindow;
    return w.__shares.length > 0 && w.__pending === 0;
  });
  await settle(page);
  return page.evaluate(() => (window as unknown as TestWindow).__shares);
}

/** What the app wrote to the clipboard: the real one in Chromium, a stand-in elsewhere. */
async function copiedText(page: Page): Promise<string | null> {
  await settle(page);
  return page.evaluate(async () => {
    const own = (window as unknown as TestWindow).__copied;
    if (own !== null) return own;
    const text = await navigator.clipboard.readText().catch(() => '');
    return text === '' ? null : text;
  });
}

/** Runs in the page before the app: a share sheet that records what it is given. */
async function standInForTheShareSheet(page: Page, sheet: Sheet): Promise<void> {
  const standInClipboard = page.context().browser()?.browserType().name() !== 'chromium';
  await page.addInitScript(
    ({ sheet, standInClipboard }) => {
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
    },
    { sheet, standInClipboard },
  );
}
