import { fileURLToPath } from 'node:url';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { createServer, type Plugin } from 'vite';
import { importsReact, reactOnPreact } from './preact-aliases.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Writes the home screen, as the app first draws it, into the built index.html: the phone
 * paints it while the scripts are still on their way, and the app hydrates that markup instead
 * of drawing it anew.
 */
export function prerenderPlugin(): Plugin {
  return {
    name: 'pagewick-prerender-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: async (html) => {
        const markup = await renderTheStartScreen();
        // The content security policy blocks style attributes written into the page.
        if (/\sstyle="/.test(markup)) throw new Error('the home screen has inline styles');
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error(`index.html has no ${root}`);
        return html.replace(root, `<div id="root">${markup}</div>`);
      },
    },
  };
}

// The app as it draws itself before any effect has run: the initial route only.
async function renderTheStartScreen(): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    resolve: { alias: reactOnPreact },
    // Bundled through the aliases, so the page and its renderer share one Preact.
    ssr: { noExternal: importsReact },
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const { Pagewick } = await server.ssrLoadModule('/src/app.tsx');
    return renderToString(h(Pagewick, null));
  } finally {
    await server.close();
  }
}
