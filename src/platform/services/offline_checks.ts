// What the service worker accepts into the offline copy and out of it. A host that answers a
// missing file with its index.html (status 200) must never have that page stored or served as
// a script, a style, a font or a picture: the copy would stay broken until the next version.
// A stored file damaged later (a disk error, a browser's fault) is found the same way, by its
// content hash, and fetched again whole.
import { precacheRequest } from './precache_requests';
import { contentTypeOf, isAppAddress } from './serving_rules.mjs';

/** A file of the build's list: its address, where the copy keeps it, and its content hash. */
export interface ListedFile {
  url: string;
  cacheKey: string;
  /** Subresource integrity (`sha384-…`), as the build listed it; none for a file listed bare. */
  integrity?: string;
}

/** The part of a Cache that the checks use. */
export type CopyCache = Pick<Cache, 'match' | 'put' | 'delete'>;

/**
 * Whether a stored response is still what the build listed: of its kind, and with the content
 * hash the build gave it. Reads a clone: the response itself can still be served.
 */
export async function isListedCopy(
  file: ListedFile,
  response: Response | undefined,
): Promise<boolean> {
  if (!isExpectedResponse(file.url, response)) return false;
  if (file.integrity === undefined) return true;
  return hasIntegrity(await response!.clone().arrayBuffer(), file.integrity);
}

/**
 * The file fetched again whole, from the server past the browser's own cache, and checked as
 * at install (its kind and content hash, by the browser and by us); null when it does not
 * come, or not as listed.
 */
export async function fetchListed(
  file: ListedFile,
  scope: string,
  fetchFile: typeof fetch = fetch,
): Promise<Response | null> {
  const init = { integrity: file.integrity, credentials: 'same-origin' } as const;
  // At the address the install asked (the page at the app's own), but whole: the browser's
  // cached copy could be the damaged one.
  const { url } = precacheRequest(new Request(file.url, { ...init, cache: 'reload' }), scope);
  const response = await fetchFile(new Request(url, { ...init, cache: 'reload' })).catch(
    () => undefined,
  );
  return (await isListedCopy(file, response)) ? response! : null;
}

/**
 * Fetches again each listed file the copy lacks or holds damaged, and keeps it when it comes
 * whole; one that does not is asked for again the next time. Every stored file is read: a
 * damaged one may never reach the worker's own serving (a browser can answer a script from
 * its memory cache), so each visit checks the whole copy.
 */
export async function mendTheCopy(
  cache: CopyCache,
  files: Iterable<ListedFile>,
  scope: string,
  fetchFile: typeof fetch = fetch,
): Promise<void> {
  for (const file of files) {
    const stored = await cache.match(file.cacheKey);
    if (stored) await mendedCopy(cache, file, stored, scope, fetchFile);
    else {
      const response = await fetchListed(file, scope, fetchFile);
      if (response) await cache.put(file.cacheKey, response);
    }
  }
}

/**
 * The stored response if it is what the build listed; else the file fetched again whole and
 * stored in its place, or null (and nothing stored) when that cannot be had now.
 */
export async function mendedCopy(
  cache: CopyCache,
  file: ListedFile,
  stored: Response,
  scope: string,
  fetchFile: typeof fetch = fetch,
): Promise<Response | null> {
  if (await isListedCopy(file, stored)) return stored;
  await cache.delete(file.cacheKey);
  const fetched = await fetchListed(file, scope, fetchFile);
  if (fetched) await cache.put(file.cacheKey, fetched.clone());
  return fetched;
}

/** Whether a response is what its address names: a success of the media type of its extension. */
export function isExpectedResponse(url: string, response: Response | undefined): boolean {
  if (!response || !response.ok) return false;
  const type = contentTypeOf(new URL(url).pathname);
  const expected = type ? mediaType(type) : undefined;
  const actual = mediaType(response.headers.get('Content-Type'));
  // An unknown kind of file may be anything but a page standing in for it.
  return expected ? actual === expected : actual !== 'text/html';
}

/** Whether a navigation to `url` opens the app, for a worker whose scope is `scope`. */
export function opensTheApp(url: string, scope: string): boolean {
  const path = new URL(url).pathname;
  const base = new URL(scope).pathname;
  return path.startsWith(base) && isAppAddress(path.slice(base.length));
}

function mediaType(header: string | null): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** Whether `body` has one of the hashes of an integrity value (`sha384-… sha512-…`). */
async function hasIntegrity(body: ArrayBuffer, integrity: string): Promise<boolean> {
  const algorithms: Record<string, string> = {
    sha256: 'SHA-256',
    sha384: 'SHA-384',
    sha512: 'SHA-512',
  };
  for (const item of integrity.trim().split(/\s+/)) {
    const [name, hash] = item.split('-', 2) as [string, string | undefined];
    const algorithm = algorithms[name];
    if (!algorithm || !hash) continue;
    const digest = new Uint8Array(await crypto.subtle.digest(algorithm, body));
    if (btoa(String.fromCharCode(...digest)) === hash.split('?')[0]) return true;
  }
  return false;
}
