import { fitScale, fitToHeight, MIN_FIT_SCALE } from './fit_to_height';

describe('fitScale', () => {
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
    window.dispatchEvent(new Event('resize'));
  }

  it('follows the window as it turns, and its undo stops following and clears the scale', () => {
    const column = document.createElement('main');
    resizeTo(844);
    const undo = fitToHeight(column, 560);
    expect(column.style.getPropertyValue('--fit-scale')).toBe('');
    expect(column).not.toHaveAttribute('data-fitted');

    resizeTo(390);
    expect(column.style.getPropertyValue('--fit-scale')).toBe((390 / 560).toFixed(4));
    expect(column).toHaveAttribute('data-fitted');

    resizeTo(700);
    expect(column.style.getPropertyValue('--fit-scale')).toBe('');
    expect(column).not.toHaveAttribute('data-fitted');

    resizeTo(390);
    undo();
    expect(column.style.getPropertyValue('--fit-scale')).toBe('');
    expect(column).not.toHaveAttribute('data-fitted');
    resizeTo(280);
    expect(column.style.getPropertyValue('--fit-scale')).toBe('');
  });
});
