// The real link's module and the page's side of the link steps (friend_page.ts), bundled as one
// script for a page of the app, with the relays given (trackers, then Nostr relays): the browser tests' and the benchmark's.
import { build } from 'esbuild';

const bundles = new Map<string, Promise<string>>();

export function linkBundle(
  relays: readonly string[],
  nostr: readonly string[] = [],
): Promise<string> {
  const key = `${relays.join()} ${nostr.join()}`;
  let bundle = bundles.get(key);
  if (!bundle) {
    bundle = build({
      stdin: {
        contents: `import { openLink } from './src/platform/services/peers_webrtc.ts';
          import { installLinks } from './e2e/support/friend_page.ts';
          installLinks(openLink);`,
        resolveDir: new URL('../..', import.meta.url).pathname,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      target: 'es2022',
      write: false,
      define: {
        __PAGEWICK_LINK__: JSON.stringify({ relays, nostr, stun: [], turnCredentials: null }),
      },
    }).then((result) => result.outputFiles[0]!.text);
    bundles.set(key, bundle);
  }
  return bundle;
}

/** The bundle as the body of a function, for a driver's `run`: the page's policy forbids eval. */
export async function linkInstaller(
  relays: readonly string[],
  nostr: readonly string[] = [],
): Promise<(arg: null) => void> {
  return new Function('arg', await linkBundle(relays, nostr)) as (arg: null) => void;
}
