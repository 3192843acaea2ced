// @vitest-environment node
// The worker's checks, on Node's own Request, Response and WebCrypto (those of the worker).
import { createHash } from 'node:crypto';
import {
  isExpectedResponse,
  isListedCopy,
  mendedCopy,
  opensTheApp,
  mendTheCopy,
  type CopyCache,
} from './offline_checks';

/**
 * The `Response` constructor throws on a body given with status 204, so that status gets null.
 * With no type given, the constructor itself labels the string body text/plain;charset=UTF-8, and
 * a script address is then refused because text/plain is not text/javascript.
 */
const answer = (status: number, type: string | null) =>
  new Response(status === 204 ? null : 'x', {
    status,
    headers: type ? { 'Content-Type': type } : {},
  });
/**
 * The closing slash matters: paths are appended directly, the string also serves as the worker's
 * scope, and it must equal a `Request`'s normalised URL when used as a lookup key.
 */
const site = 'https://pagewick.example/';

describe('what the offline copy accepts', () => {
  // Only the pathname picks the expected type, so the revision query after index.html has no
  // effect. The answer's type is cut at the first semicolon, trimmed and lower-cased, then
  // compared exactly: IMAGE/PNG passes for a .png, while application/javascript fails for a .js.
  test.each([
    ['assets/game-Ab12.js', 200, 'text/javascript; charset=utf-8', true],
    ['assets/game-Ab12.js', 200, 'application/javascript', false],
    // A host that answers a missing file with its page: never a script, a style, a font, a picture.
    ['assets/game-Ab12.js', 200, 'text/html; charset=utf-8', false],
    ['assets/index-Cd34.css', 200, 'text/html', false],
    ['assets/open-sans-Ef56.woff2', 200, 'text/html', false],
    ['lib/images/six.png', 200, 'text/html', false],
    ['assets/index-Cd34.css', 200, 'text/css', true],
    // Space is allowed before the parameters of a media type.
    ['assets/index-Cd34.css', 200, 'text/css ; charset=utf-8', true],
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
    expect(isExpectedResponse(site + path, answer(status, type))).toBe(accepted);
  });

  test('no answer at all is refused', () => {
    expect(isExpectedResponse(`${site}sw.js`, undefined)).toBe(false);
  });
});

describe('which navigations open the app', () => {
  // The scope's pathname is cut off before the rest is judged. For the scope /games/pagewick/, the
  // address /games/pagewick/x leaves "x", whereas /other/x lacks the prefix and is refused at
  // once. The double slash row leaves "/other.example/", a path on this site and not another host.
  test.each([
    [`${site}`, site, true],
    [`${site}deep/path/x`, site, true],
    [`${site}index.html/extra`, site, true],
    [`${site}/other.example/`, site, true],
    [`${site}no-such-picture.png`, site, false],
    [`${site}games/pagewick/x`, `${site}games/pagewick/`, true],
    [`${site}other/x`, `${site}games/pagewick/`, false],
    // The hashed folder holds only the build's files: a name missing there is never the app.
    [`${site}assets/game-Ab12`, site, false],
    [`${site}games/pagewick/assets/game-Ab12`, `${site}games/pagewick/`, false],
  ])('%s under the scope %s: %s', (url, scope, opens) => {
    expect(opensTheApp(url, scope)).toBe(opens);
  });
});

