import { SHORTCUTS, shortcutAddress, takeShortcut } from './launch';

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
