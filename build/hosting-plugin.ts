import type { Plugin } from 'vite';
import { hostingFiles, policyOfPage } from './hosting.mjs';

/**
 * Writes the serving rules of ./hosting.mjs into the build for the common static hosts, and
 * the page of a missing address, so a build can be published anywhere as it is. The headers
 * carry the policy the built page carries (the hashes of its inline stylesheet and script included).
 */
export function hostingPlugin(): Plugin {
  let base = '/';
  return {
    name: 'pagewick-hosting',
    apply: 'build',
    // After the page is written, so its policy is known.
    enforce: 'post',
    configResolved: (config) => void (base = config.base),
    generateBundle: {
      // After the page's policy is written into it (build/csp-plugin.ts, listed before this).
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const html = page?.type === 'asset' ? String(page.source) : '';
        for (const [fileName, source] of Object.entries(hostingFiles(base, policyOfPage(html)))) {
          this.emitFile({ type: 'asset', fileName, source });
        }
      },
    },
  };
}
