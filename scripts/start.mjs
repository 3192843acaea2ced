// Builds the game and serves the build. `npm start -- --host` also serves it to phones
// on the same network.
import { spawnSync } from 'node:child_process';

const host = process.argv.includes('--host') ? '0.0.0.0' : '127.0.0.1';
const port = process.env.PORT ?? '4173';
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log(
  `\nPagewick is served at http://${host === '0.0.0.0' ? '<this machine>' : host}:${port}/ (Ctrl+C stops it)`,
);
const serve = spawnSync(
  'npx',
  ['vite', 'preview', '--host', host, '--port', port, '--strictPort', '--bypass-lock'],
  { stdio: 'inherit' },
);
process.exit(serve.status ?? 0);
