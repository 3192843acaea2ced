// What the service worker accepts into the offline copy and out of it. A host that answers a
// missing file with its index.html (status 200) must never have that page stored or served as
// a script, a style, a font or a picture: the copy would stay broken until the next version.
import { contentTypeOf, isAppAddress } from './serving_rules.mjs';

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
