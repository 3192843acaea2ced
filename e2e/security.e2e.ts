// The web build's defences: a policy that lets only the app's own origin in, no inline code but
// the page's own first styles and entry script (each allowed by its hash),
// nothing sent off the machine, and links that open with no opener and no referrer, to the two
// fixed addresses of the About dialog only.
import type { APIRequestContext } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { policyOfPage, policyWithInline } from '../build/hosting.mjs';
import { builtRelays } from '../scripts/test-relays.mjs';
import { ARTWORK_URL, FEEDBACK_MAIL_LINK } from '../src/settings';
import { openTheAppIn, watchForErrors } from './support/playwright';
import { lookAtTheScreen } from './support/screen';
import {
  linksOpened,
  openTheApp,
  playToTheResult,
  pressEscape,
  startAMatch,
  tapButton,
  tapOutside,
  recordTheLinksOpened,
} from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

test.describe('the web build', () => {
  onlyInChromium(CHROMIUM_ONLY.server);
  test('is served with the policy and the safe headers, and inline only its own first styles and entry script', async ({
    request,
  }) => {
    const response = await request.get('./');
    expect(response.ok()).toBe(true);
    const headers = response.headers();
    const html = await response.text();
    // The page's own first styles and its entry script are inline, each allowed by its hash
    // and nothing else.
    const styles = [...html.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]!);
    // Only a bare `<style>` tag is matched. One with attributes would be missed here, its hash
    // would be absent from the policy built below, and the comparison would fail.
    expect(styles.length, 'the first styles are in the page').toBeGreaterThan(0);
    // Unlike the styles, scripts are matched with any attributes and in any letter case, so a
    // second script or one loaded by `src` turns up in the list and breaks the equality that
    // follows.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    expect(
      scripts.map(([, attributes]) => attributes),
      'one script, the entry',
    ).toEqual([' type="module"']);
    // The expected policy is worked out from the served text itself. A hash covers every character
    // between the tags, so even one changed space in a style or script after the policy was
    // written makes the two differ.
    const policy = policyWithInline({
      styles: styles.map(sha256),
      scripts: scripts.map(([, , text]) => sha256(text!)),
      connect: builtRelays(),
    });
    expect(policyOfPage(html)).toBe(policy);
    // Browsers ignore `frame-ancestors` in a meta element, so the header alone carries it, after
    // the same policy the page has.
    expect(headers['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    // The pattern runs over the whole page, the text of the inline script included. It needs white
    // space before the name, so ` onclick=` fails the test while `x.onload=` in the script does
    // not.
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
    test(`allows only its own origin for ${directive}`, async ({ request }) => {
      for (const [where, policy] of Object.entries(await thePolicies(request))) {
        // The space after the name keeps a longer directive out: `script-src ` does not match
        // `script-src-elem`.
        const rules = policy.split(/;\s*/).filter((d) => d.startsWith(`${directive} `));
        // Exactly one, because a browser heeds only the first of two directives with the same
        // name.
        expect(rules, where).toHaveLength(1);
        // Besides its own origin, only the hashes of the page's own inline styles and script,
        // and for connections the two-phone link's relays alone.
        const sources = rules[0]!.split(' ').slice(1);
        const relays = directive === 'connect-src' ? builtRelays() : [];
        // Hashes are taken out and the rest must match in full and in order. For instance
        // `script-src 'self' 'sha256-…'` leaves just `'self'`, while an added `'unsafe-inline'` or
        // a foreign host would stay in the list and fail.
        expect(
          sources.filter((source) => !/^'sha256-[\w+/=]+'$/.test(source)),
          where,
        ).toEqual(["'self'", ...relays]);
      }
    });
  }

  test('lets the page connect to no relay beyond a secure one or the tests’ own on this machine', () => {
    const relays = builtRelays();
    // With an empty list the loop below would check nothing and still pass.
    expect(relays.length, 'the build lists its relays').toBeGreaterThan(0);
    for (const relay of relays) {
      // The pattern is anchored at both ends, so a relay with a path or a trailing slash fails
      // too. The port may be left out for `wss` but not for `ws`.
      expect(relay).toMatch(
        /^(wss:\/\/[a-z0-9.-]+(:\d+)?|ws:\/\/(127\.\d+\.\d+\.\d+|localhost):\d+)$/,
      );
    }
  });

  test('blocks plugins, foreign base URLs and form posts', async ({ request }) => {
    for (const [where, policy] of Object.entries(await thePolicies(request))) {
      for (const rule of ["object-src 'none'", "base-uri 'self'", "form-action 'none'"]) {
        // The policy is split first so that a whole directive must be equal: `base-uri 'self'`
        // with one more source after it does not count.
        expect(policy.split(/;\s*/), where).toContain(rule);
      }
    }
  });
});

/**
 * Gives the hash in the form a policy uses, in plain base64 but without the single quotes around
 * it. Browsers hash the UTF-8 bytes of an inline element's text, hence the encoding.
 */
function sha256(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** The policy as the server sends it, as the served page carries it and as the build wrote it. */
async function thePolicies(request: APIRequestContext): Promise<Record<string, string>> {
  const response = await request.get('./');
  const metaOf = (html: string) => {
    expect(html, 'the page carries the policy').toContain('http-equiv="Content-Security-Policy"');
    return policyOfPage(html);
  };
  // The keys become the failure messages of the tests that loop over them, telling which of the
  // three copies is wrong. The last one is read from disk, relative to the working directory, so a
  // build must be there.
  return {
    'the served header': response.headers()['content-security-policy'] ?? '',
    'the served page': metaOf(await response.text()),
    'the built page': metaOf(readFileSync('dist/index.html', 'utf8')),
  };
}

test.describe('a whole match', () => {
  onlyInChromium(CHROMIUM_ONLY.network);
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so violations during the first load are
    // caught as well. It runs again for each new document, which starts with an empty list.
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
    // Listening starts before the app is opened, so its first requests count too. An origin is
    // scheme, host and port together: another port on the same machine is already outside.
    context.on('request', (r) => {
      if (new URL(r.url()).origin !== ownOrigin) outside.push(r.url());
    });

    const app = await openTheAppIn(page, { seed: 99 });
    await tapButton(app, 'About');
    await tapOutside(app);
    await startAMatch(app, { mode: 'against the device', overs: 1, teamSize: 2 });
    await tapButton(app, 'Info');
    await tapButton(app, 'OK');
    await playToTheResult(app);
    await tapButton(app, 'Scorecard');
    await tapOutside(app);
    await tapButton(app, 'New Game');
    // An advertisement may or may not follow New Game; where it does, it has to be closed before
    // play can go on.
    if ((await lookAtTheScreen(app)).advert) await tapButton(app, 'Close advertisement');
    await playToTheResult(app);
    await tapButton(app, 'Main Menu');
    await tapButton(app, 'OK');

    // The list lives in the page's window, so it is read at the end from the document the match
    // was played in.
    const violations = await app.run(
      () => (window as unknown as { __violations: string[] }).__violations,
      null,
    );
    expect(violations).toEqual([]);
    expect(outside).toEqual([]);
    expect(errors()).toEqual([]);
  });
});

