// Every browser the tests drive, and the one step that installs what is missing: `npm test`
// and .ci/run both take it (run as a script, it exits 1 when something is still missing).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { findChrome } from './find-chrome.mjs';
import { findEngines } from './find-engines.mjs';

/** The Debian packages of the browsers (and their drivers) not found on this machine. */
export function missingBrowserPackages() {
  const parts = [{ path: findChrome(), package: 'chromium' }, ...Object.values(findEngines())];
  return [...new Set(parts.filter((p) => !p.path).map((p) => p.package))];
}

/**
 * As root on Debian, installs whatever is missing with apt-get; elsewhere, or when that did not
 * bring it, says how to install it. Tells whether every browser is there now.
 */
export function ensureBrowsers() {
  let missing = missingBrowserPackages();
  if (!missing.length) return true;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing Debian's ${missing.join(', ')} for the browser tests.`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
    missing = missingBrowserPackages();
    if (!missing.length) return true;
  }
  console.error(
    `The browser tests need ${missing.join(', ')}. Install them (on Debian: sudo apt-get ` +
      `install ${missing.join(' ')}), or set CHROME_PATH, WEBKIT_DRIVER_PATH, MINIBROWSER_PATH, ` +
      'FIREFOX_PATH or PULSEAUDIO_PATH to the executables, then run npm test again.',
  );
  return false;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(ensureBrowsers() ? 0 : 1);
}
