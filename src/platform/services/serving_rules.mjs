// The rules of serving the built app that the app itself follows too: the kind of file each
// address names, and which addresses open the app. The service worker checks what it stores
// by them; the server (scripts/serve.mjs) and the rules written for static hosts
// (build/hosting.mjs) answer by them. Plain JavaScript, so that Node runs it as it is.

/** The build's folder of files whose names carry a hash of their content. */
export const hashedFolder = 'assets/';

/** Content types by file extension. */
export const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The content type of a file by its path, or undefined for a kind the build does not know. */
export function contentTypeOf(path) {
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot < 0 ? undefined : contentTypes[last.slice(dot).toLowerCase()];
}

/**
 * An address that shows the app rather than a file: the app has no routes of its own, so any
 * path under its folder whose last part names no file (no extension) opens it. A path ending
 * in a file name that is not there is a missing file, never the app; so is anything in the
 * hashed folder, where only the build's own files live.
 */
export function isAppAddress(pathUnderBase) {
  if (pathUnderBase.startsWith(hashedFolder)) return false;
  const last = pathUnderBase.split('/').pop() ?? '';
  return !last.includes('.') || last === 'index.html';
}
