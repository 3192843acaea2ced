// One phone of the lab, run inside its namespace by run.mjs: Debian's Chromium (or Firefox) at a
// phone's size plays one side of Play a Friend through the real screens, and tells on stdout,
// one JSON line each, the invite's code (host) and how it ended: 'connected' (the match screen
// opened), 'unreachable' or another of the room's words, with the time from joining.
//   node scripts/netlab/phone.mjs chromium|firefox host | guest CODE
import { chromium } from '@playwright/test';
import puppeteer from 'puppeteer-core';
import { findChrome } from '../find-chrome.mjs';
import { findEngines } from '../find-engines.mjs';
import { APP_URL, LAB } from './topology.mjs';

const [engine, role, code] = process.argv.slice(2);
const LIMIT_MS = 45_000;
const WORDS = {
  connected: null,
  unreachable: 'The phones could not reach each other. Try the same Wi-Fi network.',
  'no-relays': 'Play a Friend needs the internet. Check your connection.',
  nobody: 'No one is waiting with this code. Check it with your friend.',
};
const say = (line) => console.log(JSON.stringify(line));

/** The page of a phone: its address, a script in it, and the browser's end. */
async function openPhone() {
  if (engine === 'firefox') {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: findEngines().firefox.path ?? undefined,
      headless: true,
      acceptInsecureCerts: true,
      extraPrefsFirefox: {
        // The lab's plain-http app taken as a secure page, host candidates by address.
        'dom.securecontext.allowlist': LAB.internet,
        'media.peerconnection.ice.obfuscate_host_addresses': false,
      },
    });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ width: 390, height: 844 });
    return {
      goto: (url) => page.goto(url),
      run: (fn, arg) => page.evaluate(fn, arg),
      close: () => browser.close(),
    };
  }
  const browser = await chromium.launch({
    executablePath: findChrome() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // The lab's own certificate, and its plain-http app taken as a secure page.
      '--ignore-certificate-errors',
      `--unsafely-treat-insecure-origin-as-secure=${APP_URL.slice(0, -1)}`,
      // Host candidates by address: nothing in the lab answers mDNS.
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  });
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  return {
    goto: (url) => page.goto(url),
    run: (fn, arg) => page.evaluate(fn, arg),
    close: () => browser.close(),
  };
}

/** Taps the button of that name once it is shown; false if it never is. */
async function tap(phone, name) {
  for (let end = Date.now() + 15_000; Date.now() < end;) {
    const tapped = await phone.run((wanted) => {
      const button = [...document.querySelectorAll('button')].find(
        (b) => b.textContent.trim() === wanted || b.getAttribute('aria-label') === wanted,
      );
      button?.click();
      return button !== undefined;
    }, name);
    if (tapped) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no ${name} button`);
}

/** How the room stands now: one of WORDS' names, or null while it waits. */
function standing(phone) {
  return phone.run((words) => {
    if (document.querySelector('nav[aria-label="Match menu"]')) return 'connected';
    const text = document.body.innerText;
    return Object.keys(words).find((name) => words[name] && text.includes(words[name])) ?? null;
  }, WORDS);
}

const bail = setTimeout(() => {
  say({ outcome: 'timeout' });
  process.exit(1);
}, LIMIT_MS + 30_000);
let phone = null;
try {
  phone = await openPhone();
  await phone.goto(APP_URL);
  await phone.run(() => localStorage.setItem('pagewick.guide', 'seen'));
  let started = Date.now();
  if (role === 'host') {
    await tap(phone, 'Play a Friend');
    await tap(phone, 'Invite');
    await tap(phone, 'Create invite');
    let shown = null;
    for (let end = Date.now() + 15_000; shown === null && Date.now() < end;) {
      shown = await phone.run(
        () => document.body.innerText.match(/^[0-9A-HJKMNP-TV-Z]{6}$/m)?.[0] ?? null,
      );
    }
    say({ code: shown });
    started = Date.now();
  } else {
    say({ joining: true });
    await phone.goto(`${APP_URL}?join=${code}`);
  }
  let outcome = null;
  for (const end = started + LIMIT_MS; outcome === null && Date.now() < end;) {
    outcome = await standing(phone);
    if (outcome === null) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  say({ outcome: outcome ?? 'timeout', ms: Date.now() - started });
  // The inviter stays in the room until the lab is done with the pair (its stdin ends).
  if (role === 'host') {
    await new Promise((resolve) => {
      process.stdin.on('end', resolve).on('error', resolve).resume();
      setTimeout(resolve, LIMIT_MS).unref();
    });
  }
} catch (error) {
  say({ outcome: 'error', error: String(error).slice(0, 300) });
} finally {
  clearTimeout(bail);
  await phone?.close().catch(() => {});
}
