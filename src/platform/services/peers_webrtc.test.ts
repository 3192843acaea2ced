// The link where the browser has no WebRTC at all (jsdom has none, nor Debian's WebKitGTK).
import { describe, expect, it } from 'vitest';
import { canLinkPhones, loadOpenLink } from './lazy_peers';

describe('the link in a browser without WebRTC', () => {
  it('is said to be impossible before a screen offers it, and says so plainly if opened', async () => {
    expect(canLinkPhones()).toBe(false);
    const openLink = await loadOpenLink();
    expect(() => openLink({ code: 'ABCDEF', role: 'host', phoneId: 'p' })).toThrow(
      'This browser cannot link two phones: it has no WebRTC.',
    );
  });
});
