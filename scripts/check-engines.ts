// Fails when a browser test file ran in fewer engines than it declares. A file runs in every
// engine unless its tests leave one out with a reason of e2e/support/reasons.ts; a test ran in
// an engine when the kit's runner ran it there (its RAN_IN annotation). So a file that stopped
// taking its `test` from the kit, or whose tests are all skipped for another reason, is caught.
//   npx tsx scripts/check-engines.ts [FILE…]   after both browser runs (npm test runs it); the
//                                              files given, or every e2e/*.e2e.ts
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { EngineName } from '../e2e/support/driver.ts';
import { RAN_IN, reasonsToLeaveOut } from '../e2e/support/reasons.ts';

/** One test of a report, in one engine. */
export interface TestRun {
  file: string;
  engine: EngineName;
  skipped: boolean;
  annotations: { type: string; description?: string }[];
}

const ENGINES: readonly EngineName[] = ['chromium', 'webkit', 'firefox'];

/** What is wrong with the runs of these files, one line each; none when every file ran. */
export function enginesMissed(files: string[], runs: TestRun[]): string[] {
  const wrong: string[] = [];
  for (const file of files) {
    const leftOutOf: EngineName[] = [];
    for (const engine of ENGINES) {
      const tests = runs.filter((run) => run.file === file && run.engine === engine);
      const ran = tests.filter((run) => !run.skipped);
      for (const run of ran) {
        if (!ranIn(run, engine)) wrong.push(`${file}: a test ran in ${engine} without the kit`);
      }
      const reasons = reasonsToLeaveOut(engine);
      const leftOut =
        tests.length > 0 &&
        tests.every((run) => run.skipped && skipReasons(run).some((r) => reasons.includes(r)));
      if (leftOut) leftOutOf.push(engine);
      else if (!ran.some((run) => ranIn(run, engine))) {
        wrong.push(`${file}: ran in no test in ${engine}, and gives no reason to leave it out`);
      }
    }
    if (leftOutOf.length === ENGINES.length) wrong.push(`${file}: runs in no engine`);
  }
  return wrong;
}

/** The tests of Playwright's JSON report, each in its engine (the unnamed project is Chromium's). */
export function testRunsOf(report: PlaywrightReport): TestRun[] {
  const runs: TestRun[] = [];
  const walk = (suite: Suite) => {
    for (const entry of suite.specs ?? []) {
      for (const test of entry.tests) {
        runs.push({
          file: entry.file,
          engine: (test.projectName || 'chromium') as EngineName,
          skipped: test.status === 'skipped',
          annotations: [...test.annotations, ...test.results.flatMap((r) => r.annotations ?? [])],
        });
      }
    }
    for (const inner of suite.suites ?? []) walk(inner);
  };
  for (const suite of report.suites) walk(suite);
  return runs;
}

interface Suite {
  specs?: {
    file: string;
    tests: {
      projectName: string;
      status: string;
      annotations: TestRun['annotations'];
      results: { annotations?: TestRun['annotations'] }[];
    }[];
  }[];
  suites?: Suite[];
}
interface PlaywrightReport {
  suites: Suite[];
}

function ranIn(run: TestRun, engine: EngineName): boolean {
  return run.annotations.some((a) => a.type === RAN_IN && a.description === engine);
}

function skipReasons(run: TestRun): string[] {
  return run.annotations.filter((a) => a.type === 'skip').map((a) => a.description ?? '');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const reports = ['test-results/e2e.json', 'test-results/engines.json'];
  const missing = reports.filter((file) => !existsSync(file));
  const given = process.argv.slice(2).map((file) => file.replace(/^(.*\/)?/, ''));
  const files = given.length
    ? given
    : readdirSync('e2e').filter((name) => name.endsWith('.e2e.ts'));
  const wrong = missing.length
    ? missing.map((file) => `${file} is missing: run both browser runs first`)
    : enginesMissed(
        files,
        reports.flatMap((file) => testRunsOf(JSON.parse(readFileSync(file, 'utf8')))),
      );
  for (const line of wrong) console.error(line);
  console.log(
    wrong.length ? `${wrong.length} wrong` : `every one of ${files.length} files ran where it says`,
  );
  process.exit(wrong.length ? 1 : 0);
}
