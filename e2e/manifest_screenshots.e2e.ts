// The pictures of the install sheet (the manifest's screenshots), taken from the real screens
// of a phone: each run takes them and checks them; `npm run screenshots:manifest` also writes
// them, compressed, into public/ for the next build.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { SCREENSHOT_FOLDER, SCREENSHOT_SIZE, SCREENSHOTS } from '../build/manifest';
import { openTheAppIn, type PlaywrightDriver } from './support/playwright';
import { isResult, lookAtTheScreen, readTheMatch } from './support/screen';
import { letTheAnimationsEnd, openTheScorecard, playABall, startAMatch } from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

onlyInChromium(CHROMIUM_ONLY.pictures);

type Picture = (typeof SCREENSHOTS)[number]['name'];

const SCALE = 3;
test.use({
  viewport: { width: SCREENSHOT_SIZE.width / SCALE, height: SCREENSHOT_SIZE.height / SCALE },
  deviceScaleFactor: SCALE,
});

test('the install sheet’s pictures: home, a chase and the scorecard', async ({ page }) => {
  const app = await openTheAppIn(page, { seed: 71 });
  const taken = new Map<Picture, Buffer>();
  const take = async (name: Picture) => {
    await letTheAnimationsEnd(app);
    taken.set(name, await page.screenshot());
  };
  expect((await lookAtTheScreen(app)).screen).toBe('home');
  await take('home');

  await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 3 });
  await playIntoTheChase(app);
  await take('match');
  for (let taps = 0; taps < 40 && !isResult((await readTheMatch(app)).status); taps += 1) {
    await playABall(app);
  }
  await openTheScorecard(app);
  await take('scorecard');

  const folder = process.env.MANIFEST_SCREENSHOTS
    ? join('public', SCREENSHOT_FOLDER)
    : test.info().outputPath(SCREENSHOT_FOLDER);
  mkdirSync(folder, { recursive: true });
  for (const { name } of SCREENSHOTS) {
    // WebP at this quality shows no change on these flat screens, at a tenth of the PNG.
    const picture = await sharp(taken.get(name)!).webp({ quality: 80, effort: 6 }).toBuffer();
    const { width, height, format } = await sharp(picture).metadata();
    expect({ name, width, height, format }).toEqual({ name, ...SCREENSHOT_SIZE, format: 'webp' });
    writeFileSync(join(folder, `${name}.webp`), picture);
  }
});

/** Plays on until the side batting second needs runs at a rate: the chase is on. */
async function playIntoTheChase(app: PlaywrightDriver): Promise<void> {
  for (let taps = 0; !(await readTheMatch(app)).status?.endsWith('to win'); taps += 1) {
    if (taps > 2 * 2 * 6) throw new Error('no chase in a match of two overs');
    await playABall(app);
  }
}
