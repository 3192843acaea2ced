/** The policy with nothing inline allowed at all. */
export const contentSecurityPolicy: string;
/** The policy of a page whose inline stylesheets and scripts have these hashes ('sha256-…'). */
export function policyWithInline(inline: {
  styles?: readonly string[];
  scripts?: readonly string[];
  /** Origins of the link's relays the page may connect to. */
  connect?: readonly string[];
}): string;
/** The policy a built page carries in its meta tag; the plain one if none. */
export function policyOfPage(html: string): string;
/** Headers of every response, for a build whose page carries this policy. */
export function securityHeadersFor(pagePolicy: string): Record<string, string>;
/** Headers of every response of a page with nothing inline. */
export const securityHeaders: Record<string, string>;
/** Cache-Control of a hashed file: a year, immutable. */
export const immutable: string;
/** Cache-Control of every other file: asked about every time. */
export const revalidate: string;
/** The Cache-Control of a file, by its path relative to the build's root. */
export function cacheControlFor(path: string): string;
/** The page a missing file's address shows when a person opened it, beside index.html. */
export const notFoundPage: string;
/** The Digital Asset Links of the game's Android app, when the build has one (a JSON file). */
export const assetLinksFile: string;
/** The page of an address that is not part of the app, with the way back to it. */
export function notFoundHtml(base: string): string;
/** Header rules of Netlify and Cloudflare Pages (`_headers`). */
export function netlifyHeaders(base?: string, security?: Record<string, string>): string;
/** Rewrites of Netlify and Cloudflare Pages (`_redirects`). */
export function netlifyRedirects(base?: string): string;
/** Vercel's `vercel.json`. */
export function vercelConfig(base?: string, security?: Record<string, string>): string;
/** A server block for nginx. */
export function nginxConfig(base?: string, security?: Record<string, string>): string;
/** Every file the build writes for static hosts, by its name in the build. */
export function hostingFiles(base: string, pagePolicy?: string): Record<string, string>;
/** The files a host must never keep unasked: the page, the service worker, the manifest. */
export const alwaysRevalidated: string[];
