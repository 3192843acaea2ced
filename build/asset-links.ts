import type { Plugin } from 'vite';
import { assetLinksFile } from './hosting.mjs';
import { androidAppFrom, type AndroidApp } from '../src/settings.ts';

/**
 * Writes the Digital Asset Links file that lets the game's Android app (a Trusted Web Activity)
 * open its addresses full screen, when the build's environment names that app; see
 * androidAppFrom in src/settings.ts. A setting given wrong stops the build before anything is
 * written.
 */
export function assetLinksPlugin(env: Record<string, string | undefined> = process.env): Plugin {
  let app: AndroidApp | null = null;
  return {
    name: 'pagewick-asset-links',
    apply: 'build',
    buildStart() {
      app = androidAppFrom(env);
    },
    generateBundle() {
      if (app !== null)
        this.emitFile({ type: 'asset', fileName: assetLinksFile, source: assetLinks(app) });
    },
  };
}

/** The file's text: the app, by package and signing key, may handle every address of the site. */
export function assetLinks({ packageName, fingerprint }: AndroidApp): string {
  const statement = {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: [fingerprint],
    },
  };
  return `${JSON.stringify([statement], null, 2)}\n`;
}
