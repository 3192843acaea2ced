// The keyboard and the screen reader's view of it: keys pressed, where focus is, and Tab to a
// control by its name.
import type { Driver } from './driver';
import { A_MOMENT_MS } from './steps';

export async function pressKey(driver: Driver, key: string): Promise<void> {
  await driver.press(key);
  await driver.passTime(A_MOMENT_MS);
}

export async function pressEscape(driver: Driver): Promise<void> {
  await pressKey(driver, 'Escape');
}

/** The name of the focused element, as a screen reader would say it; null for none. */
export async function focusedName(driver: Driver): Promise<string | null> {
  return driver.run(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return null;
    return window.pagewickKit!.nameOf(el);
  }, null);
}

/** Presses Tab (or Shift+Tab) until the focused element's name matches; fails after 30 presses. */
export async function tabTo(driver: Driver, name: string | RegExp, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await pressKey(driver, key);
    const focused = await focusedName(driver);
    if (focused !== null && (typeof name === 'string' ? focused === name : name.test(focused))) {
      return;
    }
  }
  throw new Error(`Tab never reached ${String(name)}`);
}
