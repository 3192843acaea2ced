// npm run bench:web: builds the game, serves the build on a free port of 127.0.0.1 with the
// project's own static server, and measures it in Debian's Chromium as a phone (390×844,
// device scale 3, touch) on a slow network (1.6 Mbps down, 750 Kbps up, 150 ms round trip)
// with the CPU slowed 4 times (the flip at 6 times too). Prints the medians of several runs.
//   --runs N         runs instead of nine
//   --only a,b       only these parts: start-up, flips, visits, records, cup, import, link, friend,
//                    heap, lighthouse
//   --dist DIR       measure that build instead of building the work tree
// The parts live in bench/web/; the app is driven by the browser tests' own steps, whose
// imports reach the app's modules, stylesheets included: Node loads those as empty.
import { register } from 'node:module';

register('./web/stylesheets.ts', import.meta.url);
await import('./web/main.ts');
