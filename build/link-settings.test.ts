// The two-phone link's relays and STUN servers, as the build takes them from its environment.
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_LINK_SETTINGS,
  linkOrigins,
  linkSettingsFrom,
  relayOrigins,
} from '../src/settings.ts';

describe('the link settings of a build', () => {
  it('are the public defaults when the environment sets none, or sets them blank', () => {
    for (const env of [
      {},
      {
        PAGEWICK_RELAYS: ' , ',
        PAGEWICK_NOSTR: ',',
        PAGEWICK_STUN: '',
        PAGEWICK_TURN_CREDENTIALS: ' ',
      },
    ]) {
      expect(linkSettingsFrom(env)).toEqual(DEFAULT_LINK_SETTINGS);
    }
    for (const kind of ['relays', 'nostr'] as const) {
      expect(
        DEFAULT_LINK_SETTINGS[kind].length,
        `several ${kind}, so one down stops no game`,
      ).toBeGreaterThan(2);
    }
    expect(
      DEFAULT_LINK_SETTINGS.turnCredentials,
      'no TURN relay unless the publisher runs one',
    ).toBeNull();
  });

  it('take the Nostr relays and the TURN credentials endpoint given', () => {
    const settings = linkSettingsFrom({
      PAGEWICK_NOSTR: 'wss://relay.example.org, ws://127.0.0.4:4100',
      PAGEWICK_TURN_CREDENTIALS: 'https://turn.example.org/credentials?app=pagewick',
    });
    expect(settings.nostr).toEqual(['wss://relay.example.org', 'ws://127.0.0.4:4100']);
    expect(settings.turnCredentials).toBe('https://turn.example.org/credentials?app=pagewick');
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
    ['a plain Nostr relay elsewhere', { PAGEWICK_NOSTR: 'ws://relay.example.org' }],
    ['a Nostr relay with a query', { PAGEWICK_NOSTR: 'wss://relay.example.org/?key=1' }],
    ['a STUN server that is a TURN server', { PAGEWICK_STUN: 'turn:turn.example.org' }],
    ['a STUN server with a path', { PAGEWICK_STUN: 'stun:stun.example.org/x' }],
    ['a STUN server with a user', { PAGEWICK_STUN: 'stun:me@stun.example.org' }],
  ])('stop the build on %s', (_what, env) => {
    expect(() => linkSettingsFrom(env)).toThrow(
      /PAGEWICK_(RELAYS|NOSTR|STUN) has an address it cannot use/,
    );
  });

  it.each([
    ['a plain http endpoint elsewhere', 'http://turn.example.org/credentials'],
    ['a credential in the address', 'https://user:secret@turn.example.org/credentials'],
    ['a TURN server instead of its endpoint', 'turn:turn.example.org:3478'],
    ['no address at all', 'turn.example.org'],
    ['a fragment', 'https://turn.example.org/credentials#x'],
  ])('stop the build on a TURN credentials endpoint with %s', (_what, address) => {
    expect(() => linkSettingsFrom({ PAGEWICK_TURN_CREDENTIALS: address })).toThrow(
      /PAGEWICK_TURN_CREDENTIALS is not an https:\/\/ address/,
    );
  });

  it('allow the page exactly the origins of both kinds of relay and of the TURN endpoint', () => {
    expect(
      linkOrigins({
        relays: ['wss://t.example.org/announce', 'ws://127.0.0.1:4100'],
        nostr: ['wss://n.example.org', 'wss://t.example.org'],
        stun: ['stun:s.example.org'],
        turnCredentials: 'https://turn.example.org:8443/credentials?app=pagewick',
      }),
    ).toEqual([
      'wss://t.example.org',
      'ws://127.0.0.1:4100',
      'wss://n.example.org',
      'https://turn.example.org:8443',
    ]);
    // Without an endpoint, only the relays.
    expect(linkOrigins(DEFAULT_LINK_SETTINGS)).toEqual(
      relayOrigins([...DEFAULT_LINK_SETTINGS.relays, ...DEFAULT_LINK_SETTINGS.nostr]),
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
