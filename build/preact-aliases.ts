import type { Alias } from 'vite';

/**
 * The views are written against React's API and run on Preact 10 through its compatibility
 * layer: a fraction of React DOM's size. The build, the prerender and the unit tests all resolve
 * these names the same way, so what is tested is what ships.
 */
export const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
];

/** Packages that import React themselves: bundled with the aliases above, never loaded as is. */
export const importsReact = ['lucide-react', '@testing-library/react'];
