// The friend screens' own Back. An app added to an iPhone's home screen has no back button or
// gesture of the browser's, so a screen without one was a dead end there: the waiting room of a
// friend who never comes could only be left by closing the app.
import type { EngineDriver } from './support/driver';
import { openHome, tapWhenShown, test, untilHeading, untilShown } from './support/friend';
import { button, waitForTheScreen } from './support/steps';
import { NOT_IN_WEBKIT, expect } from './support/test';

const A_CODE = 'K7M2QX';

test.describe("regression: the friend screens had no Back of their own, and an iPhone's home-screen app stayed on them", () => {
  test('Back leaves the invite, the room waiting for a friend, and the join screen, one screen a tap', async ({
    phones,
    engine,
  }) => {
    const [phone] = (await phones(1)) as [EngineDriver];
    await openHome(phone);
    await tapWhenShown(phone, button('Play a Friend'));
    await untilHeading(phone, 'Play a Friend');
    if (engine === 'webkit') {
      // No WebRTC here: the screen says so, and Back still goes home.
      await tapWhenShown(phone, button('Back'));
      await waitForTheScreen(phone, 'home');
      return;
    }

    // The invite's setup, and the room made from it, are left for the menu.
    await tapWhenShown(phone, button('Invite'));
    await untilHeading(phone, 'Invite');
    await tapWhenShown(phone, button('Create invite'));
    await untilShown(phone, 'Waiting for your friend…');
    await phone.tap(button('Back'));
    await untilHeading(phone, 'Play a Friend');
    expect(await phone.texts({ text: 'Waiting for your friend…' })).toEqual([]);

    await tapWhenShown(phone, button('Join'));
    await untilHeading(phone, 'Join');
    await phone.tap(button('Back'));
    await untilHeading(phone, 'Play a Friend');
    await phone.tap(button('Back'));
    await waitForTheScreen(phone, 'home');
  });

  test('Back from the room a join link opened goes home, and the room is not joined again on a reload', async ({
    phones,
    engine,
  }) => {
    test.skip(engine === 'webkit', NOT_IN_WEBKIT.webrtc);
    const [phone] = (await phones(1)) as [EngineDriver];
    await openHome(phone, `/?join=${A_CODE}`);
    await untilShown(phone, 'Waiting for your friend…');
    await phone.tap(button('Back'));
    await waitForTheScreen(phone, 'home');

    await phone.reload();
    await waitForTheScreen(phone, 'home');
    expect(await phone.texts({ role: 'heading', name: 'Join' })).toEqual([]);
  });
});
