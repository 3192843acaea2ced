// A portrait column that needs a certain height: in a lower window (a phone on its side, a
// small phone) it is scaled down as a whole to fit, instead of pushing its last parts below
// the edge. The scale has a floor, below which the column scrolls, so text never shrinks
// past reading (a page zoomed to 200% in a small window scrolls instead).

export const MIN_FIT_SCALE = 0.5;

/** The scale that fits `needed` pixels of column into a window `height` pixels high. */
export function fitScale(height: number, needed: number): number {
  if (!(height > 0)) return 1;
  return Math.min(1, Math.max(MIN_FIT_SCALE, height / needed));
}

/**
 * Keeps `--fit-scale` on the element at the scale that fits it into its window's height, and
 * `data-fitted` while it is below 1, as the window changes; its stylesheet applies them.
 * Returns the undo.
 */
export function fitToHeight(element: HTMLElement, needed: number): () => void {
  const win = element.ownerDocument.defaultView;
  if (!win) return () => {};
  const clear = () => {
    element.style.removeProperty('--fit-scale');
    delete element.dataset.fitted;
  };
  const apply = () => {
    const scale = fitScale(win.innerHeight, needed);
    if (scale === 1) clear();
    else {
      element.style.setProperty('--fit-scale', scale.toFixed(4));
      element.dataset.fitted = '';
    }
  };
  apply();
  win.addEventListener('resize', apply);
  return () => {
    win.removeEventListener('resize', apply);
    clear();
  };
}
