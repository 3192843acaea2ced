// The app's build as a new version of it: the match screen's code changed (so its script and
// the scripts that import it get new names) and the page marked with the version's name, given
// in PAGEWICK_TEST_VERSION. Built by e2e/versions.ts.
import { defineConfig, mergeConfig } from 'vite';
import app from '../vite.config.ts';

const label = process.env.PAGEWICK_TEST_VERSION ?? 'second';

export default mergeConfig(
  app,
  defineConfig({
    logLevel: 'error',
    plugins: [
      {
        name: 'pagewick-test-version',
        transform: (code, id) =>
          id.endsWith('/src/screen/game.tsx')
            ? `${code}\nObject.assign(globalThis, { pagewickGameVersion: ${JSON.stringify(label)} });\n`
            : null,
        transformIndexHtml: (html) =>
          html.replace('<head>', `<head><meta name="pagewick-test-version" content="${label}">`),
      },
    ],
  }),
);
