// Reduced motion as each engine reports it: the book still plays each ball, but without the 3D
// turn; with motion allowed the card turns in 3D and only the face towards the player shows.
import { PHONE } from './driver';
import { expect, test } from './fixtures';
import { expectTheRules, openTheApp, startAMatch, tapTheBook } from './steps';
import { teamNames } from '../helpers';

for (const reducedMotion of [true, false]) {
  test.describe(reducedMotion ? 'with reduced motion' : 'with motion', () => {
    test.use({ window: { ...PHONE, reducedMotion } });

    test(`a ball is played ${reducedMotion ? 'with the faces cross-fading' : 'with a 3D turn'}`, async ({
      driver,
    }) => {
      await openTheApp(driver);
      expect(await driver.run(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(
        reducedMotion,
      );
      const start = await startAMatch(driver, { opponent: 'friend', overs: 1, teamSize: 2 });
      const first = start.board!.teams.findIndex((t) => t.batting);
      const ball = await tapTheBook(driver);
      expectTheRules(ball, { overs: 1, teamSize: 2, names: teamNames(), first });

      // The card has turned once: the back face is the one showing.
      const card = await driver.run(() => {
        const book = document.querySelector('[aria-label^="Open the book"]')!;
        const turner = book.firstElementChild!;
        const [front, back] = [...turner.children].map((f) => getComputedStyle(f));
        return {
          turned3d: [book, ...book.querySelectorAll('*')].some((el) =>
            getComputedStyle(el).transform.startsWith('matrix3d'),
          ),
          hiddenBackfaces:
            front.backfaceVisibility === 'hidden' && back.backfaceVisibility === 'hidden',
          frontOpacity: Number(front.opacity),
          backOpacity: Number(back.opacity),
        };
      });
      expect(card.turned3d, 'a 3D transform on the card').toBe(!reducedMotion);
      if (reducedMotion) expect([card.frontOpacity, card.backOpacity]).toEqual([0, 1]);
      else expect(card.hiddenBackfaces, 'the face turned away is not drawn').toBe(true);
      await driver.screenshot(test.info().outputPath('after-a-ball.png'));
    });
  });
}
