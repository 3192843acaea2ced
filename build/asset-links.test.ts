// The Android app's Digital Asset Links, written by the build from its two settings.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { serve } from '../scripts/serve.mjs';
import { assetLinksPlugin } from './asset-links.ts';
import { assetLinksFile, hostingFiles } from './hosting.mjs';

/**
 * Each plugin case goes through `build`, which runs the plugin's two hooks by hand, without Vite,
 * and returns what they emit as a map from file name to text. A wrong setting therefore shows up
 * as an exception from `build`, and an absent app as an empty map. The second group checks the
 * serving rules instead: it reads the generated host files as text or JSON, and asks a real server
 * for the file.
 */
const PACKAGE = 'app.pagewick.twa';
/**
 * Pairs run 00, 07, 0E up to D9: the last is 31 * 7 = 217, still under 256, so each stays two
 * digits.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

/** The files the plugin writes into a build with that environment. */
function build(env: Record<string, string | undefined>): Record<string, string> {
  const plugin = assetLinksPlugin(env);
  const written: Record<string, string> = {};
  // Holds only `emitFile`, the one member of `this` that `generateBundle` uses; a hook that needs
  // more of the context would fail here.
  const context = {
    emitFile: ({ fileName, source }: { fileName: string; source: string }) => {
      written[fileName] = source;
      return fileName;
    },
  };
  // Must run first: it reads the settings into the plugin's `app`, and `generateBundle` emits
  // nothing while that is null.
  call(plugin.buildStart, context);
  call(plugin.generateBundle, context);
  return written;
}

/**
 * A Vite hook may be a plain function or an object with a `handler`, so both are unwrapped. The
 * hook gets no arguments, and a promise it returned would not be awaited.
 */
function call(hook: Plugin['buildStart'] | Plugin['generateBundle'], context: object): void {
  const handler = typeof hook === 'function' ? hook : hook?.handler;
  (handler as (this: object) => void).call(context);
}

describe('assetlinks.json', () => {
  it('is written with both settings: the app may handle every address of the site', () => {
    // The fingerprint goes in as lower case and is expected back in upper case.
    const files = build({
      PAGEWICK_ANDROID_PACKAGE: PACKAGE,
      PAGEWICK_ANDROID_CERT_SHA256: FINGERPRINT.toLowerCase(),
    });
    expect(Object.keys(files)).toEqual([assetLinksFile]);
    expect(JSON.parse(files[assetLinksFile]!)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: PACKAGE,
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  // A package of one space counts as unset, so the second case is "neither" rather than "one
  // alone".
  it.each([
    { settings: 'neither', env: {} },
    {
      settings: 'both empty',
      env: { PAGEWICK_ANDROID_PACKAGE: ' ', PAGEWICK_ANDROID_CERT_SHA256: '' },
    },
  ])('is not written with $settings set', ({ env }) => {
    expect(build(env)).toEqual({});
  });

  it.each([
    { wrong: 'the package alone', env: { PAGEWICK_ANDROID_PACKAGE: PACKAGE }, says: /both/ },
    {
      wrong: 'the fingerprint alone',
      env: { PAGEWICK_ANDROID_CERT_SHA256: FINGERPRINT },
      says: /both/,
    },
    ...[
      'pagewick',
      '1app.pagewick',
      'app..pagewick',
      'app.page-wick',
      'app.pagewick/../x',
      'app.pagewick"',
    ].map((name) => ({
      wrong: `the package ${name}`,
      env: { PAGEWICK_ANDROID_PACKAGE: name, PAGEWICK_ANDROID_CERT_SHA256: FINGERPRINT },
      says: /PAGEWICK_ANDROID_PACKAGE is not an Android package name/,
    })),
    ...[
      FINGERPRINT.slice(3),
      FINGERPRINT.replaceAll(':', ''),
      `${FINGERPRINT}:00`,
      FINGERPRINT.replace(/^../, 'G0'),
      `${FINGERPRINT}\n`.repeat(2),
    ].map((fingerprint) => ({
      wrong: `the fingerprint ${JSON.stringify(fingerprint.slice(0, 12))}…`,
      env: { PAGEWICK_ANDROID_PACKAGE: PACKAGE, PAGEWICK_ANDROID_CERT_SHA256: fingerprint },
      says: /PAGEWICK_ANDROID_CERT_SHA256 is not a SHA-256 fingerprint/,
    })),
  ])('stops the build, saying why, with $wrong', ({ env, says }) => {
    // The fingerprint given twice on two lines must fail too, which a pattern matched line by line
    // would let through.
    expect(() => build(env)).toThrow(says);
  });
});

describe('assetlinks.json is served as application/json', () => {
  const files = hostingFiles('/');

  it('by Netlify and Cloudflare Pages', () => {
    expect(files._headers).toContain(`/${assetLinksFile}\n  Content-Type: application/json\n`);
  });

  it('by Vercel', () => {
    const { headers } = JSON.parse(files['vercel.json']!) as {
      headers: Array<{ source: string; headers: Array<{ key: string; value: string }> }>;
    };
    // Matches the exact address, since the broader `/(.*)` rule covers this file as well but sets
    // no type.
    const rule = headers.find(({ source }) => source === `/${assetLinksFile}`);
    expect(rule?.headers).toContainEqual({ key: 'Content-Type', value: 'application/json' });
  });

  it('by nginx, with the safe headers every answer has', () => {
    // The `\{ \}` steps over the nested `types { }`, whose brace would otherwise end the match
    // early.
    const block = /location = \/\.well-known\/assetlinks\.json \{[^}]*\{ \}[^}]*\}/.exec(
      files['nginx.conf']!,
    )?.[0];
    expect(block).toContain('default_type application/json;');
    expect(block).toContain('X-Content-Type-Options "nosniff"');
  });

  it('by our own server', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'pagewick-links-'));
    mkdirSync(dirname(join(folder, assetLinksFile)), { recursive: true });
    writeFileSync(join(folder, assetLinksFile), '[]');
    const server = await serve({ root: folder });
    try {
      // The name has no leading slash, so it resolves against the server's own address.
      const response = await fetch(new URL(assetLinksFile, server.url));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/json');
    } finally {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
