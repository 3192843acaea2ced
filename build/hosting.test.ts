// The rules each static host gets carry the same headers and caching as our own server.
import { isAppAddress } from '../src/platform/services/serving_rules.mjs';
import {
  alwaysRevalidated,
  contentSecurityPolicy,
  hostingFiles,
  immutable,
  policyWithInline,
  revalidate,
  securityHeaders,
} from './hosting.mjs';

describe('the files for static hosts', () => {
  // No policy is passed, so the files carry the plain one, and `securityHeaders` is the right set
  // to compare them with. The subfolder base shows up a rule that leaves `base` out.
  const files = hostingFiles('/games/pagewick/');

  test.each(['_headers', 'vercel.json', 'nginx.conf'])('%s has every safe header', (name) => {
    for (const [header, value] of Object.entries(securityHeaders)) {
      expect(files[name], header).toContain(header);
      expect(files[name], header).toContain(value);
    }
  });

  test.each(['_headers', 'vercel.json', 'nginx.conf'])(
    '%s keeps hashed files a year and asks about the others every time',
    (name) => {
      expect(files[name]).toContain(immutable);
      expect(files[name]).toContain(revalidate);
      expect(files[name]).toContain('/games/pagewick/assets/');
    },
  );

  test('on Netlify and Cloudflare Pages no path gets two Cache-Control rules', () => {
    // A rule starts at a line without indent and its headers are indented, so splitting before
    // each unindented line gives one array per rule, path first.
    const rules = files._headers!.split(/\n(?=\S)/).map((rule) => rule.split('\n'));
    const cached = rules.filter((lines) => lines.some((l) => l.includes('Cache-Control')));
    // The empty name in `alwaysRevalidated` yields `/games/pagewick/`, the folder's own address.
    // The asset links rule sets only a Content-Type, so the filter drops it.
    expect(cached.map((lines) => lines[0])).toEqual([
      '/games/pagewick/assets/*',
      ...alwaysRevalidated.map((file) => `/games/pagewick/${file}`),
    ]);
    // This pattern matches every path under the base, so a Cache-Control here would be added to
    // that of each narrower rule.
    expect(rules[0]![0]).toBe('/games/pagewick/*');
    expect(rules[0]!.join('\n')).not.toContain('Cache-Control');
  });

  test('a missing hashed file stays missing; other addresses open the app', () => {
    expect(files._redirects).toBe(
      '/games/pagewick/assets/*  /games/pagewick/404.html  404\n' +
        '/games/pagewick/*  /games/pagewick/index.html  200\n',
    );
    const vercel = JSON.parse(files['vercel.json']!);
    // Anchored at both ends, the source must match the whole address: `deep/` and `path/` are
    // taken as folders and `x` as the last part. The lookahead refuses `assets/`, and a last part
    // with a dot, like `robots.txt`, cannot match.
    const rewrite = new RegExp(`^${vercel.rewrites[0].source}$`);
    expect(rewrite.test('/games/pagewick/deep/path/x')).toBe(true);
    expect(rewrite.test('/games/pagewick/assets/game-Ab12.js')).toBe(false);
    expect(rewrite.test('/games/pagewick/robots.txt')).toBe(false);
  });

  test('the page of a missing address leads to the app', () => {
    expect(files['404.html']).toContain('<a href="/games/pagewick/">Open Pagewick</a>');
  });
});

describe('which addresses open the app, by every host alike', () => {
  const files = hostingFiles('/');
  const vercel = new RegExp(`^${JSON.parse(files['vercel.json']!).rewrites[0].source}$`);
  // nginx answers from @app a missing address outside the hashed folder, unless it names a file.
  const nginxNamesAFile = new RegExp(
    /if \(\$uri ~ "([^"]+)"\) \{ return 404; \}/.exec(files['nginx.conf']!)![1]!,
  );
  const nginx = (path: string) => !path.startsWith('assets/') && !nginxNamesAFile.test(`/${path}`);

  // Only a dot in the last part names a file, so `index.html/extra` and `/other.example/` open the
  // app. `assets` without its slash is not the hashed folder.
  test.each([
    ['', true],
    ['deep/path/x', true],
    ['index.html/extra', true],
    ['/other.example/', true],
    ['assets', true],
    ['assets/game-Ab12.js', false],
    // The hashed folder holds the build's files only: a missing one is missing, as a page too.
    ['assets/missing', false],
    ['assets/deep/x', false],
    ['robots.txt', false],
    ['lib/images/missing.png', false],
  ])('%j: %s', (path, opens) => {
    expect(isAppAddress(path), 'our server and the worker').toBe(opens);
    expect(vercel.test(`/${path}`), 'Vercel').toBe(opens);
    expect(nginx(path), 'nginx').toBe(opens);
  });

  // Kept out of the table because the Vercel and nginx patterns both refuse a last part with a
  // dot; there index.html is served as an existing file.
  test('index.html is the app itself', () => {
    expect(isAppAddress('index.html')).toBe(true);
  });
});

test('the policy lets the page connect to the link’s relays and to nothing else beyond its own origin', () => {
  const relays = ['wss://tracker.example.org', 'wss://relay.example.net:7073'];
  const rules = policyWithInline({ connect: relays }).split('; ');
  // Dropping the rules shared with the plain policy leaves just the changed ones, so this also
  // proves that no other rule was loosened.
  expect(rules.filter((rule) => !contentSecurityPolicy.split('; ').includes(rule))).toEqual([
    "connect-src 'self' wss://tracker.example.org wss://relay.example.net:7073",
  ]);
});

test('the policy allows inline styles and scripts by their hashes alone', () => {
  const rules = policyWithInline({ styles: ['sha256-AbC='], scripts: ['sha256-DeF='] }).split('; ');
  // The rules keep the policy's own order, script before style, whatever the order of the
  // arguments.
  expect(rules.filter((rule) => !contentSecurityPolicy.split('; ').includes(rule))).toEqual([
    "script-src 'self' 'sha256-DeF='",
    "style-src 'self' 'sha256-AbC='",
  ]);
});
