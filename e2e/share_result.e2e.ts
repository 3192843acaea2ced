// "Share" on the scorecard of a finished match, with the device's share sheet stood in for by
// the test: a picture and the text where files can be shared, the text alone where they cannot,
// the clipboard where there is no share sheet, and nothing at all when the sheet is closed.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  openTheApp,
  openTheScorecard,
  playToTheResult,
  readTheSeries,
  settle,
  startMatch,
} from './helpers';

type Sheet = 'files' | 'text only' | 'cancel' | 'absent';

interface Shared {
  title: string;
  text: string;
  files: Array<{ name: string; type: string; width: number; height: number; png: string }>;
}

test('a device that shares files gets the picture of the card with the text', async ({ page }) => {
  await standInForTheShareSheet(page, 'files');
  const { dialog, text } = await finishAMatchAndOpenTheCard(page);
  const requests = countRequests(page);

  await share(dialog);

  const shared = await sharesOf(page);
  expect(shared).toHaveLength(1);
  expect(shared[0].text).toBe(text);
  expect(shared[0].title).toBe('Pagewick');
  const [picture] = shared[0].files;
  expect(picture).toMatchObject({ name: 'pagewick-scorecard.png', type: 'image/png' });
  // Drawn three device pixels to each of the card's, for sharp text on any phone.
  expect(picture.width).toBe(1080);
  expect(picture.height).toBeGreaterThan(picture.width);
  const folder = join(test.info().project.outputDir, 'screens', 'charts');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'shared-picture.png'), Buffer.from(picture.png, 'base64'));
  await expect(dialog.getByRole('status')).toHaveText('');
  expect(requests(), 'nothing is sent anywhere').toEqual([]);
});

test('a device that shares only text gets the text', async ({ page }) => {
  await standInForTheShareSheet(page, 'text only');
  const { dialog, text } = await finishAMatchAndOpenTheCard(page);
  await share(dialog);
  expect(await sharesOf(page)).toEqual([{ title: 'Pagewick', text, files: [] }]);
});

test('a share sheet closed without sharing is no error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await standInForTheShareSheet(page, 'cancel');
  const { dialog } = await finishAMatchAndOpenTheCard(page);
  await share(dialog);
  expect(await sharesOf(page)).toHaveLength(1);
  await expect(dialog.getByRole('status')).toHaveText('');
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
  await standInForTheShareSheet(page, 'absent');
  const { dialog, text } = await finishAMatchAndOpenTheCard(page);
  const requests = countRequests(page);
  await share(dialog);
  await expect(dialog.getByRole('status')).toHaveText('Copied');
  expect(await copiedText(page)).toBe(text);
  expect(requests()).toEqual([]);
  // The card still closes only by a tap outside it or the back action.
  await expect(dialog).toBeVisible();
});

/** A quick match for two players, to its result; then the scorecard and the text it shares. */
async function finishAMatchAndOpenTheCard(page: Page): Promise<{ dialog: Locator; text: string }> {
  await openTheApp(page, { seed: 5 });
  await startMatch(page, { mode: 'two players', overs: 1, teamSize: 2 });
  const board = await playToTheResult(page);
  const dialog = await openTheScorecard(page);
  const totals = [];
  // The team blocks, the one that batted first on top.
  for (const heading of await dialog.getByRole('heading', { level: 3 }).all()) {
    const name = (await heading.innerText()).trim();
    const block = dialog.getByRole('region', { name, exact: true });
    totals.push(`${name} ${(await block.getByText(/ overs \(\d+\)$/).innerText()).trim()}`);
  }
  const text = [board.status, ...totals, await readTheSeries(dialog)].join('\n');
  return { dialog, text };
}

async function share(dialog: Locator): Promise<void> {
  const button = dialog.getByRole('button', { name: 'Share' });
  await button.scrollIntoViewIfNeeded();
  await button.tap();
}

/** Requests the page makes from now on. */
function countRequests(page: Page): () => string[] {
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
  return page.evaluate(async () => {
    const own = (window as unknown as TestWindow).__copied;
    if (own !== null) return own;
    const text = await navigator.clipboard.readText().catch(() => '');
    return text === '' ? null : text;
  });
}

/** Runs in the page before the app: a share sheet that records what it is given. */
async function standInForTheShareSheet(page: Page, sheet: Sheet): Promise<void> {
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
    { sheet, standInClipboard: page.context().browser()?.browserType().name() !== 'chromium' },
  );
}
