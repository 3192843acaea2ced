// WebKit: WebKitGTK's MiniBrowser under WebKitWebDriver, on a virtual X display of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Key, remote } from 'webdriverio';
import { findEngines } from '../../scripts/find-engines.mjs';
import type { EngineWindow } from '../support/driver';
import { engineDriver, type LaunchedDriver } from './engine';
import { freePort } from '../../scripts/free-port.mjs';
import { stopProcess, waitForPort } from './processes';

// The kit's key names, as WebDriver sends them.
const KEYS: Record<string, string> = {
  Escape: Key.Escape,
  Shift: Key.Shift,
  Enter: Key.Enter,
  Tab: Key.Tab,
  ' ': Key.Space,
  Space: Key.Space,
  Home: Key.Home,
  End: Key.End,
  ArrowLeft: Key.ArrowLeft,
  ArrowRight: Key.ArrowRight,
  ArrowUp: Key.ArrowUp,
  ArrowDown: Key.ArrowDown,
};

export async function launchWebKit(baseURL: string, window: EngineWindow): Promise<LaunchedDriver> {
  const { webkitDriver, miniBrowser, xvfb } = findEngines();
  if (!webkitDriver.path || !miniBrowser.path || !xvfb.path) {
    throw new Error(
      'WebKit needs WebKitWebDriver, MiniBrowser and Xvfb (apt-get install webkit2gtk-driver xvfb)',
    );
  }
  const home = mkdtempSync(join(tmpdir(), 'pagewick-webkit-'));
  const processes: ChildProcess[] = [];
  let driverProcess: ChildProcess | null = null;
  const cleanUp = async () => {
    if (driverProcess) await stopProcess(driverProcess, true);
    for (const p of processes.reverse()) await stopProcess(p);
    // The browser's own processes may still be writing their caches there as they end.
    rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    // GTK's animation setting is what WebKitGTK reports as prefers-reduced-motion.
    mkdirSync(join(home, 'gtk-3.0'));
    const animations = window.reducedMotion ? 0 : 1;
    writeFileSync(
      join(home, 'gtk-3.0', 'settings.ini'),
      `[Settings]\ngtk-enable-animations=${animations}\n`,
    );
    const { process: display, name } = await startXvfb(xvfb.path);
    processes.push(display);
    const port = await freePort();
    const env = {
      ...process.env,
      DISPLAY: name,
      // A phone's screen has two or three pixels to the CSS pixel.
      GDK_SCALE: '2',
      XDG_CONFIG_HOME: home,
      XDG_DATA_HOME: home,
      XDG_CACHE_HOME: home,
    };
    // In a process group of its own, so that MiniBrowser and WebKit's processes end with it.
    driverProcess = spawn(webkitDriver.path, [`--port=${port}`], {
      env,
      stdio: 'ignore',
      detached: true,
    });
    await waitForPort(port);
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        // WebKitWebDriver speaks classic WebDriver only.
        'wdio:enforceWebDriverClassic': true,
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowser.path,
          // Full screen hides the toolbar, so the window's size is the page's.
          args: ['--automation', '--full-screen'],
        },
      } as WebdriverIO.Capabilities,
    });
    await browser.setWindowSize(window.width, window.height);
    // GTK keeps a window at least 334 pixels wide: a test must not run in a window it did not ask for.
    const got = await browser.execute(() => [innerWidth, innerHeight]);
    if (got[0] !== window.width || got[1] !== window.height) {
      throw new Error(`WebKit's window is ${got.join('×')}, not ${window.width}×${window.height}`);
    }
    return engineDriver(
      {
        engine: 'webkit',
        goto: (url) => browser.url(url).then(() => {}),
        reload: () => browser.refresh(),
        evaluate: (fn, arg) => browser.execute(fn as never, arg as never) as never,
        evaluateSource: (source) => browser.execute(source).then(() => {}),
        // WebKitGTK brings a touch pointer in as the mouse's press and release.
        tapAt: ({ x, y }) =>
          browser
            .action('pointer', { parameters: { pointerType: 'touch' } })
            .move({ x: Math.round(x), y: Math.round(y), origin: 'viewport' })
            .down()
            .pause(30)
            .up()
            .perform(),
        key: async (combination) => {
          // «Shift+Tab»: the modifiers held down while the last key is pressed.
          const keys = combination === '+' ? ['+'] : combination.split('+');
          const codes = keys.map((key) => KEYS[key] ?? (key.length === 1 ? key : ''));
          if (codes.includes('')) throw new Error(`no WebDriver key for ${combination}`);
          const press = browser.action('key');
          for (const code of codes) press.down(code);
          for (const code of codes.reverse()) press.up(code);
          await press.perform();
        },
        screenshot: (file) => browser.saveScreenshot(file).then(() => {}),
        // Classic WebDriver has no console events: the page's own error events are kept.
        consoleErrors: () => [],
        close: async () => {
          await browser.deleteSession().catch(() => {});
          await cleanUp();
        },
      },
      baseURL,
    );
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** Xvfb picks a free display itself and names it once it accepts connections. */
async function startXvfb(path: string): Promise<{ process: ChildProcess; name: string }> {
  const xvfb = spawn(
    path,
    ['-displayfd', '3', '-screen', '0', '2400x2400x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const number = await new Promise<string>((resolve, reject) => {
    let said = '';
    let told = '';
    xvfb.stderr!.on('data', (d) => (told += d));
    xvfb.stdio[3]!.on('data', (d) => {
      said += d;
      if (said.includes('\n')) resolve(said.trim());
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${told}`)));
  });
  return { process: xvfb, name: `:${number}` };
}
