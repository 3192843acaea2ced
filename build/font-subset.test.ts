// The fonts hold what the game's texts show: checked on the real Open Sans face and a small
// folder of sources of its own.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { fontSubsetPlugin, PRINTABLE_ASCII, shownCharacters, textsOf } from './font-subset.ts';

describe('the texts of a source file', () => {
  test.each([
    ['a string', `const a = 'Loading…';`, ['Loading…']],
    ['an escape, as it reads', `const close = '\\u2715';`, ['✕']],
    ['the parts of a template', 'const t = `${a} über ${b} café`;', [' über ', ' café']],
    ['JSX text', 'const v = <p>Naïve</p>;', ['Naïve']],
    ['not a comment', '// déjà vu\n/** «0.4» */ const n = 1;', []],
    ['not a regular expression', 'const r = /–/;', []],
  ])('%s', (_case, source, texts) => {
    expect(textsOf('x.tsx', source)).toEqual(texts);
  });
});

test('the characters shown are printable ASCII and those of the texts, once each, in order', () => {
  expect(shownCharacters([])).toBe(PRINTABLE_ASCII);
  expect(PRINTABLE_ASCII).toHaveLength(95);
  const shown = shownCharacters(['Loading…', 'Ab\n\t', '…é']);
  expect(shown).toBe(`${PRINTABLE_ASCII}é…`);
});

describe('the subset faces', () => {
  const require = createRequire(import.meta.url);
  const css = require.resolve('@fontsource/open-sans/latin-500.css');
  const original = join(dirname(css), 'files', 'open-sans-latin-500-normal.woff2');
  let root: string;
  let transformed: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'pagewick-fonts-'));
    mkdirSync(join(root, 'src'));
    writeFileSync(
      join(root, 'src', 'view.tsx'),
      '// € in a comment\nexport const v = <p>Café</p>;',
    );
    writeFileSync(join(root, 'src', 'view.test.tsx'), `const t = 'ü only in a test';`);
    const plugin = fontSubsetPlugin('src') as Plugin & {
      configResolved: (config: { root: string; cacheDir: string }) => void;
      transform: (code: string, id: string) => Promise<{ code: string }>;
    };
    plugin.configResolved({ root, cacheDir: join(root, 'cache') });
    transformed = (await plugin.transform(readFileSync(css, 'utf8'), css)).code;
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const subsetFile = () => resolve(dirname(css), /url\(([^)]+\.woff2)\)/.exec(transformed)![1]!);

  test('the stylesheet names the subset woff2 face and keeps the whole woff one', () => {
    expect(subsetFile()).toBe(join(root, 'cache', 'fonts', 'open-sans-latin-500-normal.woff2'));
    expect(transformed).toContain('url(./files/open-sans-latin-500-normal.woff)');
    const subset = readFileSync(subsetFile());
    expect(subset.subarray(0, 4).toString()).toBe('wOF2');
    expect(subset.length).toBeLessThan(readFileSync(original).length * 0.75);
  });

  test.each([
    // character, drawn by the whole face, drawn by the subset
    ['A', true, true],
    ['~', true, true],
    ['é', true, true], // in a text of the sources
    ['€', true, false], // only in a comment
    ['ü', true, false], // only in a test
    ['✕', false, false], // not in the face at all: the next font of the stack draws it
  ])('%s: in the face %s, in the subset %s', async (character, inFace, inSubset) => {
    expect(await draws(readFileSync(original), character)).toBe(inFace);
    expect(await draws(readFileSync(subsetFile()), character)).toBe(inSubset);
  });
});

// A face draws a character when a subset of the face to that one character is larger than
// the subset to no character at all (which holds only the empty glyph).
async function draws(face: Buffer, character: string): Promise<boolean> {
  const size = async (text: string) =>
    (await subsetFont(face, text, { targetFormat: 'sfnt' })).length;
  return (await size(character)) > (await size(''));
}
