import { readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { isExecutable } from './find-chrome.mjs';

// WebKit runs as WebKitGTK's MiniBrowser, driven by WebKitWebDriver on a virtual X display;
// Firefox runs headless on its own, with a sound server of its own. Each can be pointed at by a
// setting.
const MINIBROWSER_HOMES = ['/usr/lib', '/usr/lib64', '/usr/libexec'];

/** What each engine needs, found on this machine, and the Debian package that brings each part. */
export function findEngines() {
  return {
    webkitDriver: {
      path: setting('WEBKIT_DRIVER_PATH') ?? onPath(['WebKitWebDriver']),
      package: 'webkit2gtk-driver',
    },
    miniBrowser: {
      path: setting('MINIBROWSER_PATH') ?? findMiniBrowser(),
      package: 'webkit2gtk-driver',
    },
    xvfb: { path: onPath(['Xvfb']), package: 'xvfb' },
    firefox: {
      path: setting('FIREFOX_PATH') ?? onPath(['firefox-esr', 'firefox']),
      package: 'firefox-esr',
    },
    // Headless Firefox plays Web Audio only into a sound server: each Firefox gets a silent one.
    soundServer: {
      path: setting('PULSEAUDIO_PATH') ?? onPath(['pulseaudio']),
      package: 'pulseaudio',
    },
  };
}

function setting(name) {
  const value = process.env[name];
  if (!value) return null;
  return isExecutable(value) ? value : null;
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return null;
}

// Debian keeps it in /usr/lib/<arch>/webkit2gtk-4.1/, other systems one level up or in libexec.
function findMiniBrowser() {
  for (const home of MINIBROWSER_HOMES) {
    for (const dir of [home, ...subfolders(home)]) {
      for (const api of subfolders(dir).filter((d) => /\/webkit2?gtk-[\d.]+$/.test(d))) {
        const path = join(api, 'MiniBrowser');
        if (isExecutable(path)) return path;
      }
    }
  }
  return null;
}

function subfolders(dir) {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => join(dir, e.name));
  } catch {
    return [];
  }
}
