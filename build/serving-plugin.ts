import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import {
  contentSecurityPolicy,
  hostingFiles,
  policyOfPage,
  policyWithInline,
  securityHeadersFor,
} from './hosting.mjs';
import { inlineEntry } from './inline-entry.ts';

type OutputBundle = Rolldown.OutputBundle;

/**
 * How the build is to be served, written into it. The page's own stylesheet and its entry
 * script are written into the production index.html, so neither the first paint nor the first
 * tap waits for a second request, and the page carries a content security policy that allows
 * exactly those texts, by their hashes, and nothing else inline (only in the build: the dev
 * server's hot reload needs the inline scripts the policy forbids). Then the serving rules of
 * ./hosting.mjs are written beside it for the common static hosts, with that same policy in
 * their headers, and the page of a missing address: a build is published anywhere as it is.
 */
export function servingPlugin({ connect = [] }: { connect?: string[] } = {}): Plugin {
  let base = './';
  return {
    name: 'pagewick-serving',
    apply: 'build',
    // Last, once every chunk's code is final (the preload lists are written in late).
    enforce: 'post',
    configResolved: (config) => void (base = config.base),
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const policy =
          page?.type === 'asset'
            ? writeThePage(page, bundle, base, connect)
            : contentSecurityPolicy;
        for (const [fileName, source] of Object.entries(hostingFiles(base, policy))) {
          this.emitFile({ type: 'asset', fileName, source });
        }
      },
    },
    // `vite preview` answers with the headers the built page asks for, as scripts/serve.mjs does.
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        const page = readFileSync(join(server.config.build.outDir, 'index.html'), 'utf8');
        const headers = securityHeadersFor(policyOfPage(page));
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        next();
      });
    },
  };
}

/** Writes the page's stylesheets, its entry script and its policy into it; returns the policy. */
function writeThePage(
  page: Rolldown.OutputAsset,
  bundle: OutputBundle,
  base: string,
  connect: string[],
): string {
  const html = String(page.source);
  // The policy would block any other inline script in the field; fail the build instead.
  const inline = html.match(/<script\b(?![^>]*\bsrc=)[^>]*>/i);
  if (inline) throw new Error(`index.html has an inline script: ${inline[0]}`);
  // Files are addressed from the page (base ./) or from the site's root (base /, /games/…/).
  const from = base.startsWith('/') ? base : './';
  const withStyles = inlineStylesheets(html, bundle, from);
  const withScript = inlineTheEntryScript(withStyles.page, bundle, from);
  // A stylesheet written into the page has no file: a chunk that would still fetch it (Vite
  // lists the entry's stylesheet among the dependencies of a chunk that uses the entry's modules
  // when another chunk than the entry loads it) would fail to load. Load such a chunk from the
  // entry's code instead (as src/screen/lazy_*.tsx do).
  for (const file of withStyles.files) {
    const asker = Object.values(bundle).find(
      (out) => out.type === 'chunk' && out.code.includes(posix.basename(file)),
    );
    if (asker) throw new Error(`${asker.fileName} still loads ${file}, which is in the page`);
  }
  const policy = policyWithInline({
    styles: withStyles.styles.map(sha256),
    scripts: withScript.script === null ? [] : [sha256(withScript.script)],
    connect,
  });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">`;
  page.source = withScript.page.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
  return policy;
}

/**
 * Replaces each linked stylesheet of the build by a <style> element with its text, its urls
 * made relative to the page, and drops the file: nothing else loads it.
 */
function inlineStylesheets(
  html: string,
  bundle: OutputBundle,
  from: string,
): { page: string; styles: string[]; files: string[] } {
  const styles: string[] = [];
  const files: string[] = [];
  const linked = new RegExp(
    `<link rel="stylesheet"[^>]*href="${escapeRegExp(from)}([^"]+\\.css)"[^>]*>`,
    'g',
  );
  const page = html.replace(linked, (link, file: string) => {
    const asset = bundle[file];
    if (asset?.type !== 'asset') return link;
    const folder = posix.dirname(file);
    const text = String(asset.source).replace(
      /url\((["']?)(?!data:|[a-z]+:|\/)([^"')]+)\1\)/g,
      (_url, quote: string, path: string) =>
        `url(${quote}${from}${posix.join(folder, path)}${quote})`,
    );
    delete bundle[file];
    files.push(file);
    styles.push(text);
    return `<style>${text}</style>`;
  });
  return { page, styles, files };
}

/**
 * Moves the entry chunk's script from its file into the end of the body, where it runs once
 * the prerendered home screen is parsed; its file becomes the hand-over for the other chunks.
 */
function inlineTheEntryScript(
  html: string,
  bundle: OutputBundle,
  from: string,
): { page: string; script: string | null } {
  const tag = new RegExp(
    `<script type="module" crossorigin src="${escapeRegExp(from)}([^"]+\\.js)"></script>\\s*`,
  ).exec(html);
  const chunk = tag ? bundle[tag[1]!] : undefined;
  if (!tag || chunk?.type !== 'chunk' || !chunk.isEntry) return { page: html, script: null };
  const others = Object.keys(bundle).filter((file) => file !== chunk.fileName);
  const { inline, handOver } = inlineEntry(chunk, others, from);
  chunk.code = handOver;
  const page = html.replace(tag[0], '');
  if (!page.includes('</body>')) throw new Error('index.html has no </body>');
  // A function, so that "$&" and the like in the code stay as they are.
  return {
    page: page.replace('</body>', () => `<script type="module">${inline}</script></body>`),
    script: inline,
  };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll("'", '&#39;');
}

function sha256(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}
