// One phone of the lab, run inside its namespace by run.mjs: Debian's Chromium at a phone's
// size plays one side of Play a Friend through the real screens, and tells on stdout, one JSON
// line each, the invite's code (host) and how it ended: 'connected' (the match screen opened),
// 'unreachable' or another of the room's words, with the time from joining.
//   node scripts/netlab/phone.mjs host | guest CODE
import { chromium } from '@playwright/test';
import { findChrome } from '../find-chrome.mjs';
import { APP_URL } from './topology.mjs';

const [role, code] = process.argv.slice(2);
const LIMIT_MS = 45_000;
const WORDS = {
  unreachable: 'The phones could not reach each other. Try the same Wi-Fi network.',
  'no-relays': 'Play a Friend needs the internet. Check your connection.',
  nobody: 'No one is waiting with this code. Check it with your friend.',
};
const say = (line) => console.log(JSON.stringify(line));

const browser = await chromium.launch({
  executablePath: findChrome() ?? undefined,
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    // The lab's own certificate, and its plain-http app taken as a secure page (as https is).
    '--ignore-certificate-errors',
    `--unsafely-treat-insecure-origin-as-secure=${APP_URL.slice(0, -1)}`,
    // Host candidates by address: nothing in the lab answers mDNS.
    '--disable-features=WebRtcHideLocalIpsWithMdns',
  ],
});
const bail = setTimeout(() => {
  say({ outcome: 'timeout' });
  process.exit(1);
}, LIMIT_MS + 20_000);
try {
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await page.goto(APP_URL);
  await page.evaluate(() => localStorage.setItem('pagewick.guide', 'seen'));
  let started = Date.now();
  if (role === 'host') {
    await page.getByRole('button', { name: 'Play a Friend' }).click();
    await page.getByRole('button', { name: 'Invite' }).click();
    await page.getByRole('button', { name: 'Create invite' }).click();
    const text = await page
      .getByText(/^[0-9A-HJKMNP-TV-Z]{6}$/)
      .first()
      .textContent();
    say({ code: text });
    started = Date.now();
  } else {
    say({ joining: true });
    await page.goto(`${APP_URL}?join=${code}`);
  }
  const end = started + LIMIT_MS;
  let outcome = 'timeout';
  while (Date.now() < end && outcome === 'timeout') {
    if (await page.getByRole('button', { name: 'Scorecard' }).count()) outcome = 'connected';
    for (const [name, words] of Object.entries(WORDS)) {
      if (outcome === 'timeout' && (await page.getByText(words).count())) outcome = name;
    }
    if (outcome === 'timeout') await page.waitForTimeout(100);
  }
  say({ outcome, ms: Date.now() - started });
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
  await browser.close();
}
