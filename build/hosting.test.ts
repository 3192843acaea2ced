// The rules each static host gets carry the same headers and caching as our own server.
import {
  alwaysRevalidated,
  hostingFiles,
  immutable,
  isAppAddress,
  revalidate,
  securityHeaders,
} from './hosting.mjs';

describe('the files for static hosts', () => {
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
    const rules = files._headers!.split(/\n(?=\S)/).map((rule) => rule.split('\n'));
    const cached = rules.filter((lines) => lines.some((l) => l.includes('Cache-Control')));
    expect(cached.map((lines) => lines[0])).toEqual([
      '/games/pagewick/assets/*',
      ...alwaysRevalidated.map((file) => `/games/pagewick/${file}`),
    ]);
    expect(rules[0]![0]).toBe('/games/pagewick/*');
    expect(rules[0]!.join('\n')).not.toContain('Cache-Control');
  });

  test('a missing hashed file stays missing; other addresses open the app', () => {
    expect(files._redirects).toBe(
      '/games/pagewick/assets/*  /games/pagewick/404.html  404\n' +
        '/games/pagewick/*  /games/pagewick/index.html  200\n',
    );
    const vercel = JSON.parse(files['vercel.json']!);
    const rewrite = new RegExp(`^${vercel.rewrites[0].source}$`);
    expect(rewrite.test('/games/pagewick/deep/path/x')).toBe(true);
    expect(rewrite.test('/games/pagewick/assets/game-Ab12.js')).toBe(false);
    expect(rewrite.test('/games/pagewick/robots.txt')).toBe(false);
  });

  test('the page of a missing address leads to the app', () => {
    expect(files['404.html']).toContain('<a href="/games/pagewick/">Open Pagewick</a>');
  });
});

test.each([
  ['', true],
  ['deep/path/x', true],
  ['index.html/extra', true],
  ['/other.example/', true],
  ['index.html', true],
  ['assets/game-Ab12.js', false],
  ['robots.txt', false],
  ['lib/images/missing.png', false],
])('the address %j opens the app: %s', (path, opens) => {
  expect(isAppAddress(path)).toBe(opens);
});
