// How the service worker asks for the files of its offline copy when it installs. Workbox asks
// for a file whose name carries no hash (index.html, the favicon, the logo) with
// `cache: 'reload'`, past the browser's HTTP cache, so on a first visit each of them came twice:
// once for the page, once for the copy. Asked with `cache: 'no-cache'` instead, the browser
// asks the server whether its copy is still current (a 304 without a body when it is), so a
// file that the page has just fetched comes once, and a file changed by a new build still comes
// new. The page itself was fetched at the app's address, not as index.html: it is asked for
// there, so that the browser finds its copy.

/** The request the worker sends for `request` while installing into the copy of `scope`. */
export function precacheRequest(request: Request, scope: string): Request {
  if (request.cache !== 'reload') return request;
  const page = new URL('index.html', scope).href;
  const url = request.url.split('?')[0] === page ? scope : request.url;
  return new Request(url, {
    cache: 'no-cache',
    credentials: request.credentials,
    integrity: request.integrity,
  });
}