test.describe('the About dialog', () => {
  test('opens the artwork page with no opener and no referrer', async ({
    page,
    context,
    engine,
  }) => {
    test.skip(engine !== 'chromium', CHROMIUM_ONLY.contexts);
    const sent: Array<Record<string, string>> = [];
    // The page is answered here: the test sends nothing to the real address.
    await context.route(ARTWORK_URL, async (route) => {
      sent.push(route.request().headers());
      await route.fulfill({ contentType: 'text/html', body: '<title>Artwork</title>' });
    });
    const app = await openTheAppIn(page, { seed: 5 });
    await tapButton(app, 'About');

    // The wait for the new page is set up before the tap; started afterwards, it could miss a
    // popup that opens at once.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      app.tap({ role: 'button', name: /^Artwork/ }),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(ARTWORK_URL);
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    expect(await popup.evaluate(() => document.referrer)).toBe('');
    // One request in all, so the headers checked next are those of the popup's own load.
    expect(sent).toHaveLength(1);
    expect(sent[0]).not.toHaveProperty('referer');
    // The game stays where it was, with its dialog still open.
    expect((await lookAtTheScreen(app)).dialog).toBe('Pagewick');
  });

  test('opens only its two fixed links, the mail one with the feedback subject', async ({
    launch,
  }) => {
    const app = await openTheApp(await launch({ seed: 6 }));
    // The recorder goes in before the first tap that could open a link.
    await app.run(recordTheLinksOpened, null);
    await tapButton(app, 'About');
    await tapButton(app, 'Send feedback by email');
    await tapButton(app, /^Artwork/);
    // Everything else in the app that could open something: none of it does.
    await pressEscape(app);
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    // Escape closes what each button opened, so the next button can be reached and the match can
    // still be played to its end.
    for (const entry of ['Scorecard', 'Info', 'Main Menu']) {
      await tapButton(app, entry);
      await pressEscape(app);
    }
    await playToTheResult(app);

    const opened = await linksOpened(app);
    // The whole list is compared, in the order of the taps, so anything opened by the later steps
    // would show up as a third entry.
    expect(opened.map((o) => [o.via, o.url])).toEqual([
      ['link', FEEDBACK_MAIL_LINK],
      ['window.open', ARTWORK_URL],
    ]);
    // A link's `rel` separates its words with spaces, the features of `window.open` with commas,
    // hence the two ways of splitting. Further words beside these two are allowed.
    expect(opened[0].how.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    expect(opened[1].target).toBe('_blank');
    expect(opened[1].how.split(',')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    expect(await app.run(() => location.href, null)).not.toContain('mailto:');
  });
});
