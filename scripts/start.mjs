// Builds the game and serves the build: `npm start -- --port N` takes another port, and
// `npm start -- --host` also serves it to phones on the same network.
import { spawnSync } from 'node:child_process';
import { parseArgs, serveUntilStopped } from './serve.mjs';

let options;
try {
  options = parseArgs(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(2);
}
const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
console.log('');
await serveUntilStopped(options);
