/** The environment that builds the app for the browser tests: the dead relay, then the live one. */
export function testRelaysEnv(): Promise<{ PAGEWICK_RELAYS: string; PAGEWICK_NOSTR: string }>;
/** The built relays, by kind: trackers and Nostr relays. */
export function builtLinkRelays(dist?: string): { relays: string[]; nostr: string[] };
/** Whether the relay's address is one of the tests' dead relays. */
export function isDeadTestRelay(relay: string): boolean;
/** The port of the tests' tracker the build in `dist` was made for, or null. */
export function testRelayPortOfBuild(dist?: string): number | null;
/** What a test of two phones says when the build cannot reach the tests' tracker. */
export const NO_TEST_RELAY: string;
/** The relays' origins the page of the build in `dist` may connect to, in the build's order. */
export function builtRelays(dist?: string): string[];
/** Starts the tracker on this machine (a free port for 0); resolves once it listens. */
export function startTestRelay(
  port?: number,
): Promise<{ url: string; nostr: string; close(): Promise<unknown> }>;
