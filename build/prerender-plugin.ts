import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const navigationStub = fileURLToPath(new URL('./prerender-navigation.tsx', import.meta.url));

/**
 * Writes the home screen, as the app first draws it, into the built index.html: the phone
 * paints it while the scripts are still on their way, and the app's first render takes the
 * page over with the same markup.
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

// The app as React draws it on the server, before any effect has run: the initial route only.
async function renderTheStartScreen(): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [
      {
        // The live stack needs the browser's history; the stub shows the initial route alone.
        name: 'pagewick-prerender-navigation',
        enforce: 'pre',
        async resolveId(source, importer) {
          const resolved = await this.resolve(source, importer, { skipSelf: true });
          return resolved?.id.endsWith('/src/platform/widgets/navigation.tsx')
            ? navigationStub
            : null;
        },
      },
    ],
  });
  try {
    const { Pagewick } = await server.ssrLoadModule('/src/app.tsx');
    const { createElement } = await import('react');
    const { renderToStaticMarkup } = await import('react-dom/server');
    return renderToStaticMarkup(createElement(Pagewick));
  } finally {
    await server.close();
  }
}
