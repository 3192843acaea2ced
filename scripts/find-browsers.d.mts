/** The Debian packages of the browsers (and their drivers) not found on this machine. */
export function missingBrowserPackages(): string[];

/** Installs what is missing as root on Debian, else says how; tells whether all are there. */
export function ensureBrowsers(): boolean;
