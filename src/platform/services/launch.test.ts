import { FRIEND_KEY, opensFriendMatch, SHORTCUTS, shortcutAddress, takeShortcut } from './launch';

afterEach(() => history.replaceState(null, '', '/'));

describe('the address a shortcut opens', () => {
  it.each(SHORTCUTS)('%s is named again by its own address', (shortcut) => {
    history.replaceState(null, '', shortcutAddress(shortcut));
    expect(takeShortcut()).toBe(shortcut);
  });

  it.each([
    { address: '/?open=two-players', shortcut: 'two-players', left: '/' },
    { address: '/games/?x=1&open=against-ai#top', shortcut: 'against-ai', left: '/games/?x=1#top' },
    { address: '/?open=%3Cscript%3E', shortcut: null, left: '/' },
    { address: '/?open=', shortcut: null, left: '/' },
    { address: '/?x=1', shortcut: null, left: '/?x=1' },
  ])('$address opens $shortcut and leaves $left', ({ address, shortcut, left }) => {
    history.replaceState({ depth: 0 }, '', address);
    expect(takeShortcut()).toBe(shortcut);
    expect(location.pathname + location.search + location.hash).toBe(left);
    expect(history.state).toEqual({ depth: 0 });
  });
});

describe('a start that opens a friend match', () => {
  afterEach(() => sessionStorage.clear());

  it.each([
    { address: '/?join=7K3M9Q', kept: false, opens: true },
    { address: '/?x=1&join=', kept: false, opens: true },
    { address: '/?rejoin=7K3M9Q', kept: false, opens: false },
    { address: '/', kept: true, opens: true },
    { address: '/', kept: false, opens: false },
  ])('$address with a kept match $kept: $opens', ({ address, kept, opens }) => {
    history.replaceState(null, '', address);
    if (kept) sessionStorage.setItem(FRIEND_KEY, '{}');
    expect(opensFriendMatch()).toBe(opens);
  });
});
