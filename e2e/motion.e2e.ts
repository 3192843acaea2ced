// Reduced motion as each engine reports it: the book still plays each ball, but without the 3D
// turn; with motion allowed the card turns in 3D and only the face towards the player shows.
import { boardProblems } from './support/checks';
import { PHONE } from './support/driver';
import { Match, teamNames } from './support/rules';
import { battingTeam, readTheMatch } from './support/screen';
import { letTheAnimationsEnd, openTheApp, playABall, startAMatch } from './support/steps';
import { expect, test } from './support/test';

for (const reducedMotion of [true, false]) {
  test.describe(reducedMotion ? 'with reduced motion' : 'with motion', () => {
    test.use({ window: { ...PHONE, reducedMotion } });

    test(`a ball is played ${reducedMotion ? 'with the faces cross-fading' : 'with a 3D turn'}`, async ({
      launch,
    }) => {
      const driver = await openTheApp(await launch());
      const reported = await driver.run(
        () => matchMedia('(prefers-reduced-motion: reduce)').matches,
        null,
      );
      expect(reported).toBe(reducedMotion);
      const shape = { overs: 1, teamSize: 2, names: teamNames() };
      await startAMatch(driver, { mode: 'two players', ...shape });
      const match = new Match(shape, battingTeam(await readTheMatch(driver)));
      const { after } = await playABall(driver);
      if (typeof after.card !== 'object') throw new Error(`no outcome on the card (${after.card})`);
      match.deliver(after.card.page);
      expect(boardProblems(after, match)).toEqual([]);

      // The card has turned once (its transitions over): the back face is the one showing.
      await letTheAnimationsEnd(driver);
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
      }, null);
      expect(card.turned3d, 'a 3D transform on the card').toBe(!reducedMotion);
      if (reducedMotion) expect([card.frontOpacity, card.backOpacity]).toEqual([0, 1]);
      else expect(card.hiddenBackfaces, 'the face turned away is not drawn').toBe(true);
      await driver.screenshot(test.info().outputPath('after-a-ball.png'));
    });
  });
}
