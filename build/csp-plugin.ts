import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

import { policyOfPage, policyWithStyles, securityHeadersFor } from './hosting.mjs';

// The policy and the headers live with the other serving rules in ./hosting.mjs.
export { contentSecurityPolicy, securityHeaders } from './hosting.mjs';

/**
 * Puts the policy into the production index.html only (the dev server's hot reload needs the
 * inline scripts that the policy forbids). The page's own stylesheet is written into the page,
 * so the first paint waits for no second request; the policy allows exactly that text, by its
 * hash, and nothing else inline.
 */
export function cspPlugin(): Plugin {
  let base = './';
  return {
    name: 'pagewick-csp',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        // The policy would block an inline script in the field; fail the build instead.
        const inline = html.match(/<script\b(?![^>]*\bsrc=)[^>]*>/i);
        if (inline) throw new Error(`index.html has an inline script: ${inline[0]}`);
        const { page, styles } = inlineStylesheets(html, bundle, base);
        const policy = policyWithStyles(styles.map(sha256));
        return {
          html: page,
          tags: [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
              injectTo: 'head-prepend',
            },
          ],
        };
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

/**
 * Replaces each linked stylesheet of the build by a <style> element with its text, its urls
 * made relative to the page, and drops the file: nothing else loads it.
 */
function inlineStylesheets(
  html: string,
  bundle: IndexHtmlTransformContext['bundle'],
  base: string,
): { page: string; styles: string[] } {
  const styles: string[] = [];
  // Files are addressed from the page (base ./) or from the site's root (base /, /games/…/).
  const from = base.startsWith('/') ? base : './';
  const linked = new RegExp(
    `<link rel="stylesheet"[^>]*href="${from.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}([^"]+\\.css)"[^>]*>`,
    'g',
  );
  const page = html.replace(linked, (link, file: string) => {
    const asset = bundle?.[file];
    if (asset?.type !== 'asset') return link;
    const folder = posix.dirname(file);
    const text = String(asset.source).replace(
      /url\((["']?)(?!data:|[a-z]+:|\/)([^"')]+)\1\)/g,
      (_url, quote: string, path: string) =>
        `url(${quote}${from}${posix.join(folder, path)}${quote})`,
    );
    delete bundle![file];
    styles.push(text);
    return `<style>${text}</style>`;
  });
  return { page, styles };
}

function sha256(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}
