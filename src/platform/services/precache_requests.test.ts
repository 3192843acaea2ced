/*
 * Checks how a request made at install is rewritten: cache mode 'reload' gives a new request with
 * 'no-cache', another mode gives the request back.
 */
import { precacheRequest } from './precache_requests';

const scope = 'https://pagewick.example/games/pagewick/';
const asked = (path: string, cache: RequestCache = 'reload') =>
  new Request(scope + path, { cache, credentials: 'same-origin', integrity: 'sha384-AbCd' });

describe('what the worker asks for when it installs', () => {
  test.each([
    // asked by workbox, sent to the server
    ['index.html', scope],
    ['favicon.svg', `${scope}favicon.svg`],
    ['lib/images/logo.png', `${scope}lib/images/logo.png`],
    // a page of another folder is not the app's
    ['deep/index.html', `${scope}deep/index.html`],
  ])('%s is revalidated at %s, with its integrity kept', (path, url) => {
    const sent = precacheRequest(asked(path), scope);
    // Only index.html directly under the scope turns into the scope's own address.
    expect(sent.url).toBe(url);
    expect(sent.cache).toBe('no-cache');
    expect(sent.integrity).toBe('sha384-AbCd');
    expect(sent.credentials).toBe('same-origin');
  });

  test('a file with a hash in its name is asked for as it is, from the HTTP cache', () => {
    const hashed = asked('assets/game-Ab12.js', 'default');
    // toBe compares identity, so a copy with equal fields would fail here.
    expect(precacheRequest(hashed, scope)).toBe(hashed);
  });
});
