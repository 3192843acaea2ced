/**
 * The address of one of the app's own files (a picture under lib/images/), from the root of the
 * app: a page opened at a deep address (/deep/path/x) finds it there too.
 */
export function appFile(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
