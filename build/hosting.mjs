// How the built app is to be served, by our own server and by any static host or CDN: the
// security headers, what may be cached and for how long, and the rules for other hosts. What
// the app follows too (the kinds of file, which addresses show the app) is in
// src/platform/services/serving_rules.mjs. Plain JavaScript, so that Node runs it as it is
// (scripts/serve.mjs) and the build reads it too.
import { contentTypeOf, hashedFolder } from '../src/platform/services/serving_rules.mjs';

// Everything the game loads comes from its own origin and nothing leaves; the only inline code is
// the page's own first styles and its entry script, each allowed by its hash alone (see
// policyWithInline).
const ownOriginOnly = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "media-src 'none'",
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
];

/** The policy with nothing inline allowed at all. */
export const contentSecurityPolicy = ownOriginOnly.join('; ');

/**
 * The policy of a page that carries inline stylesheets and scripts: each is allowed by the hash
 * of its text ('sha256-…'), and nothing else inline is. `connect` adds the origins of the
 * two-phone link's relays (wss://…) and its TURN credentials endpoint (https://…), and nothing
 * broader, to what the page may connect to.
 */
export function policyWithInline({ styles = [], scripts = [], connect = [] }) {
  const allowed = (hashes) => hashes.map((hash) => ` '${hash}'`).join('');
  return ownOriginOnly
    .map((rule) => {
      if (rule.startsWith('style-src ')) return rule + allowed(styles);
      if (rule.startsWith('script-src ')) return rule + allowed(scripts);
      if (rule.startsWith('connect-src ')) return [rule, ...connect].join(' ');
      return rule;
    })
    .join('; ');
}

/** The policy a built page carries in its <meta http-equiv> tag; the plain one if none. */
export function policyOfPage(html) {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html);
  return meta ? meta[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"') : contentSecurityPolicy;
}

/**
 * Headers of every response, for a build whose page carries `pagePolicy`: a header and a meta
 * tag both apply, so they must agree. frame-ancestors only works as a header.
 */
