// The entry script written into the page: it arrives with the HTML instead of after it, so on
// a slow network the menu takes a tap about as soon as it is painted. An inline module has no
// address, so the chunks loaded later (the match screen) cannot import it by name; the file of
// the entry stays, as a small module that hands them the entry's own exports, which the inline
// script leaves on `globalThis` once it has run.

/** Where the inline entry leaves its exports for the chunks that import it. */
export const HAND_OVER = '__pagewickEntry';

export interface EntryChunk {
  /** The entry's file in the build, e.g. `assets/index-Ab12.js`. */
  fileName: string;
  code: string;
  /** The names the entry exports to other chunks. */
  exports: readonly string[];
}

export interface InlinedEntry {
  /** The text of the page's `<script type="module">`. */
  inline: string;
  /** What the entry's file holds from now on. */
  handOver: string;
}

/**
 * The entry made fit to stand in the page: every address of another chunk of the build
 * (`otherFiles`) that it names relative to its own file is made an address from `from` (the
 * site's base, or `./` for a build addressed from the page), and its export statement becomes
 * the hand-over. Fails rather than write a page that would break.
 */
export function inlineEntry(
  entry: EntryChunk,
  otherFiles: readonly string[],
  from: string,
): InlinedEntry {
  const folder = entry.fileName.includes('/') ? entry.fileName.replace(/\/[^/]*$/, '/') : '';
  const code = entry.code.replace(/(["'`])\.\/([^"'`]*\.m?js)\1/g, (named, quote, name) => {
    const file = `${folder}${name}`;
    if (!otherFiles.includes(file)) {
      throw new Error(`the entry names a file from its own folder that the build lacks: ${named}`);
    }
    return `${quote}${from}${file}${quote}`;
  });
  const above = /(["'`])\.\.\/[^"'`]*\.m?js\1/.exec(code);
  if (above) throw new Error(`the entry names a file outside its own folder: ${above[0]}`);
  // The HTML parser ends a script at "</script" and treats "<!--" specially inside it.
  const unsafe = /<\/script|<!--/i.exec(code);
  if (unsafe) throw new Error(`the entry's code holds "${unsafe[0]}", which a page cannot carry`);
  return handOverExports({ ...entry, code });
}

function handOverExports(entry: EntryChunk): InlinedEntry {
  if (entry.exports.length === 0) return { inline: entry.code, handOver: '' };
  const statement = /export\s*\{([^}]*)\}\s*;?\s*$/.exec(entry.code);
  if (!statement) throw new Error('the entry exports in a form the page cannot hand over');
  const pairs = statement[1]!
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [local, exported = local] = item.split(/\s+as\s+/);
      return { local: local!, exported: exported! };
    });
  const names = pairs.map((p) => p.exported).sort();
  if (names.join() !== [...entry.exports].sort().join()) {
    throw new Error(`the entry's export statement names ${names} instead of ${entry.exports}`);
  }
  // Getters, so the chunks see the binding's value when they load, as an import would.
  const getters = pairs.map(({ local, exported }) => `get ${exported}(){return ${local}}`);
  const inline = `${entry.code.slice(0, statement.index)}globalThis.${HAND_OVER}={${getters.join(',')}};`;
  const locals = pairs.map((p, i) => `${p.exported}:$${i}`);
  const reexports = pairs.map((p, i) => `$${i} as ${p.exported}`);
  const handOver = `const{${locals.join(',')}}=globalThis.${HAND_OVER};export{${reexports.join(',')}};`;
  return { inline, handOver };
}
