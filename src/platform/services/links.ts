import { ARTWORK_URL, FEEDBACK_MAIL_LINK } from '../../settings';

/**
 * Whether `url` can be opened. Only the two fixed links of the About dialog ever can: nothing
 * that reaches this function from elsewhere opens anything.
 */
export async function canLaunch(url: string): Promise<boolean> {
  if (url === ARTWORK_URL) return typeof globalThis.window?.open === 'function';
  if (url === FEEDBACK_MAIL_LINK) return typeof globalThis.document?.createElement === 'function';
  return false;
}

/**
 * Opens `url` if it can be opened; otherwise does nothing. The web page opens in a new browsing
 * context that cannot reach back to the game and is sent no referrer; the mail link goes to the
 * mail program without unloading the game.
 */
export async function launch(url: string): Promise<void> {
  if (!(await canLaunch(url))) return;
  if (url === FEEDBACK_MAIL_LINK) openMailProgram(url);
  else window.open(url, '_blank', 'noopener,noreferrer');
}

// A click on a mailto link hands it to the mail program; the page itself stays where it is.
function openMailProgram(url: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.rel = 'noopener noreferrer';
  anchor.hidden = true;
  document.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}
