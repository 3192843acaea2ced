// The two-phone link's relays and STUN servers, as the build takes them from its environment.
import { describe, expect, it } from 'vitest';
import { DEFAULT_LINK_SETTINGS, linkSettingsFrom, relayOrigins } from '../src/settings.ts';

describe('the link settings of a build', () => {
  it('are the public defaults when the environment sets none, or sets them blank', () => {
    for (const env of [{}, { PAGEWICK_RELAYS: ' , ', PAGEWICK_STUN: '' }]) {
      expect(linkSettingsFrom(env)).toEqual(DEFAULT_LINK_SETTINGS);
    }
    expect(
      DEFAULT_LINK_SETTINGS.relays.length,
      'several, so one down stops no game',
    ).toBeGreaterThan(2);
  });

  it.each([
    {
      given: 'secure relays, spaces and a repeat',
      env: {
        PAGEWICK_RELAYS:
          ' wss://a.example.org , wss://b.example.net:7073/announce,wss://a.example.org',
      },
      relays: ['wss://a.example.org', 'wss://b.example.net:7073/announce'],
    },
    {
      given: 'plain relays on this machine, for the tests',
      env: { PAGEWICK_RELAYS: 'ws://127.0.0.2:4100,ws://127.0.0.1:4101,ws://localhost:4102' },
      relays: ['ws://127.0.0.2:4100', 'ws://127.0.0.1:4101', 'ws://localhost:4102'],
    },
  ])('take the relays given: $given', ({ env, relays }) => {
    expect(linkSettingsFrom(env).relays).toEqual(relays);
  });

  it('take the STUN servers given', () => {
    expect(
      linkSettingsFrom({ PAGEWICK_STUN: 'stun:stun.example.org:3478,stuns:10.0.0.1' }).stun,
    ).toEqual(['stun:stun.example.org:3478', 'stuns:10.0.0.1']);
  });

  it.each([
    ['a plain relay elsewhere', { PAGEWICK_RELAYS: 'ws://tracker.example.org' }],
    [
      'a plain relay at a name that starts like this machine',
      { PAGEWICK_RELAYS: 'ws://127.0.0.1.example.org' },
    ],
    ['a relay over http', { PAGEWICK_RELAYS: 'https://tracker.example.org' }],
    ['a relay with a password in it', { PAGEWICK_RELAYS: 'wss://me:secret@tracker.example.org' }],
    ['a relay with a query', { PAGEWICK_RELAYS: 'wss://tracker.example.org/?x=1' }],
    ['a relay that is no address', { PAGEWICK_RELAYS: 'tracker.example.org' }],
    [
      'one bad relay among good ones',
      { PAGEWICK_RELAYS: 'wss://a.example.org,javascript:alert(1)' },
    ],
    ['a STUN server that is a TURN server', { PAGEWICK_STUN: 'turn:turn.example.org' }],
    ['a STUN server with a path', { PAGEWICK_STUN: 'stun:stun.example.org/x' }],
    ['a STUN server with a user', { PAGEWICK_STUN: 'stun:me@stun.example.org' }],
  ])('stop the build on %s', (_what, env) => {
    expect(() => linkSettingsFrom(env)).toThrow(
      /PAGEWICK_(RELAYS|STUN) has an address it cannot use/,
    );
  });

  it('allow the page the relays’ origins, each once', () => {
    expect(
      relayOrigins([
        'wss://a.example.org/announce',
        'wss://a.example.org',
        'wss://b.example.net:7073/announce',
        'ws://127.0.0.1:4100',
      ]),
    ).toEqual(['wss://a.example.org', 'wss://b.example.net:7073', 'ws://127.0.0.1:4100']);
  });
});
