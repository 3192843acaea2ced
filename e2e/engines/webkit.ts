// WebKit: WebKitGTK's MiniBrowser under WebKitWebDriver, on a virtual X display of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Key, remote } from 'webdriverio';
import { findEngines } from '../../scripts/find-engines.mjs';
import {
  collectErrorsInPage,
  errorsInPage,
  nextFrameDrawn,
  type Driver,
  type Point,
  type Screen,
} from './driver';
import { freePort, stopProcess, waitForPort } from './processes';

const KEYS = { Escape: Key.Escape, Enter: Key.Enter, Tab: Key.Tab, ' ': Key.Space };

export async function launchWebKit(baseURL: string, screen: Screen): Promise<Driver> {
  const { webkitDriver, miniBrowser, xvfb } = findEngines();
  if (!webkitDriver.path || !miniBrowser.path || !xvfb.path) {
    throw new Error(
      'WebKit needs WebKitWebDriver, MiniBrowser and Xvfb (apt-get install webkit2gtk-driver xvfb)',
    );
  }
  const home = mkdtempSync(join(tmpdir(), 'pagewick-webkit-'));
  const processes: ChildProcess[] = [];
  const cleanUp = async () => {
    for (const p of processes.reverse()) await stopProcess(p);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    // GTK's animation setting is what WebKitGTK reports as prefers-reduced-motion.
    mkdirSync(join(home, 'gtk-3.0'));
    const animations = screen.reducedMotion ? 0 : 1;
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
    processes.push(spawn(webkitDriver.path, [`--port=${port}`], { env, stdio: 'ignore' }));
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
    await browser.setWindowSize(screen.width, screen.height);
    return new WebKitDriver(browser, baseURL, async () => {
      await browser.deleteSession().catch(() => {});
      await cleanUp();
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

class WebKitDriver implements Driver {
  readonly engine = 'webkit';

  constructor(
    private readonly browser: WebdriverIO.Browser,
    private readonly baseURL: string,
    readonly close: () => Promise<void>,
  ) {}

  async open(url: string): Promise<void> {
    await this.browser.url(new URL(url, this.baseURL).href);
    await this.browser.execute(collectErrorsInPage);
  }

  async reload(): Promise<void> {
    await this.browser.refresh();
    await this.browser.execute(collectErrorsInPage);
  }

  run<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this.browser.execute(fn as never, arg as never) as Promise<Awaited<R>>;
  }

  async tap({ x, y }: Point): Promise<void> {
    // WebKitGTK brings a touch pointer in as the mouse's press and release.
    await this.browser
      .action('pointer', { parameters: { pointerType: 'touch' } })
      .move({ x: Math.round(x), y: Math.round(y), origin: 'viewport' })
      .down()
      .pause(30)
      .up()
      .perform();
  }

  async press(key: keyof typeof KEYS): Promise<void> {
    await this.browser.keys(KEYS[key]);
  }

  async screenshot(file: string): Promise<void> {
    // WebKitGTK draws in another process: a picture taken at once may miss the last change.
    await this.browser.execute(nextFrameDrawn);
    await this.browser.saveScreenshot(file);
  }

  async errors(): Promise<string[]> {
    return this.browser.execute(errorsInPage);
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
