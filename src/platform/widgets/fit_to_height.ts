// A portrait column that needs a certain height: in a lower window (a phone on its side, a
// small phone) it is scaled down as a whole to fit, instead of pushing its last parts below
// the edge. The height it needs grows with the person's text size (the root font size), and a
// page zoomed to 200% has half the CSS pixels: both shrink the window in units of text. The
// scale has a floor, below which the column scrolls: at it, a phone on its side at 200% zoom
// (195 CSS pixels high) still shows the whole column, its text at 0.7 of its unzoomed size.

export const MIN_FIT_SCALE = 0.3;

/** The root font size the needed heights are given at: the browsers' default. */
const DEFAULT_ROOT_FONT_PX = 16;

/** The scale that fits `needed` pixels of column into a window `height` pixels high. */
export function fitScale(height: number, needed: number): number {
  if (!(height > 0)) return 1;
  return Math.min(1, Math.max(MIN_FIT_SCALE, height / needed));
}

/**
 * Keeps `--fit-scale` on the element at the scale that fits it into its window's height, and
 * `data-fitted` while it is below 1, as the window and the element's texts change; its
 * stylesheet applies them. `needed` is in CSS pixels at the default root font size and grows
 * in step with the root font; where the texts shown take more than that (the longest lines,
 * wrapped), the scale follows what the element holds. Returns the undo.
 */
export function fitToHeight(element: HTMLElement, needed: number): () => void {
  const win = element.ownerDocument.defaultView;
  if (!win) return () => {};
  const setScale = (scale: number) => {
    if (scale === 1) {
      element.style.removeProperty('--fit-scale');
      delete element.dataset.fitted;
    } else {
      element.style.setProperty('--fit-scale', scale.toFixed(4));
      element.dataset.fitted = '';
    }
  };
  const apply = () => {
    let scale = fitScale(win.innerHeight, needed * textScale(win));
    setScale(scale);
    // A narrower scale lays out wider, so lines wrap less: a few steps settle it.
    for (let step = 0; step < 3 && scale > MIN_FIT_SCALE; step++) {
      const holds = element.scrollHeight;
      if (holds <= element.clientHeight + 1) break;
      scale = fitScale(win.innerHeight, holds);
      setScale(scale);
    }
  };
  apply();
  win.addEventListener('resize', apply);
  const texts = new MutationObserver(apply);
  texts.observe(element, { childList: true, characterData: true, subtree: true });
  return () => {
    win.removeEventListener('resize', apply);
    texts.disconnect();
    setScale(1);
  };
}

/** The root font size against the default: 2 when the person set 32-pixel text. */
function textScale(win: Window): number {
  const root = parseFloat(win.getComputedStyle(win.document.documentElement).fontSize);
  return root > 0 ? root / DEFAULT_ROOT_FONT_PX : 1;
}
