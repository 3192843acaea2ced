// The in-page kit (page_kit.ts) as one script that an adapter runs in the page, bundled once per
// test worker, and the targets as the plain data it is handed.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { PlainTarget, Target } from './driver';

let bundled: string | null = null;

/** The script that puts `window.pagewickKit` into the page it runs in. */
export function pageKitScript(): string {
  bundled ??= buildSync({
    entryPoints: [fileURLToPath(new URL('./page_kit.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'error',
  }).outputFiles[0].text;
  return bundled;
}

/** The target as plain data: WebDriver hands a regular expression to the page as {}. */
export function plain(target: Target): PlainTarget {
  const pattern = (p: string | RegExp) =>
    typeof p === 'string' ? p : { source: p.source, flags: p.flags };
  const within = target.within ? { within: plain(target.within) } : {};
  if ('role' in target) {
    return {
      role: target.role,
      ...(target.name === undefined ? {} : { name: pattern(target.name) }),
      ...within,
    };
  }
  return { text: pattern(target.text), ...within };
}
