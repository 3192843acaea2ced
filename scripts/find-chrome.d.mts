/** The Chrome or Chromium to drive: the CHROME_PATH setting, else the first one on the PATH. */
export function findChrome(): string | null;

/** Whether a file at that path may be run. */
export function isExecutable(path: string): boolean;
