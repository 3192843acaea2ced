// The build the web benchmark measures: built into a folder of its own, served as a real host
// serves it, with the static baseline beside it; and what is worked out from its files.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { serve as serveTheBuild } from '../../scripts/serve.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// The baseline: the built home page with its scripts taken out, written beside the build.
export const STATIC_PAGE = 'static-home.html';
export const KINDS = ['scripts', 'styles', 'fonts', 'images', 'other'] as const;
export type Kind = (typeof KINDS)[number];
/** Bytes decoded, and as received or gzipped. */
export interface Sizes {
  raw: number;
  gzip: number;
}

/** Builds the app into a fresh folder, which no other build in the work tree touches; `env`
 * adds to the build's environment (the link's relays, say). */
export function build(env: Record<string, string> = {}): { dist: string; remove: () => void } {
  const dist = mkdtempSync(join(tmpdir(), 'pagewick-bench-'));
  process.stderr.write('building…\n');
  const run = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    rmSync(dist, { recursive: true, force: true });
    throw new Error('vite build failed');
  }
  return { dist, remove: () => rmSync(dist, { recursive: true, force: true }) };
}

/** The build, with the static baseline beside it, served as a real host serves it. */
export async function serve(dist: string) {
  writeFileSync(
    join(dist, STATIC_PAGE),
    staticHome(readFileSync(join(dist, 'index.html'), 'utf8')),
  );
  return serveTheBuild({ root: dist, port: 0, record: true });
}

/**
 * The built home page as a static page: the same markup, the same inline styles and fonts,
 * with no script, no manifest and so no service worker. Made from the build, so it cannot
 * drift from the page it stands beside.
 */
function staticHome(html: string): string {
  const page = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(?:manifest|modulepreload)"[^>]*>/g, '');
  if (/<script\b/.test(page)) throw new Error('the static page still has a script');
  return page;
}

export function kindOf(path: string): Kind {
  const ext = extname(path) || '.html';
  if (ext === '.js') return 'scripts';
  if (ext === '.css') return 'styles';
  if (ext === '.woff2' || ext === '.woff') return 'fonts';
  if (ext === '.png' || ext === '.svg') return 'images';
  return 'other';
}

/** The script the home screen runs first: written into the page, or linked from it. */
export function entryScript(dist: string): Sizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script type="module"([^>]*)>([\s\S]*?)<\/script>/g)];
  const sizes = { raw: 0, gzip: 0 };
  for (const [, attributes, text] of scripts) {
    const src = /\ssrc="([^"]+)"/.exec(attributes)?.[1];
    const code = src
      ? readFileSync(fileFor(dist, new URL(src, 'http://x/').pathname) ?? notInTheBuild(src))
      : Buffer.from(text ?? '');
    sizes.raw += code.length;
    sizes.gzip += gzipSync(code).length;
  }
  return sizes;
}

function notInTheBuild(src: string): never {
  throw new Error(`the page's script ${src} is not in the build`);
}

// Paths stay inside the build's folder.
function fileFor(dist: string, path: string): string | null {
  const file = resolve(join(dist, path.endsWith('/') ? `${path}index.html` : path));
  return file.startsWith(dist + sep) ? existing(file) : null;
}

function existing(file: string): string | null {
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The worker's precache list: {url, revision, …} objects, in either of the forms builds write. */
function precacheEntries(worker: string): { url: string; revision: string | null }[] {
  const json = [...worker.matchAll(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g)].map(
    (m) => JSON.parse(m[0]) as { url: string; revision: string | null },
  );
  if (json.length > 0) return json;
  return [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[^"]*")\}/g)].map((m) => ({
    url: m[1]!,
    revision: m[2] === 'null' ? null : m[2]!,
  }));
}

/** Everything the service worker stores, from the list in the generated sw.js: worked out
 * from the build's files, for the table beside what the server was seen to send. */
export function precacheTotals(dist: string): Sizes & { files: number } {
  const urls = precacheEntries(readFileSync(join(dist, 'sw.js'), 'utf8')).map((e) => e.url);
  const totals = { files: urls.length, raw: 0, gzip: 0 };
  for (const url of urls) {
    const file = join(dist, url);
    totals.raw += statSync(file).size;
    totals.gzip += gzipSync(readFileSync(file)).length;
  }
  return totals;
}
