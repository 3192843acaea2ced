// Every text size of the app's stylesheets (and of the page's own) follows the reader's text
// size: in rem, em, % or a unitless line height, never in an absolute unit, which the
// browser's text size setting cannot scale.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const TEXT = /(?:^|[;{\s])(font-size|font|line-height|letter-spacing|word-spacing)\s*:\s*([^;}]+)/g;
const ABSOLUTE = /\d(?:px|pt|pc|cm|mm|in|Q)\b/;

describe('the text sizes of the stylesheets', () => {
  it.each(['index.html', ...stylesheets('src')])('are all relative in %s', (file) => {
    expect(absoluteTextSizes(readFileSync(file, 'utf8'))).toEqual([]);
  });

  it.each([
    ['a size in px', '.a { font-size: 16px; }', ['font-size: 16px']],
    [
      'a shorthand in pt',
      '.a{color:red;font:700 12pt/1.3 sans-serif}',
      ['font: 700 12pt/1.3 sans-serif'],
    ],
    ['a line height in px', '.a {\n  line-height: 20px;\n}', ['line-height: 20px']],
    [
      'relative sizes',
      '.a { font-size: min(1rem, 15.6cqi); line-height: 1.3; letter-spacing: 0.2em; }',
      [],
    ],
    ['lengths that are no text size', '.a { border: 2px solid; outline-offset: -3px; }', []],
  ])('are told apart from absolute ones: %s', (_what, css, found) => {
    expect(absoluteTextSizes(css)).toEqual(found);
  });
});

/** The declarations of text sizes in an absolute unit, comments left out. */
function absoluteTextSizes(css: string): string[] {
  const code = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return [...code.matchAll(TEXT)]
    .filter(([, , value]) => ABSOLUTE.test(value!))
    .map(([, property, value]) => `${property}: ${value!.trim()}`);
}

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}
