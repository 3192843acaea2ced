/*
 * Checks the scale's arithmetic on its own, then the `--fit-scale` property and `data-fitted`
 * attribute that fitToHeight keeps on an element. jsdom does no layout, so scrollHeight and
 * clientHeight read 0 and the loop over what the element holds stops at once, except where a test
 * defines both. The window's height is a shared global, so each group that overwrites it puts 768
 * back.
 */
import { fitScale, fitToHeight, MIN_FIT_SCALE } from './fit_to_height';

describe('fitScale', () => {
  // 390 / 560 is about 0.696 and stands; 100 / 560 is about 0.179 and is raised to the floor. A
  // height of 0 returns early with 1, not the floor.
  it.each([
    { height: 844, needed: 560, scale: 1 },
    { height: 560, needed: 560, scale: 1 },
    { height: 390, needed: 560, scale: 390 / 560 },
    { height: 100, needed: 560, scale: MIN_FIT_SCALE },
    { height: 0, needed: 560, scale: 1 },
  ])('a window $height high fits $needed px of column at $scale', ({ height, needed, scale }) => {
    expect(fitScale(height, needed)).toBeCloseTo(scale, 6);
  });
});

describe('fitToHeight', () => {
  afterEach(() => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
  });

  function resizeTo(height: number) {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    // The height has to be set first: the listener reads innerHeight while the event is being
    // dispatched.
    window.dispatchEvent(new Event('resize'));
  }

  it('follows the window as it turns, and its undo stops following and clears the scale', () => {
    const column = document.createElement('main');
    resizeTo(844);
    const undo = fitToHeight(column, 560);
    // A scale of 1 is kept as no property at all, hence the empty string.
    expect(column.style.getPropertyValue('--fit-scale')).toBe('');
    expect(column).not.toHaveAttribute('data-fitted');

    resizeTo(390);
    expect(column.style.getPropertyValue('--fit-scale')).toBe((390 / 560).toFixed(4));
    expect(column).toHaveAttribute('data-fitted');

    resizeTo(700);
    expect(column.style.getPropertyValue('--fit-scale')).toBe('');
    expect(column).not.toHaveAttribute('data-fitted');

    // Fitted again, so that the undo has a scale to clear.
    resizeTo(390);
    undo();
    expect(column.style.getPropertyValue('--fit-scale')).toBe('');
    expect(column).not.toHaveAttribute('data-fitted');
    // Were it still listening, 280 / 560 would set 0.5000 here.
    resizeTo(280);
    expect(column.style.getPropertyValue('--fit-scale')).toBe('');
  });
});

describe('fitToHeight with larger text', () => {
  afterEach(() => {
    document.documentElement.style.removeProperty('font-size');
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
  });

  // The 560 pixels grow with the root font: 560 × 32 / 16 = 1120, and 560 × 24 / 16 = 840.
  it.each([
    { root: '16px', height: 844, scale: '' },
    { root: '32px', height: 844, scale: (844 / 1120).toFixed(4) },
    { root: '32px', height: 568, scale: (568 / 1120).toFixed(4) },
    { root: '24px', height: 390, scale: (390 / 840).toFixed(4) },
  ])('text at $root in a window $height high: scale "$scale"', ({ root, height, scale }) => {
    document.documentElement.style.fontSize = root;
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    const column = document.createElement('main');
    const undo = fitToHeight(column, 560);
    expect(column.style.getPropertyValue('--fit-scale')).toBe(scale);
    undo();
  });
});

describe('fitToHeight with texts longer than the needed height allows for', () => {
  afterEach(() => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 768 });
  });

  /** A column whose content takes `holds()` pixels, laid out as high as its scale allows. */
  function columnHolding(holds: () => number): HTMLElement {
    const column = document.createElement('main');
    const scale = () => Number(column.style.getPropertyValue('--fit-scale') || 1);
    Object.defineProperty(column, 'scrollHeight', { get: () => Math.max(holds(), 0) });
    // Read afresh each time, so a smaller scale gives a higher column: at 0.9467, 568 pixels of
    // window lay out as about 600, which holds the content and ends the loop.
    Object.defineProperty(column, 'clientHeight', { get: () => window.innerHeight / scale() });
    return column;
  }

  it('regression: a result over two lines pushed the bar below a window just taller than the needed height; the column scales to what it holds, and back', async () => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 568 });
    let holds = 600;
    const column = columnHolding(() => holds);
    column.append(document.createTextNode('England Won By 11 wickets'));
    const undo = fitToHeight(column, 560);
    // 568 / 560 is capped at 1, so only the 600 pixels held bring the scale down.
    expect(column.style.getPropertyValue('--fit-scale')).toBe((568 / 600).toFixed(4));

    holds = 500;
    column.firstChild!.textContent = 'Tie';
    await Promise.resolve(); // the change is seen in a microtask
    // Each run starts from the window's height, not the last scale, so the column can grow back.
    expect(column.style.getPropertyValue('--fit-scale')).toBe('');
    undo();
  });
});
