/*
 * Two tables of cases pin down which responses the offline copy accepts and which navigations open
 * the app. Paths are joined to one made-up site, and the answers are Response objects built in
 * memory, so both checks run without a network or a service worker.
 */
import { isExpectedResponse, opensTheApp } from './offline_checks';

/**
 * With a null type no header is given, yet a Response built from a string gets text/plain by
 * itself, which is still not the script type.
 */
const answer = (status: number, type: string | null) =>
  new Response(status === 204 ? null : 'x', {
    status,
    headers: type ? { 'Content-Type': type } : {},
  });
const site = 'https://pagewick.example/';

describe('what the offline copy accepts', () => {
  test.each([
    ['assets/game-Ab12.js', 200, 'text/javascript; charset=utf-8', true],
    ['assets/game-Ab12.js', 200, 'application/javascript', false],
    // A host that answers a missing file with its page: never a script, a style, a font, a picture.
    ['assets/game-Ab12.js', 200, 'text/html; charset=utf-8', false],
    ['assets/index-Cd34.css', 200, 'text/html', false],
    ['assets/open-sans-Ef56.woff2', 200, 'text/html', false],
    ['lib/images/six.png', 200, 'text/html', false],
    ['assets/index-Cd34.css', 200, 'text/css', true],
    ['assets/open-sans-Ef56.woff2', 200, 'font/woff2', true],
    ['lib/images/six.png', 200, 'IMAGE/PNG', true],
    ['index.html?__WB_REVISION__=abc', 200, 'text/html; charset=utf-8', true],
    ['manifest.webmanifest', 200, 'application/manifest+json', true],
    ['assets/game-Ab12.js', 404, 'text/javascript', false],
    ['assets/game-Ab12.js', 500, 'text/javascript', false],
    ['assets/game-Ab12.js', 200, null, false],
    // A kind of file the build does not know may be anything but a page.
    ['data/rules.bin', 200, 'application/octet-stream', true],
    ['data/rules.bin', 200, 'text/html', false],
  ])('%s answered %i %s: %s', (path, status, type, accepted) => {
    // The extension .png gives image/png, and 'IMAGE/PNG' is lower-cased before it is compared, so
    // it passes; 'application/javascript' is not the text/javascript listed for .js.
    expect(isExpectedResponse(site + path, answer(status, type))).toBe(accepted);
  });

  test('no answer at all is refused', () => {
    expect(isExpectedResponse(`${site}sw.js`, undefined)).toBe(false);
  });
});

describe('which navigations open the app', () => {
  test.each([
    [`${site}`, site, true],
    [`${site}deep/path/x`, site, true],
    [`${site}index.html/extra`, site, true],
    [`${site}/other.example/`, site, true],
    [`${site}no-such-picture.png`, site, false],
    [`${site}games/pagewick/x`, `${site}games/pagewick/`, true],
    [`${site}other/x`, `${site}games/pagewick/`, false],
  ])('%s under the scope %s: %s', (url, scope, opens) => {
    // Under /games/pagewick/, the path /games/pagewick/x leaves 'x', which has no dot and opens
    // the app; /other/x lacks the prefix.
    expect(opensTheApp(url, scope)).toBe(opens);
  });
});