describe('a file of the copy checked against the build’s list', () => {
  const script = 'export const ball = 6;\n';
  const file = {
    url: `${site}assets/game-Ab12.js`,
    cacheKey: `${site}assets/game-Ab12.js`,
    integrity: sha384(script),
  };
  // Builds a new response at each call, because a body can be read only once.
  const js = (body: string) =>
    new Response(body, { headers: { 'Content-Type': 'text/javascript' } });

  // Each bad row fails for one reason: changing 6 to 4 keeps the length and the kind, so only the
  // hash can tell, while the page row has the right bytes and is refused by its media type before
  // any hashing.
  test.each([
    ['whole', js(script), true],
    ['damaged in one character', js(script.replace('6', '4')), false],
    ['cut short', js(script.slice(0, 10)), false],
    [
      'a page in its place',
      new Response(script, { headers: { 'Content-Type': 'text/html' } }),
      false,
    ],
  ])('%s, it is listed: %s', async (_, response, listed) => {
    expect(await isListedCopy(file, response)).toBe(listed);
    // The check reads a copy: the response can still be served whole.
    expect(await response.text()).not.toBe('');
  });

  // One matching hash is enough. In the last row the sha512 item does not match, so the loop goes
  // on to the sha384 item, which does.
  test.each([
    ['sha256', [hashOf('sha256', script)]],
    ['sha384', [hashOf('sha384', script)]],
    ['sha512', [hashOf('sha512', script)]],
    ['a wrong sha512 beside a right sha384', ['sha512-AAAA', hashOf('sha384', script)]],
  ])('a file listed with %s is accepted whole', async (_, hashes) => {
    const listed = { ...file, integrity: hashes.join(' ') };
    expect(await isListedCopy(listed, js(script))).toBe(true);
    expect(await isListedCopy(listed, js(script.replace('6', '4')))).toBe(false);
  });

  test('one listed without a hash is checked by its kind alone', async () => {
    const bare = { ...file, integrity: undefined };
    expect(await isListedCopy(bare, js('anything'))).toBe(true);
  });

  test('a damaged file is fetched again whole, past the browser’s cache, and stored', async () => {
    const cache = fakeCache([[file.cacheKey, js('damaged')]]);
    const fetched: Request[] = [];
    const served = await mendedCopy(cache, file, js('damaged'), site, async (request) => {
      fetched.push(request as Request);
      return js(script);
    });
    expect(await served?.text()).toBe(script);
    // Still readable after `served` was consumed, because a clone was stored.
    expect(await cache.stored(file.cacheKey)).toBe(script);
    expect(fetched.map((r) => [r.url, r.cache, r.integrity])).toEqual([
      [file.url, 'reload', file.integrity],
    ]);
  });

  // The three failures meet in one path: a rejected fetch is turned into `undefined`, and
  // `isListedCopy` refuses that as it does a wrong hash or a wrong kind.
  test.each([
    ['comes damaged too', async () => js('damaged again')],
    ['does not come', async () => Promise.reject(new TypeError('offline'))],
    [
      'comes as a page',
      async () => new Response(script, { headers: { 'Content-Type': 'text/html' } }),
    ],
  ])('a damaged file that %s is dropped and nothing served from the copy', async (_, answer) => {
    const cache = fakeCache([[file.cacheKey, js('damaged')]]);
    expect(await mendedCopy(cache, file, js('damaged'), site, answer)).toBeNull();
    // The damaged entry is deleted before the fetch starts, so it is gone however the fetch ends.
    expect(await cache.stored(file.cacheKey)).toBeUndefined();
  });

  test('a whole file is served as stored, with nothing fetched', async () => {
    const cache = fakeCache([[file.cacheKey, js(script)]]);
    const fetchFile = vi.fn<typeof fetch>();
    const stored = js(script);
    // `toBe` asks for the very same object: the hash is taken from a clone, and the stored
    // response is handed back untouched.
    expect(await mendedCopy(cache, file, stored, site, fetchFile)).toBe(stored);
    expect(fetchFile).not.toHaveBeenCalled();
  });

  test('regression: a file restored into the copy was kept without its content hash checked', async () => {
    const page = {
      url: `${site}index.html`,
      cacheKey: `${site}index.html?__WB_REVISION__=1`,
      integrity: sha384('<p>app'),
    };
    // An empty cache sends both files down the branch of `mendTheCopy` that fetches without going
    // through `mendedCopy`.
    const cache = fakeCache([]);
    // Keyed by the address requested, not by the cache key. Were the page asked for at index.html,
    // the lookup would give `undefined` and nothing would be stored for it.
    const answers: Record<string, Response> = {
      [file.url]: js(script.slice(0, 10)),
      // The page is asked for at the app's own address, as at install.
      [site]: new Response('<p>app', { headers: { 'Content-Type': 'text/html' } }),
    };
    await mendTheCopy(
      cache,
      [file, page],
      site,
      async (request) => answers[(request as Request).url]!,
    );
    expect(await cache.stored(file.cacheKey)).toBeUndefined();
    expect(await cache.stored(page.cacheKey)).toBe('<p>app');
  });
});

describe('the whole copy checked at a visit', () => {
  const files = ['game', 'home'].map((name) => {
    const body = `export const ${name} = 1;\n`;
    const url = `${site}assets/${name}-Ab12.js`;
    return { file: { url, cacheKey: url, integrity: sha384(body) }, body };
  });
  const js = (body: string) =>
    new Response(body, { headers: { 'Content-Type': 'text/javascript' } });

  test.each([
    ['one damaged', [js('export const'), js(files[1]!.body)], ['game']],
    ['one missing', [undefined, js(files[1]!.body)], ['game']],
    ['both whole', [js(files[0]!.body), js(files[1]!.body)], []],
  ])(
    'regression: a damaged file the page took from the browser’s memory stayed in the copy (%s)',
    async (_, stored, refetched) => {
      // A row's `undefined` yields no entry at all, so `match` finds nothing, as for a file
      // missing from the copy.
      const cache = fakeCache(
        files.flatMap(({ file }, i) =>
          stored[i] ? [[file.cacheKey, stored[i]] as [string, Response]] : [],
        ),
      );
      const fetched: string[] = [];
      await mendTheCopy(
        cache,
        files.map(({ file }) => file),
        site,
        async (request) => {
          const url = (request as Request).url;
          // Takes the name before the hash: "assets/game-Ab12.js" gives "game".
          fetched.push(url.match(/assets\/(\w+)-/)![1]!);
          return js(files.find(({ file }) => file.url === url)!.body);
        },
      );
      expect(fetched).toEqual(refetched);
      for (const { file, body } of files) expect(await cache.stored(file.cacheKey)).toBe(body);
    },
  );
});

function sha384(text: string): string {
  return hashOf('sha384', text);
}

function hashOf(algorithm: 'sha256' | 'sha384' | 'sha512', text: string): string {
  // Standard base64 has no hyphen, so splitting the item at "-" gives back exactly the algorithm
  // and the hash.
  return `${algorithm}-${createHash(algorithm).update(text).digest('base64')}`;
}

/** A cache of the copy in memory, as much of one as the checks use. */
function fakeCache(entries: Array<[string, Response]>) {
  const kept = new Map(entries);
  return {
    // Hands out a clone, so that reading a match does not use up the stored body. Keys are
    // compared as strings, which suits string and URL keys but not `Request` objects.
    match: async (key: RequestInfo | URL) => kept.get(String(key))?.clone(),
    put: async (key: RequestInfo | URL, response: Response) => void kept.set(String(key), response),
    delete: async (key: RequestInfo | URL) => kept.delete(String(key)),
    // Gives `undefined` for a key that is not kept, which is how the tests see that a file was
    // dropped.
    stored: async (key: string) => kept.get(key)?.clone().text(),
  } as CopyCache & { stored: (key: string) => Promise<string | undefined> };
}
