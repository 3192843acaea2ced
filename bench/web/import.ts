// A big import, measured on the phone: a file of about 20 MB (the largest Import takes) picked
// on the Records screen at 4× CPU, timed from the pick until the screen says it is imported,
// with the longest task meanwhile.
//   npm run bench:web -- --only import
import { MAX_FILE_BYTES, recordsFileText } from '../../src/model/records_file.ts';
import { waitForTheRecords, openTheRecords } from '../../e2e/support/records.ts';
import { openTheApp } from '../../e2e/support/steps.ts';
import type { Browser } from '@playwright/test';
import type { MatchRecord } from '../../src/model/match_record.ts';
import { CPU_SLOWDOWN, PHONE, benchDriver, slowDown } from './phone.ts';
import { playedMatches } from './records.ts';
import type { Metric } from './report.ts';

/** Matches of one or two overs, as many as fill the file to just under its limit. */
const FILE_BYTES = MAX_FILE_BYTES - 100 * 1024;

/** One run, in a fresh context: the file imported into empty records. */
export async function measureTheImport(browser: Browser, url: string, seed: number) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const driver = await benchDriver(page, seed);
    const { text, matches } = bigFile(seed);
    await openTheApp(driver, url);
    await openTheRecords(driver);
    // The file is made in the page before the clock starts: the pick hands it over as it is.
    await page.evaluate((text) => {
      (window as unknown as PickedFile).__file = new File([text], 'big.json', {
        type: 'application/json',
      });
    }, text);
    await slowDown(page, CPU_SLOWDOWN);
    const outcome = `Imported ${matches} matches.`;
    const ms = await page.evaluate(pickTheFile, outcome);
    await waitForTheRecords(driver, (view) => view?.messages.includes(outcome) ?? false);
    return { matches, bytes: text.length, ...ms };
  } finally {
    await context.close();
  }
}

export const IMPORT_METRICS: (string | Metric)[] = [
  `Import of a file of about 20 MB, CPU ${CPU_SLOWDOWN}× slower`,
  { name: 'matches in the file', of: (r) => r.import.matches, show: (x) => x.toFixed(0) },
  {
    name: 'the file picked → "Imported N matches."',
    of: (r) => r.import.total,
    show: (x) => `${(x / 1000).toFixed(2)} s`,
  },
  {
    name: 'longest task meanwhile',
    of: (r) => r.import.longest,
    show: (x) => `${x.toFixed(1)} ms`,
    target: '≤ 50 ms',
    pass: (x) => x <= 50,
  },
];

/** The file made in the page before the clock starts. */
interface PickedFile {
  __file: File;
}

/** Runs in the page: hands the file to Import and times it until `outcome` is said. */
function pickTheFile(outcome: string): Promise<{ total: number; longest: number }> {
  return new Promise((resolve) => {
    const tasks: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no file input on the Records screen');
    const files = new DataTransfer();
    files.items.add((window as unknown as PickedFile).__file);
    const start = performance.now();
    const said = new MutationObserver(() => {
      if (document.querySelector('[role="status"]')?.textContent !== outcome) return;
      said.disconnect();
      const total = performance.now() - start;
      // The long tasks of the last moments are told a little later.
      setTimeout(() => {
        observer.disconnect();
        resolve({ total, longest: Math.max(0, ...tasks.map((t) => t.duration)) });
      }, 200);
    });
    said.observe(document.body, { childList: true, subtree: true, characterData: true });
    input.files = files.files;
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

function bigFile(seed: number) {
  const start = new Date();
  const matches: MatchRecord[] = [];
  let bytes = 200;
  for (const record of playedMatches(seed, { maxOvers: 2 })) {
    bytes += JSON.stringify(record).length + 1;
    if (bytes > FILE_BYTES) break;
    matches.push(record);
  }
  return { text: recordsFileText(matches, start), matches: matches.length };
}
