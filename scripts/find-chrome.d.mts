/** The Chrome or Chromium to drive: the CHROME_PATH setting, else the first one on the PATH. */
export function findChrome(): string | null;
