// Hands a result to the device's share sheet, or to the clipboard where there is none. Nothing
// is sent anywhere by the app itself: the person chooses where it goes.

/** What became of a share: a cancelled share sheet is no error. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareContent {
  title: string;
  text: string;
  /** A picture to send along where the device can share files. */
  file?: File;
}

/** The parts of `navigator` used here, so tests can hand in their own. */
export interface ShareTarget {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/** Whether the share sheet takes files here; a picture need not be drawn where it does not. */
export function canShareFiles(target: ShareTarget = navigator): boolean {
  if (typeof target.share !== 'function' || typeof target.canShare !== 'function') return false;
  const probe = new File([new Uint8Array(1)], 'probe.png', { type: 'image/png' });
  return accepts(target, { files: [probe] });
}

/**
 * The share sheet with the picture where files can be shared, else with the text alone; the
 * clipboard where there is no share sheet or it failed.
 */
export async function shareOrCopy(
  content: ShareContent,
  target: ShareTarget = navigator,
): Promise<ShareOutcome> {
  const { title, text, file } = content;
  if (typeof target.share === 'function') {
    const withFile: ShareData = file ? { title, text, files: [file] } : { title, text };
    const data = file && accepts(target, withFile) ? withFile : { title, text };
    if (typeof target.canShare !== 'function' || accepts(target, data)) {
      try {
        await target.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused (no permission, the sheet busy or unable): the clipboard may still take it.
      }
    }
  }
  return copy(text, target);
}

async function copy(text: string, target: ShareTarget): Promise<ShareOutcome> {
  if (typeof target.clipboard?.writeText !== 'function') return 'failed';
  try {
    await target.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

function accepts(target: ShareTarget, data: ShareData): boolean {
  try {
    return target.canShare?.(data) ?? false;
  } catch {
    return false;
  }
}

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}
