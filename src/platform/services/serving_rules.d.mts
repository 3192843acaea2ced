/** The build's folder of files whose names carry a hash of their content. */
export const hashedFolder: string;
/** Content types by file extension. */
export const contentTypes: Record<string, string>;
/** The content type of a file by its path, or undefined for a kind the build does not know. */
export function contentTypeOf(path: string): string | undefined;
/** Whether a path under the app's folder opens the app rather than naming a file. */
export function isAppAddress(pathUnderBase: string): boolean;
