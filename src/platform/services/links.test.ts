/*
 * Checks that the link opener accepts just the two fixed links from the settings and refuses near
 * copies of them. Both ways out of the page, `window.open` and a click on an anchor, are replaced
 * by recorders, so nothing really opens and a test can tell which way was taken.
 */
import { canLaunch, launch } from './links';
import { ARTWORK_URL, FEEDBACK_MAIL_LINK } from '../../settings';

let opened: unknown[][];
let mailClicks: { href: string; inDocument: boolean }[];

beforeEach(() => {
  opened = [];
  mailClicks = [];
  vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
    opened.push(args);
    return null;
  });
  // A plain function, because the clicked anchor arrives as `this`. Whether it is in the document
  // is noted at the moment of the click, as it is gone again afterwards.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    mailClicks.push({ href: this.getAttribute('href') ?? '', inDocument: this.isConnected });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the link opener', () => {
  it('has a feedback mail whose subject is the title and the word Feedback', () => {
    const mail = new URL(FEEDBACK_MAIL_LINK);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.searchParams.get('subject')).toBe('Pagewick Feedback');
    // The parsed subject above would read the same with a plus sign for the space; this pins the
    // %20 spelling.
    expect(FEEDBACK_MAIL_LINK).toContain('?subject=Pagewick%20Feedback');
  });

  it.each([FEEDBACK_MAIL_LINK, ARTWORK_URL])('can open the fixed link %s', async (url) => {
    expect(await canLaunch(url)).toBe(true);
  });

  // Most rows differ from a fixed link by a detail, such as a final slash, letter case, a leading
  // space or an added body, so a prefix or loose comparison would fail here.
  const others = [
    'https://example.com/',
    `${ARTWORK_URL}/`,
    `${ARTWORK_URL}?from=game`,
    ARTWORK_URL.toUpperCase(),
    ` ${ARTWORK_URL}`,
    ARTWORK_URL.replace('https:', 'http:'),
    `${FEEDBACK_MAIL_LINK}&body=hello`,
    'mailto:someone@example.com',
    'javascript:alert(1)',
    'data:text/html,<p>hi</p>',
    '',
  ];

  it.each(others)('never opens any other link: %j', async (url) => {
    expect(await canLaunch(url)).toBe(false);
    await launch(url);
    expect(opened).toEqual([]);
    expect(mailClicks).toEqual([]);
  });

  it('opens the artwork page in a new browsing context with no opener and no referrer', async () => {
    await launch(ARTWORK_URL);
    expect(opened).toEqual([[ARTWORK_URL, '_blank', 'noopener,noreferrer']]);
    expect(mailClicks).toEqual([]);
  });

  it('hands the feedback mail to the mail program through a link that does not stay behind', async () => {
    // Counted first, so that anchors already on the page do not matter.
    const linksBefore = document.querySelectorAll('a').length;
    await launch(FEEDBACK_MAIL_LINK);
    expect(mailClicks).toEqual([{ href: FEEDBACK_MAIL_LINK, inDocument: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(linksBefore);
    expect(opened).toEqual([]);
  });

  it('cannot open the web page where there is no window.open, and then does nothing', async () => {
    vi.stubGlobal('open', undefined);
    expect(await canLaunch(ARTWORK_URL)).toBe(false);
    await expect(launch(ARTWORK_URL)).resolves.toBeUndefined();
  });
});
