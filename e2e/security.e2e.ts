// The web build's defences: a policy that lets only the app's own origin in, no inline script,
// nothing sent off the machine, and links that open with no opener and no referrer, to the two
// fixed addresses of the About dialog only.
import { expect, test, type Page } from '@playwright/test';
import { contentSecurityPolicy } from '../build/csp-plugin';
import { controlChance, openTheApp } from './helpers';
import {
  lookAtTheScreen,
  passTime,
  playABall,
  pressEscape,
  startAMatch,
  tapButton,
  tapOutsideTheDialog,
  watchForErrors,
} from './user_steps';

const ARTWORK_URL = 'https://pagewick.app/artwork';
const FEEDBACK_MAIL_LINK = 'mailto:feedback@pagewick.app?subject=Pagewick%20Feedback';

test.describe('the web build', () => {
  test('is served with the policy and the safe headers, and has no inline script', async ({
    request,
  }) => {
    const response = await request.get('./');
    expect(response.ok()).toBe(true);
    const headers = response.headers();
    expect(headers['content-security-policy']).toBe(
      `${contentSecurityPolicy}; frame-ancestors 'none'`,
    );
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');

    const html = await response.text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta?.[1].replaceAll('&#39;', "'")).toBe(contentSecurityPolicy);
    const scripts = html.match(/<script\b[^>]*>/gi) ?? [];
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts)
      expect(script, 'every script comes from a file').toMatch(/\ssrc=/);
    expect(html, 'no inline event handlers').not.toMatch(/\son[a-z]+=/i);
    expect(html, 'no inline styles').not.toMatch(/\sstyle=/i);
  });

  for (const directive of [
    'script-src',
    'style-src',
    'font-src',
    'img-src',
    'connect-src',
    'worker-src',
  ]) {
    test(`allows only its own origin for ${directive}`, () => {
      const rule = contentSecurityPolicy.split('; ').find((d) => d.startsWith(`${directive} `));
      expect(rule).toBe(`${directive} 'self'`);
    });
  }

  test('blocks plugins, foreign base URLs and form posts', () => {
    for (const rule of ["object-src 'none'", "base-uri 'self'", "form-action 'none'"]) {
      expect(contentSecurityPolicy.split('; ')).toContain(rule);
    }
  });
});

test.describe('a whole match', () => {
  test.beforeEach(async ({ page }) => {
    await controlChance(page, { seed: 99, clock: 'paused' });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __violations: string[] }).__violations = seen;
      document.addEventListener('securitypolicyviolation', (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
  });

  test('raises no policy violation and sends nothing off the machine', async ({
    page,
    context,
    baseURL,
  }) => {
    const errors = watchForErrors(page);
    const outside: string[] = [];
    const ownOrigin = new URL(baseURL!).origin;
    context.on('request', (r) => {
      if (new URL(r.url()).origin !== ownOrigin) outside.push(r.url());
    });

    await openTheApp(page);
    await tapButton(page, 'About');
    await tapOutsideTheDialog(page);
    await startAMatch(page, { opponent: 'device', overs: 1, teamSize: 2 });
    await tapButton(page, 'Info');
    await tapButton(page, 'OK');
    await playToTheResult(page);
    await tapButton(page, 'Scorecard');
    await tapOutsideTheDialog(page);
    await tapButton(page, 'New Game');
    await closeAnyAdvertisement(page);
    await playToTheResult(page);
    await tapButton(page, 'Main Menu');
    await tapButton(page, 'OK');

    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    expect(violations).toEqual([]);
    expect(outside).toEqual([]);
    expect(errors()).toEqual([]);
  });
});

test.describe('the About dialog', () => {
  test('opens the artwork page with no opener and no referrer', async ({ page, context }) => {
    const sent: Array<Record<string, string>> = [];
    // The page is answered here: the test sends nothing to the real address.
    await context.route(ARTWORK_URL, async (route) => {
      sent.push(route.request().headers());
      await route.fulfill({ contentType: 'text/html', body: '<title>Artwork</title>' });
    });
    await controlChance(page, { seed: 5, clock: 'paused' });
    await openTheApp(page);
    await tapButton(page, 'About');

    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: /^Artwork/ }).tap(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(ARTWORK_URL);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(await popup.evaluate(() => document.referrer)).toBe('');
    expect(sent).toHaveLength(1);
    expect(sent[0]).not.toHaveProperty('referer');
    // The game stays where it was, with its dialog still open.
    expect((await lookAtTheScreen(page)).dialog).toBe('Pagewick');
  });

  test('opens only its two fixed links, the mail one with the feedback subject', async ({
    page,
  }) => {
    await recordTheLinksOpened(page);
    await controlChance(page, { seed: 6, clock: 'paused' });
    await openTheApp(page);
    await tapButton(page, 'About');
    await tapButton(page, 'Send feedback by email');
    await page.getByRole('button', { name: /^Artwork/ }).tap();
    await passTime(page, 50);
    // Everything else in the app that could open something: none of it does.
    await pressEscape(page);
    await startAMatch(page, { opponent: 'friend', overs: 1, teamSize: 1 });
    for (const entry of ['Scorecard', 'Info', 'Main Menu']) {
      await tapButton(page, entry);
      await pressEscape(page);
    }
    await playToTheResult(page);

    const opened = await page.evaluate(
      () => (window as unknown as { __opened: Opened[] }).__opened,
    );
    expect(opened.map((o) => [o.via, o.url])).toEqual([
      ['link', FEEDBACK_MAIL_LINK],
      ['window.open', ARTWORK_URL],
    ]);
    expect(opened[0].how.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    expect(opened[1].target).toBe('_blank');
    expect(opened[1].how.split(',')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    expect(page.url()).not.toContain('mailto:');
  });
});

interface Opened {
  via: 'window.open' | 'link';
  url: string;
  target: string;
  /** The window features, or the link's rel. */
  how: string;
}

/** Records window.open calls and followed links instead of leaving the game. */
async function recordTheLinksOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: Opened[] = [];
    (window as unknown as { __opened: Opened[] }).__opened = opened;
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push({
        via: 'window.open',
        url: String(url),
        target: target ?? '',
        how: features ?? '',
      });
      return null;
    };
    document.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element | null)?.closest?.('a');
        if (!link) return;
        e.preventDefault();
        opened.push({ via: 'link', url: link.href, target: link.target, how: link.rel });
      },
      true,
    );
  });
}

async function playToTheResult(page: Page): Promise<void> {
  for (let ball = 0; ball < 40; ball++) {
    const status = (await lookAtTheScreen(page)).board?.status ?? '';
    if (/ Won By |It's A Tie!/.test(status)) return;
    await playABall(page);
  }
  throw new Error('the match did not end within 40 balls');
}

async function closeAnyAdvertisement(page: Page): Promise<void> {
  if ((await lookAtTheScreen(page)).advert) await tapButton(page, 'Close advertisement');
}
