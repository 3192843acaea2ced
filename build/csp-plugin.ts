import type { Plugin } from 'vite';

// Everything the game loads comes from its own origin; nothing runs inline and nothing leaves.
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

/** The policy as the built page carries it in its <meta http-equiv> tag. */
export const contentSecurityPolicy = ownOriginOnly.join('; ');

/** Headers of the preview server. frame-ancestors only works as a header, never in a meta tag. */
export const securityHeaders: Record<string, string> = {
  'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'`,
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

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
