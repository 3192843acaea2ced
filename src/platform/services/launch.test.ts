/*
 * Puts an address into the history, lets the launch functions read it, and checks both the answer
 * and the address left behind. The parameter that was read must go while the path, other
 * parameters, hash and history state stay. The root address is restored after each test, since the
 * tests share one location.
 */
import {
  FRIEND_KEY,
  opensFriendMatch,
  SHORTCUTS,
  shortcutAddress,
  takeJoinCode,
  takeShortcut,
} from './launch';

afterEach(() => history.replaceState(null, '', '/'));

describe('the address a shortcut opens', () => {
  it.each(SHORTCUTS)('%s is named again by its own address', (shortcut) => {
    history.replaceState(null, '', shortcutAddress(shortcut));
    expect(takeShortcut()).toBe(shortcut);
  });

  // An unknown or empty name opens nothing but is still taken off; an address without the
  // parameter is left as it was.
  it.each([
    { address: '/?open=two-players', shortcut: 'two-players', left: '/' },
    { address: '/games/?x=1&open=against-ai#top', shortcut: 'against-ai', left: '/games/?x=1#top' },
    { address: '/?open=%3Cscript%3E', shortcut: null, left: '/' },
    { address: '/?open=', shortcut: null, left: '/' },
    { address: '/?x=1', shortcut: null, left: '/?x=1' },
  ])('$address opens $shortcut and leaves $left', ({ address, shortcut, left }) => {
    // A state other than null shows that rewriting the address carries the existing state over.
    history.replaceState({ depth: 0 }, '', address);
    expect(takeShortcut()).toBe(shortcut);
    expect(location.pathname + location.search + location.hash).toBe(left);
    expect(history.state).toEqual({ depth: 0 });
  });
});

describe('a start that opens a friend match', () => {
  afterEach(() => sessionStorage.clear());

  it.each([
    { address: '/?join=7K3M9Q', kept: false, opens: true, code: '7K3M9Q', left: '/' },
    {
      address: '/games/?x=1&join=%3Cb%3E#top',
      kept: false,
      opens: true,
      code: '<b>',
      left: '/games/?x=1#top',
    },
    { address: '/?join=', kept: false, opens: true, code: '', left: '/' },
    { address: '/?rejoin=7K3M9Q', kept: false, opens: false, code: null, left: '/?rejoin=7K3M9Q' },
    { address: '/', kept: true, opens: true, code: null, left: '/' },
    { address: '/', kept: false, opens: false, code: null, left: '/' },
  ])(
    '$address with a kept match $kept: $opens, code $code, leaves $left',
    ({ address, kept, opens, code, left }) => {
      history.replaceState({ depth: 0 }, '', address);
      // Only the key's presence counts, so an empty object is enough.
      if (kept) sessionStorage.setItem(FRIEND_KEY, '{}');
      // Has to run before `takeJoinCode`: it is the call that reads the code off the address and
      // keeps it.
      expect(opensFriendMatch()).toBe(opens);
      expect(location.pathname + location.search + location.hash).toBe(left);
      expect(history.state).toEqual({ depth: 0 });
      expect(takeJoinCode()).toBe(code);
      // Handed out once: the screens opened later have no join link.
      expect(takeJoinCode()).toBeNull();
    },
  );
});
