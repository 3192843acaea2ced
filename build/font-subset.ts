import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import ts from 'typescript';
import type { Plugin } from 'vite';

/**
 * Each woff2 face of the fonts the game loads (@fontsource) holds only the characters the game
 * can show: printable ASCII and every other character its texts use, read from the sources at
 * build time. The subset files are written to Vite's cache folder and the fonts' stylesheets
 * point at them, so each is named by the hash of its own content like any other asset. The
 * woff faces stay whole: only a browser without woff2 reads them, and the offline copy leaves
 * them out.
 */
export function fontSubsetPlugin(sources = 'src'): Plugin {
  let root = '';
  let folder = '';
  let characters: string | undefined;
  const written = new Map<string, Promise<string>>();
  return {
    name: 'pagewick-font-subset',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      folder = join(config.cacheDir, 'fonts');
    },
    async transform(code, id) {
      if (!/[\\/]@fontsource[\\/][^?]*\.css(\?|$)/.test(id)) return null;
      characters ??= shownCharacters(sourceTexts(join(root, sources)));
      const css = id.split('?')[0]!;
      const faces = [...code.matchAll(/url\((["']?)(\.\/files\/[^"')]+\.woff2)\1\)/g)];
      let out = code;
      for (const [url, , path] of faces) {
        const original = join(dirname(css), path!);
        if (!written.has(original))
          written.set(original, writeSubset(original, folder, characters));
        const subset = await written.get(original)!;
        out = out.replace(url, `url(${relative(dirname(css), subset).split('\\').join('/')})`);
      }
      return { code: out, map: null };
    },
  };
}

/** Printable ASCII, space to tilde: the letters, digits and signs of every name and figure. */
export const PRINTABLE_ASCII = String.fromCharCode(
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
);

/**
 * The characters the game can show, in code point order: printable ASCII and every character
 * of the texts given (the string literals, templates and JSX text of the sources).
 */
export function shownCharacters(texts: Iterable<string>): string {
  const set = new Set(PRINTABLE_ASCII);
  for (const text of texts) for (const character of text) if (character >= ' ') set.add(character);
  return [...set].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}

/** The texts written in one source file: its strings, template parts and JSX text, as they
 * read once escapes are resolved; comments and regular expressions are not texts. */
export function textsOf(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const texts: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      if (node.text) texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

/** The texts of every source file under `folder` except the tests. */
function sourceTexts(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|(^|[\\/])test[\\/]/.test(path))
    .flatMap((path) => textsOf(path, readFileSync(join(folder, path), 'utf8')));
}

/** Writes the subset of one face beside the others (whole, then renamed: builds may run side
 * by side) and resolves to its path. */
async function writeSubset(original: string, folder: string, characters: string): Promise<string> {
  const subset = await subsetFont(readFileSync(original), characters, { targetFormat: 'woff2' });
  mkdirSync(folder, { recursive: true });
  const file = join(folder, basename(original));
  const partial = `${file}.${process.pid}.part`;
  writeFileSync(partial, subset);
  renameSync(partial, file);
  return file;
}
