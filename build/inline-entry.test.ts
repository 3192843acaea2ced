// The entry script written into the page, and the small module its file becomes.
import { HAND_OVER, inlineEntry, type EntryChunk } from './inline-entry.ts';

/**
 * The file sits in `assets/`, so `./game-Cd34.js` in the code means `assets/game-Cd34.js` in the
 * build.
 */
const entry = (code: string, exports: string[] = []): EntryChunk => ({
  fileName: 'assets/index-Ab12.js',
  code,
  exports,
});

describe('the inline entry', () => {
  // Running an inline entry leaves its exports on the global object, which would otherwise outlast
  // the test.
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)[HAND_OVER];
  });

  test('hands the chunks loaded later the very bindings of the entry, as an import would', async () => {
    const { inline, handOver } = inlineEntry(
      entry('let n=1;function f(){return n}const o={};n=2;export{n as a,f as default,o};', [
        'a',
        'default',
        'o',
      ]),
      [],
      '/',
    );
    expect(inline).not.toMatch(/\bexport\b/);
    const run = new Function(`${inline}; return o;`) as () => object;
    // The script must run before the import below: the hand-over module reads the global as soon
    // as it is evaluated.
    const sameObject = run();
    const chunk = await import(`data:text/javascript,${encodeURIComponent(handOver)}`);
    // `n` starts at 1 and is set to 2 before the hand-over, so 2 shows that the getter reads the
    // binding's current value.
    expect(chunk.a).toBe(2);
    expect(chunk.default()).toBe(2);
    expect(chunk.o).toBe(sameObject);
  });

  test.each([
    ['/', '"/assets/game-Cd34.js"'],
    ['/games/pagewick/', '"/games/pagewick/assets/game-Cd34.js"'],
    ['./', '"./assets/game-Cd34.js"'],
  ])('names the other chunks from %s, as the page addresses its files', (from, address) => {
    // The rewritten address keeps the quote it was found with, so all three kinds are tried.
    for (const quote of ['"', "'", '`']) {
      const code = `import(${quote}./game-Cd34.js${quote}).then(m=>m);`;
      const { inline } = inlineEntry(entry(code), ['assets/game-Cd34.js', 'index.html'], from);
      expect(inline).toBe(`import(${address.replaceAll('"', quote)}).then(m=>m);`);
    }
  });

  test('an entry without exports hands nothing over', () => {
    expect(inlineEntry(entry('console.log(1);'), [], '/')).toEqual({
      inline: 'console.log(1);',
      handOver: '',
    });
  });

  // Each message pattern fits one check alone, so a case cannot pass by failing for another
  // reason. `export const a=1;` has no closing `export{…}` to turn into getters, and `export{a}`
  // disagrees with the chunk's list, `b`.
  test.each([
    ['names a file the build does not have', entry('import(`./gone-Ef56.js`);'), /lacks/],
    ['names a file above its own folder', entry('import(`../up-Ef56.js`);'), /outside/],
    ['ends a script early', entry('const s="</script>";'), /cannot carry/],
    ['opens an HTML comment', entry('const s="<!--";'), /cannot carry/],
    ['exports without a statement at its end', entry('export const a=1;', ['a']), /form/],
    ['exports other names than the chunk says', entry('const a=1;export{a};', ['b']), /names/],
  ])('refuses an entry that %s', (_case, chunk, message) => {
    expect(() => inlineEntry(chunk, ['assets/game-Cd34.js'], '/')).toThrow(message);
  });
});
