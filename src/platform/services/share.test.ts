/*
 * Runs shareOrCopy and canShareFiles against made-up devices instead of the browser's `navigator`.
 * `device` builds a ShareTarget from a few settings and returns it with two lists, one of what
 * reached the share sheet and one of what reached the clipboard. The tests compare both the
 * returned outcome and these lists, so a right outcome with the wrong data still fails. Each call
 * makes its own lists, and no test depends on another.
 */
import { canShareFiles, shareOrCopy, type ShareTarget } from './share';

const picture = new File([new Uint8Array([137, 80, 78, 71])], 'card.png', { type: 'image/png' });
const content = { title: 'Pagewick', text: 'India Won By 3 runs', file: picture };

/** A device: which share data it takes, and how its share sheet and clipboard answer. */
function device({
  share = 'ok',
  files = true,
  canShare = true,
  clipboard = 'ok',
}: {
  share?: 'ok' | 'absent' | DOMException;
  files?: boolean;
  canShare?: boolean | 'throws';
  clipboard?: 'ok' | 'absent' | 'refuses';
}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  // Starts empty, so an 'absent' method is missing altogether instead of failing when called:
  // share.ts looks for it with `typeof` first.
  const target: ShareTarget = {};
  if (share !== 'absent') {
    target.share = vi.fn(async (data: ShareData) => {
      // Recorded before the sheet can reject, so `shared` shows what was offered even when it was
      // refused.
      shared.push(data);
      if (share !== 'ok') throw share;
    });
  }
  if (canShare === 'throws') {
    target.canShare = () => {
      throw new TypeError('bad data');
    };
  } else if (canShare) {
    // With `files` false only data carrying files is declined, which leads shareOrCopy to its
    // text-only data. `canShare: false` leaves the method off; it does not make it answer no.
    target.canShare = (data) => files || !data.files;
  }
  if (clipboard !== 'absent') {
    target.clipboard = {
      writeText: vi.fn(async (text: string) => {
        if (clipboard === 'refuses') throw new DOMException('No focus', 'NotAllowedError');
        copied.push(text);
      }),
    };
  }
  return { target, shared, copied };
}

describe('shareOrCopy', () => {
  it.each([
    { device: 'one that shares files', setup: {}, outcome: 'shared', files: [picture] },
    { device: 'one that shares only text', setup: { files: false }, outcome: 'shared' },
    {
      device: 'one whose share sheet cannot be asked what it takes',
      setup: { canShare: false },
      outcome: 'shared',
    },
    {
      device: 'one that throws at the question',
      setup: { canShare: 'throws' as const },
      outcome: 'copied',
    },
  ])('with $device: $outcome', async ({ setup, outcome, files }) => {
    const { target, shared, copied } = device(setup);
    expect(await shareOrCopy(content, target)).toBe(outcome);
    if (outcome === 'shared') {
      // Rows without `files` spread undefined, which adds no key, so the text alone is expected.
      expect(shared).toEqual([{ title: 'Pagewick', text: content.text, ...(files && { files }) }]);
    } else expect(shared).toEqual([]);
    expect(copied).toEqual(outcome === 'copied' ? [content.text] : []);
  });

  it('copies the text where there is no share sheet, and says nothing was shared without a clipboard', async () => {
    const withClipboard = device({ share: 'absent' });
    expect(await shareOrCopy(content, withClipboard.target)).toBe('copied');
    expect(withClipboard.copied).toEqual([content.text]);

    expect(
      await shareOrCopy(content, device({ share: 'absent', clipboard: 'absent' }).target),
    ).toBe('failed');
    expect(
      await shareOrCopy(content, device({ share: 'absent', clipboard: 'refuses' }).target),
    ).toBe('failed');
  });

  it('takes a closed share sheet as cancelled, not as an error, and copies nothing', async () => {
    // The name decides the outcome: 'AbortError' ends in 'cancelled', while the other names below
    // go on to the clipboard.
    const { target, copied } = device({ share: new DOMException('Share canceled', 'AbortError') });
    expect(await shareOrCopy(content, target)).toBe('cancelled');
    expect(copied).toEqual([]);
  });

  it.each(['NotAllowedError', 'DataError', 'InvalidStateError'])(
    'copies the text when the share sheet refuses with %s',
    async (name) => {
      const { target, copied } = device({ share: new DOMException('refused', name) });
      expect(await shareOrCopy(content, target)).toBe('copied');
      expect(copied).toEqual([content.text]);
    },
  );
});

describe('canShareFiles', () => {
  // The last row still has a willing `canShare`; the missing `share` alone makes the answer false.
  it.each([
    [{}, true],
    [{ files: false }, false],
    [{ canShare: false }, false],
    [{ canShare: 'throws' as const }, false],
    [{ share: 'absent' as const }, false],
  ])('for %j is %s', (setup, expected) => {
    expect(canShareFiles(device(setup).target)).toBe(expected);
  });
});
