// The installed app with no network after one visit: its page, its fonts and a whole match.
import { serve, type Served } from '../../scripts/serve.mjs';
import { expect, test } from '../support/test';
import { playToTheResult, startAMatch, waitForTheScreen } from '../support/steps';

test('with no network after one visit, the home screen shows and a whole match is played', async ({
  launch,
}) => {
  // The wait for the service worker below counts on page timers, so the clock has to run.
  const driver = await launch({ clock: 'real' });
  let server: Served | null = await serve({ root: 'dist' });
  try {
    await driver.open(server.url);
    await waitForTheScreen(driver, 'home');
    // A ready worker is active but may not control this page yet, so the controller is polled up
    // to 100 times, 50 ms apart, about five seconds. The answer is a string so that a failed check
    // says which condition was missing.
    const controlled = await driver.run(async () => {
      if (!('serviceWorker' in navigator)) return 'no service worker';
      await navigator.serviceWorker.ready;
      for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      return navigator.serviceWorker.controller ? 'controlled' : 'not controlled';
    }, null);
    expect(controlled).toBe('controlled');
    // From here on the reload can be answered only by what the browser kept.
    await server.close();
    // Keeps the cleanup from closing the server a second time.
    server = null;
    await driver.reload();
    await waitForTheScreen(driver, 'home');
    await startAMatch(driver, { mode: 'against the device', overs: 1, teamSize: 1 });
    await playToTheResult(driver);
    // Every face the screens used came from the offline copy.
    const fonts = await driver.run(async () => {
      await document.fonts.ready;
      // Faces that are declared but that no text needed stay "unloaded" and are left out.
      const asked = [...document.fonts].filter((f) => f.status !== 'unloaded');
      return {
        failed: asked.filter((f) => f.status !== 'loaded').map((f) => f.family),
        families: [...new Set(asked.map((f) => f.family.replace(/"/g, '')))].sort(),
      };
    }, null);
    // Several faces of one family collapse into one name, and the names are sorted, so this list
    // must stay in alphabetical order.
    expect(fonts).toEqual({
      failed: [],
      families: ['Julius Sans One', 'Open Sans', 'Oxygen Mono'],
    });
    await driver.screenshot(test.info().outputPath('offline-result.png'));
  } finally {
    await server?.close();
  }
});