export function securityHeadersFor(pagePolicy) {
  return {
    'Content-Security-Policy': `${pagePolicy}; frame-ancestors 'none'`,
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** Headers of every response of a page with nothing inline. */
export const securityHeaders = securityHeadersFor(contentSecurityPolicy);

/** A hashed file never changes under its name: a year, and never asked about again. */
export const immutable = 'public, max-age=31536000, immutable';

/** Everything else (index.html, the service worker, the manifest, the pictures) is asked about
 * every time, so a new version is seen at once. */
export const revalidate = 'no-cache';

/** The Cache-Control of a file, by its path relative to the build's root. */
export function cacheControlFor(path) {
  return path.startsWith(hashedFolder) ? immutable : revalidate;
}

/** The page a missing file's address shows when a person opened it, beside index.html. */
export const notFoundPage = '404.html';

/** The Digital Asset Links of the game's Android app, when the build has one (a JSON file). */
export const assetLinksFile = '.well-known/assetlinks.json';

/** The page of an address that is not part of the app, with the way back to it. Plain HTML:
 * the policy allows no inline style, and this page must show even when the build is broken. */
export function notFoundHtml(base) {
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Not found · Pagewick</title>
  </head>
  <body>
    <h1>Not found</h1>
    <p>This address is not part of Pagewick.</p>
    <p><a href="${base}">Open Pagewick</a></p>
  </body>
</html>
`;
}

// ── The same rules for other hosts, written into the build beside the app ────────────────────

/** The files that must never be kept unasked, even by a host whose default differs: the page
 * (also as the folder's address), the service worker and the manifest. */
export const alwaysRevalidated = ['', 'index.html', 'sw.js', 'manifest.webmanifest'];

/** Header rules of Netlify and Cloudflare Pages (`_headers`). Every rule that matches a path
 * adds its headers, so each Cache-Control is given to paths that no other one matches. */
export function netlifyHeaders(base = '/', security = securityHeaders) {
  const lines = (headers) => Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return [
    `${base}*`,
    ...lines(security),
    `${base}${hashedFolder}*`,
    ...lines({ 'Cache-Control': immutable }),
    ...alwaysRevalidated.flatMap((file) => [
      `${base}${file}`,
      ...lines({ 'Cache-Control': revalidate }),
    ]),
    `${base}${assetLinksFile}`,
    ...lines({ 'Content-Type': contentTypeOf(assetLinksFile) }),
    '',
  ].join('\n');
}

/** Rewrites of Netlify and Cloudflare Pages (`_redirects`): a missing hashed file stays missing;
 * any other address that names no file opens the app. Files that exist are always served. */
export function netlifyRedirects(base = '/') {
  return [
    `${base}${hashedFolder}*  ${base}${notFoundPage}  404`,
    `${base}*  ${base}index.html  200`,
    '',
  ].join('\n');
}

/** Vercel's `vercel.json`: the same headers, and the app for addresses that name no file. */
export function vercelConfig(base = '/', security = securityHeaders) {
  const headers = (values) => Object.entries(values).map(([key, value]) => ({ key, value }));
  return `${JSON.stringify(
    {
      headers: [
        { source: `${base}(.*)`, headers: headers(security) },
        {
          source: `${base}((?!${hashedFolder}).*)`,
          headers: headers({ 'Cache-Control': revalidate }),
        },
        { source: `${base}${hashedFolder}(.*)`, headers: headers({ 'Cache-Control': immutable }) },
        {
          source: `${base}${assetLinksFile}`,
          headers: headers({ 'Content-Type': contentTypeOf(assetLinksFile) }),
        },
      ],
      // Paths whose last part names no file, outside the hashed folder.
      rewrites: [
        {
          source: `${base}((?!${hashedFolder})(?:[^/]*/)*[^./]*)`,
          destination: `${base}index.html`,
        },
      ],
    },
    null,
    2,
  )}\n`;
}

/** A server block for nginx, to be included in a `server { }` whose root is the build. */
export function nginxConfig(base = '/', security = securityHeaders) {
  const add = (headers) =>
    Object.entries(headers).map(([name, value]) => `    add_header ${name} "${value}" always;`);
  return [
    '# The build served by nginx: include this inside a server { } block whose root is the build.',
    `error_page 404 ${base}${notFoundPage};`,
    `location ${base} {`,
    ...add({ ...security, 'Cache-Control': revalidate }),
    '    try_files $uri $uri/ @app;',
    '}',
    `location = ${base}${assetLinksFile} {`,
    ...add({ ...security, 'Cache-Control': revalidate }),
    `    default_type ${contentTypeOf(assetLinksFile)};`,
    '    types { }',
    '    try_files $uri =404;',
    '}',
    `location ${base}${hashedFolder} {`,
    ...add({ ...security, 'Cache-Control': immutable }),
    '    try_files $uri =404;',
    '}',
    '# A person opening an address that names no file gets the app; anything else is missing.',
    'location @app {',
    ...add({ ...security, 'Cache-Control': revalidate }),
    '    if ($http_accept !~* "text/html") { return 404; }',
    '    if ($uri ~ "\\.[^/]*$") { return 404; }',
    `    rewrite ^ ${base}index.html break;`,
    '}',
    '',
  ].join('\n');
}

/** Every file the build writes for static hosts, by its name in the build, for a build served
 * at `base` whose page carries the policy `pagePolicy`. */
export function hostingFiles(base, pagePolicy = contentSecurityPolicy) {
  const security = securityHeadersFor(pagePolicy);
  return {
    [notFoundPage]: notFoundHtml(base),
    _headers: netlifyHeaders(base, security),
    _redirects: netlifyRedirects(base),
    'vercel.json': vercelConfig(base, security),
    'nginx.conf': nginxConfig(base, security),
  };
}
