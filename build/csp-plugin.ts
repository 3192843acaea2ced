import type { Plugin } from 'vite';

import { contentSecurityPolicy } from './hosting.mjs';

// The policy and the headers live with the other serving rules in ./hosting.mjs.
export { contentSecurityPolicy, securityHeaders } from './hosting.mjs';

/**
 * Puts the policy into the production index.html only: the dev server's hot reload needs the
 * inline scripts that the policy forbids.
 */
export function cspPlugin(): Plugin {
  return {
    name: 'pagewick-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        // The policy would block an inline script in the field; fail the build instead.
        const inline = html.match(/<script\b(?![^>]*\bsrc=)[^>]*>/i);
        if (inline) throw new Error(`index.html has an inline script: ${inline[0]}`);
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
