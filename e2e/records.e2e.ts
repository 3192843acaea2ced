// Every finished match kept in the browser's own database, and the Records screen, in Chromium
// at a phone's size; the same bodies run in WebKit and Firefox (engines/records.engine.ts).
import { test } from '@playwright/test';
import {
  anEmptyRecordsScreen,
  badFilesAreRefused,
  importExportClearImport,
  importThatFails,
  noDatabase,
} from './records.bodies';
import { PlaywrightDriver } from './support/playwright';

async function driverFor(page: import('@playwright/test').Page): Promise<PlaywrightDriver> {
  return PlaywrightDriver.start(page);
}

test('with no records the screen says "No matches yet", and back returns home', async ({
  page,
}) => {
  await anEmptyRecordsScreen(await driverFor(page));
  await page.screenshot({ path: test.info().outputPath('empty.png') });
});

test('Import, the scorecards, Export, Clear and Import again', async ({ page }) => {
  await importExportClearImport(await driverFor(page));
  await page.screenshot({ path: test.info().outputPath('records.png'), fullPage: true });
});

test('a file that is not wholly ours is refused with its reason, and nothing is written', async ({
  page,
}) => {
  await badFilesAreRefused(await driverFor(page));
});

for (const how of ['missing', 'refused'] as const) {
  test(`IndexedDB ${how}: the screen says records cannot be kept`, async ({ page }) => {
    await noDatabase(await driverFor(page), how);
    await page.screenshot({ path: test.info().outputPath('no-database.png') });
  });
}

for (const fault of ['quota', 'halfway'] as const) {
  test(`an import whose writes fail (${fault}) keeps nothing of the file`, async ({ page }) => {
    await importThatFails(await driverFor(page), fault);
  });
}
