/*
 * Opens the app's start page and checks its rendered text.
 */
import { test, expect } from './fixtures';

test('home', async ({ driver }) => {
  await driver.open('./');
  await new Promise((r) => setTimeout(r, 1500));
  const text = await driver.run(() => document.body.innerText);
  // Taken before the check, so a failing run still has its picture.
  await driver.screenshot(test.info().outputPath('home.png'));
  expect(text).toContain('New Game');
});
