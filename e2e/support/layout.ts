// Where things lie on the screen (Chromium through Playwright: these read layout through
// locators). What the layout checks of the other engines need goes through the driver instead.
import { expect, type Locator, type Page } from '@playwright/test';

export interface LayoutBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Where an element and everything it shows lie in the layout (text that spills out of its box
 * counts, what the element's own clipping boxes hide does not), whatever its scrolling
 * containers are scrolled to.
 */
export async function layoutBox(element: Locator): Promise<LayoutBox> {
  return element.evaluate((root) => {
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };
    const own = root.getBoundingClientRect();
    const box = { top: own.top, bottom: own.bottom, left: own.left, right: own.right };
    for (const el of root.querySelectorAll('*')) {
      const rect = el.getBoundingClientRect();
      if (rect.width <= 2 || rect.height <= 2) continue; // visually hidden texts
      if (getComputedStyle(el).visibility === 'hidden') continue;
      let [top, bottom, left, right] = [rect.top, rect.bottom, rect.left, rect.right];
      for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
        if (!clips(p)) continue;
        const c = p.getBoundingClientRect();
        [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
        [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
      }
      if (bottom <= top || right <= left) continue;
      box.top = Math.min(box.top, top);
      box.bottom = Math.max(box.bottom, bottom);
      box.left = Math.min(box.left, left);
      box.right = Math.max(box.right, right);
    }
    let scrolled = 0;
    for (let p = root.parentElement; p; p = p.parentElement) scrolled += p.scrollTop;
    return { ...box, top: box.top + scrolled, bottom: box.bottom + scrolled };
  });
}

/**
 * The parts stand one below the other, in that order, all inside the window, none overlapping
 * another with its box or with anything it shows. A screen that scrolls gives its whole height
 * as `tall`: the parts lie within it.
 */
export async function expectStackedInTheWindow(
  page: Page,
  parts: Locator[],
  tall?: number,
): Promise<void> {
  let above: { name: string; bottom: number } | null = null;
  for (const [part, box] of await boxesInTheWindow(page, parts, tall)) {
    const name = part.toString();
    if (above) {
      expect(box.top, `${name} is below ${above.name}`).toBeGreaterThanOrEqual(above.bottom - 0.5);
    }
    above = { name, bottom: box.bottom };
  }
}

/**
 * The parts lie inside the window (or the screen's whole height, `tall`), none overlapping
 * another with its box or with anything it shows, in whatever arrangement.
 */
export async function expectApartInTheWindow(
  page: Page,
  parts: Locator[],
  tall?: number,
): Promise<void> {
  const boxes = await boxesInTheWindow(page, parts, tall);
  for (const [i, [a, one]] of boxes.entries()) {
    for (const [b, other] of boxes.slice(i + 1)) {
      const apart =
        one.right <= other.left + 0.5 ||
        other.right <= one.left + 0.5 ||
        one.bottom <= other.top + 0.5 ||
        other.bottom <= one.top + 0.5;
      expect(apart, `${a.toString()} keeps clear of ${b.toString()}`).toBe(true);
    }
  }
}

/** Each part with its layout box, each checked to lie inside the window. */
async function boxesInTheWindow(
  page: Page,
  parts: Locator[],
  tall?: number,
): Promise<Array<[Locator, LayoutBox]>> {
  const win = page.viewportSize()!;
  const height = tall ?? win.height;
  const boxes: Array<[Locator, LayoutBox]> = [];
  for (const part of parts) {
    const name = part.toString();
    const box = await layoutBox(part);
    expect(box.left, `${name} starts inside the window`).toBeGreaterThanOrEqual(-0.5);
    expect(box.top, `${name} starts inside the window`).toBeGreaterThanOrEqual(-0.5);
    expect(box.right, `${name} ends inside the window`).toBeLessThanOrEqual(win.width + 0.5);
    expect(box.bottom, `${name} ends inside the window`).toBeLessThanOrEqual(height + 0.5);
    boxes.push([part, box]);
  }
  return boxes;
}

/**
 * Nothing inside the element is cut off: no box that clips its content holds more than it
 * shows. Boxes that scroll count only when `scrolling` is 'not expected' (a panel whose reader
 * would not know to scroll it).
 */
export async function expectNothingCutOff(
  element: Locator,
  scrolling: 'expected' | 'not expected' = 'expected',
): Promise<void> {
  const cut = await element.evaluate((root, scrolls) => {
    const found: string[] = [];
    const hides = scrolls ? ['hidden', 'clip'] : ['hidden', 'clip', 'auto', 'scroll'];
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement)) continue;
      const style = getComputedStyle(el);
      const tiny = el.clientWidth <= 2 || el.clientHeight <= 2; // visually hidden texts
      if (tiny || style.display === 'none' || style.visibility === 'hidden') continue;
      const wide = hides.includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const tall = hides.includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall) {
        const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        const size = `${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`;
        found.push(`${what} "${(el.innerText ?? '').slice(0, 40)}" ${size}`);
      }
    }
    return found;
  }, scrolling === 'expected');
  expect(cut, 'nothing is cut off').toEqual([]);
}
