/*
 * Checks how a click made before any handler exists is kept and handed back later. Each test
 * builds a small page, starts the hold, clicks, and only then attaches its listeners, so the
 * original click is never counted. Emptying the body after each test keeps one page's buttons out
 * of the next.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { holdEarlyTap } from './early_tap';

describe('a tap on the drawn page before the app owns it', () => {
  afterEach(() => document.body.replaceChildren());

  function page() {
    document.body.innerHTML =
      '<div id="root"><button>Two</button><button>Device</button><p>Text</p><a href="#about">About</a></div>';
    const root = document.getElementById('root')!;
    const [two, device] = [...root.querySelectorAll('button')];
    return { root, two: two!, device: device!, link: root.querySelector('a')! };
  }

  test('the first tap on a button is given again to that button, once', () => {
    const { root, two, device } = page();
    const early = holdEarlyTap(root);
    two.click();
    device.click();
    const taps = vi.fn();
    two.addEventListener('click', () => taps('two'));
    device.addEventListener('click', () => taps('device'));
    // Two was held first, so the tap on Device was ignored. The first replay forgets the held
    // button before clicking it, which leaves the second with nothing to give.
    early.replay();
    early.replay();
    expect(taps.mock.calls).toEqual([['two']]);
  });

  test.each([
    ['a tap on no button', (p: ReturnType<typeof page>) => p.root.querySelector('p')!.click()],
    [
      'a button taken away meanwhile',
      (p: ReturnType<typeof page>) => (p.two.click(), p.two.remove()),
    ],
  ])('%s is not given again', (_, tap) => {
    const p = page();
    const early = holdEarlyTap(p.root);
    tap(p);
    const taps = vi.fn();
    // Clicks bubble, so the root hears one given to any element still inside it.
    p.root.addEventListener('click', taps);
    early.replay();
    expect(taps).not.toHaveBeenCalled();
  });

  test('a tap on a link does not leave the page, and is given again', () => {
    const { root, link } = page();
    const early = holdEarlyTap(root);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    const taps = vi.fn();
    // The hold is removed before the replayed click, so this listener must stop the navigation
    // itself.
    link.addEventListener('click', (e) => (taps(), e.preventDefault()));
    early.replay();
    expect(taps).toHaveBeenCalledOnce();
  });

  test('dropped, it holds nothing and lets taps through', () => {
    const { root, two } = page();
    const early = holdEarlyTap(root);
    two.click();
    early.drop();
    const taps = vi.fn();
    two.addEventListener('click', taps);
    early.replay();
    expect(taps).not.toHaveBeenCalled();
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    two.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});
