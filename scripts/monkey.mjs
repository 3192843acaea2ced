// Longer monkey walks than the test suite's: node scripts/monkey.mjs [--steps N] [--seed S]...
// Each seed is one walk through the whole app (a production build is made first). A failing
// walk prints its seed and the step it failed at; rerun that seed to replay it exactly.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    steps: { type: 'string', default: '5000' },
    seed: { type: 'string', multiple: true },
    walks: { type: 'string', default: '1' },
    'no-build': { type: 'boolean', default: false },
    // Two walks of one seed side by side each need a folder of their own (--output b/).
    output: { type: 'string', default: 'test-results' },
  },
});

const seeds = values.seed?.length
  ? values.seed
  : Array.from({ length: Number(values.walks) }, () => String(Math.floor(Math.random() * 2 ** 31)));

if (!values['no-build']) run('npx', ['vite', 'build']);

const failed = [];
for (const seed of seeds) {
  console.log(`\n── monkey walk: seed ${seed}, ${values.steps} steps`);
  // A folder per walk, so walks run side by side (one command per seed) keep their logs.
  const output = `${values.output}/monkey-${seed}-${values.steps}`;
  const args = ['playwright', 'test', 'e2e/monkey.e2e.ts', '--reporter=line', '--output', output];
  const status = run('npx', args, {
    MONKEY_SEED: seed,
    MONKEY_STEPS: values.steps,
  });
  console.log(`The walk's steps: ${output}/*/monkey-log.json`);
  if (status !== 0) failed.push(seed);
}
console.log(
  failed.length
    ? `\nFailed seeds: ${failed.join(', ')} (replay: node scripts/monkey.mjs --no-build --seed <seed>)`
    : `\nAll ${seeds.length} walks passed.`,
);
process.exit(failed.length ? 1 : 0);

function run(cmd, args, env = {}) {
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status;
}
