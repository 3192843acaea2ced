// What Play a Friend says where the network is not perfect, each wait with an end and a Back:
// a code no one is waiting on, a phone offline on the home screen, and a phone whose relays are
// all out of reach in the room (then Try again once it is back).
import { ROOM_CODE_ALPHABET } from '../src/model/room_code';
import { waitUntil, type EngineDriver } from './support/driver';
import type { PlaywrightDriver } from './support/playwright';
import { openHome, shows, tapWhenShown, test, untilHeading, untilShown } from './support/friend';
import { button, waitForTheScreen } from './support/steps';
import { CHROMIUM_ONLY, NOT_IN_WEBKIT, expect } from './support/test';
import { visitOnce } from './versions';

const NOBODY = 'No one is waiting with this code. Check it with your friend.';
const NO_RELAYS = 'Play a Friend needs the internet. Check your connection.';
const OFFLINE = 'Your phone is offline. Play a Friend needs the internet.';
const WAITING = 'Waiting for your friend…';
const CODE = /^[0-9A-HJKMNP-TV-Z]{6}$/;

/** A code of the game's own alphabet, fresh for each test, that no phone has invited with. */
function unusedCode(): string {
  const pick = () => ROOM_CODE_ALPHABET[Math.floor(Math.random() * ROOM_CODE_ALPHABET.length)];
  return Array.from({ length: 6 }, pick).join('');
}

async function inviteFrom(host: EngineDriver): Promise<string> {
  await tapWhenShown(host, button('Play a Friend'));
  await tapWhenShown(host, button('Invite'));
  await tapWhenShown(host, button('Create invite'));
  let code = '';
  await waitUntil(async () => {
    code = (await host.texts({ text: CODE }))[0] ?? '';
    return code !== '';
  }, 'the room code is shown');
  return code;
}

test.describe('Play a Friend tells what it is waiting on', () => {
  test('a code no one is waiting on is said within 30 s, and Back goes home', async ({
    phones,
    engine,
  }) => {
    test.skip(engine === 'webkit', NOT_IN_WEBKIT.webrtc);
    const [phone] = (await phones(1)) as [EngineDriver];
    await openHome(phone, `/?join=${unusedCode()}`);
    await untilShown(phone, WAITING);
    // NOBODY_WITHIN_MS (20 s) once the relays answer.
    await untilShown(phone, NOBODY, 30_000);
    expect(await shows(phone, WAITING)).toBe(false);
    await phone.tap(button('Back'));
    await waitForTheScreen(phone, 'home');
  });

  test('offline, Play a Friend says so before it fetches or opens anything, and opens once back online', async ({
    page,
    engine,
    baseURL,
  }) => {
    test.skip(engine !== 'chromium', CHROMIUM_ONLY.network);
    // As a phone that has the offline copy.
    const phone = await visitOnce(page, baseURL!);
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.context().setOffline(true);
    await tapWhenShown(phone, button('Play a Friend'));
    await untilShown(phone, OFFLINE);
    expect(fetched.filter((url) => url.includes('friend_screens'))).toEqual([]);
    expect(await phone.texts(button('Back'))).toHaveLength(1);

    // Still offline: Try again says the same.
    await phone.tap(button('Try again'));
    await untilShown(phone, OFFLINE);
    await page.context().setOffline(false);
    await phone.tap(button('Try again'));
    await untilHeading(phone, 'Play a Friend');
    await tapWhenShown(phone, button('Invite'));
    await untilHeading(phone, 'Invite');
    expect(await phone.errors()).toEqual([]);
  });

  test('a phone that reaches no relay says in the room that it needs the internet, and Try again meets the friend once it can', async ({
    phones,
    engine,
  }) => {
    test.skip(engine !== 'chromium', CHROMIUM_ONLY.network);
    const [host, guest] = (await phones(2)) as [PlaywrightDriver, EngineDriver];
    // Every relay's socket refused, as a network that lets nothing through to them.
    let refusing = true;
    await host.page.routeWebSocket(/^ws:/, (socket) => {
      if (refusing) void socket.close({ code: 1011 });
      else socket.connectToServer();
    });
    await openHome(host);
    const code = await inviteFrom(host);
    // NO_RELAYS_WITHIN_MS (5 s) after the last relay went.
    await untilShown(host, NO_RELAYS, 10_000);
    expect(await shows(host, WAITING)).toBe(false);
    expect(await host.texts({ text: code }), 'the invite stays open').toEqual([code]);

    // The friend joins meanwhile, and waits.
    await openHome(guest, `/?join=${code}`);
    await untilShown(guest, WAITING);
    refusing = false;
    await tapWhenShown(host, button('Try again'));
    await waitForTheScreen(host, 'game');
    await waitForTheScreen(guest, 'game');
  });
});
