// The benchmark's table. Every row comes from METRICS: a heading, or a metric read from the
// measurements, shown with its target where it has one. A new measurement is a module of
// bench/web/ whose figures main.ts keeps in each run's record (or in `once`), and its rows here.
import { KINDS, type Sizes } from './build.ts';
import { FLIPS, SLOWDOWNS, type measureTheFlips } from './flips.ts';
import { WORK, type WorkKind } from './frames.ts';
import { CPU_SLOWDOWN, LOW_END_SLOWDOWN, PHONE } from './phone.ts';
import { LINK_METRICS, type measureTheLink } from './link.ts';
import { FRIEND_METRICS, type measureTheFriendBalls } from './friend.ts';
import type { heapRun } from './heap.ts';
import { IMPORT_METRICS, type measureTheImport } from './import.ts';
import { RECORDS_METRICS, type measureTheRecords } from './records.ts';
import { CUP_METRICS, type measureTheCup } from './cup.ts';
import type { startUp } from './start_up.ts';
import type { firstVisit } from './visits.ts';
import { FLIP_MS } from '../../src/platform/widgets/flip_timing.ts';

/** What one run measured (a part left out by --only leaves its fields unset). */
export interface Run extends StartUpFigures {
  flips: Measured<typeof measureTheFlips>;
  /**
   * A bare number, shown as milliseconds, where most fields here hold the whole object that a
   * measuring function resolves to.
   */
  innings: number;
  records: Measured<typeof measureTheRecords>;
  cup: Measured<typeof measureTheCup>;
  import: Measured<typeof measureTheImport>;
  link: Measured<typeof measureTheLink>;
  friend: Measured<typeof measureTheFriendBalls>;
  visit: Measured<typeof firstVisit>;
  /**
   * Typed by `firstVisit` although its rows describe a visit without the service worker: both
   * visits in visits.ts return what `answered` builds, so one shape serves both.
   */
  start: Measured<typeof firstVisit>;
}
/**
 * `startUp` also hands back the open page, so only its `measured` part is taken. `Run` extends
 * this type, which is why rows read `r.paint` and `r.bytes` directly and not through a nested
 * field.
 */
type StartUpFigures = Measured<typeof startUp>['measured'];
/**
 * `never[]` as the parameters lets a function with any parameter list match. The type follows what
 * the measuring function resolves to, so renaming a figure there fails to type-check in the rows
 * that read it.
 */
type Measured<F extends (...args: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;
export type HeapRun = Measured<typeof heapRun>;

/** Everything the benchmark measured: the runs, the heap pages and the figures taken once. */
export interface All {
  runs: Run[];
  heaps: HeapRun[];
  once: {
    precache: Sizes & { files: number };
    entry: Sizes;
    /**
     * With null, the Lighthouse rows print "not installed" and get an empty verdict instead of a
     * failed one.
     */
    lighthouse: Record<string, number> | null;
    version: string;
  };
}

/**
 * A row of the table: a number from each run (`of(run)`, or `ofHeap(heap)` for each heap
 * page), shown as the median over the runs with their range; or a figure over the whole
 * benchmark (`text(all)`), shown as it is. Either may hold a `target`, and `pass` that tells
 * whether it is met (from the median, NaN for a figure, or from `all`).
 */
export interface Metric {
  name: string | ((all: All) => string);
  /**
   * `row` looks for `text` first, then `ofHeap`, then this, which it calls without a check. A
   * metric with neither of the other two must therefore have it.
   */
  of?: (run: Run) => number;
  ofHeap?: (heap: HeapRun) => number;
  show?: (x: number) => string;
  text?: (all: All) => string;
  target?: string;
  /**
   * Gets the unrounded median, not the text that `show` made of it. Null leaves the verdict empty.
   */
  pass?: (median: number, all: All) => boolean | null;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
const times = (x: number) => `${x.toFixed(2)}×`;
const count = (x: number) => x.toFixed(0);
const percent = (x: number) => `${x.toFixed(1)} %`;
/**
 * A median over an even number of samples can fall on a half, so one decimal is kept but a
 * trailing ".0" is cut: 1 gives "1 frame", 1.5 gives "1.5 frames", 2 gives "2 frames".
 */
const frames = (x: number) => `${x.toFixed(1).replace(/\.0$/, '')} frame${x === 1 ? '' : 's'}`;
const bothSizes = ({ raw, gzip }: Sizes) => `${kb(raw)} / ${kb(gzip)}`;

/** The table's rows in order: a heading, or a metric. */
export const METRICS: (string | Metric)[] = [
  'First load: what the home screen fetches before it takes a tap (decoded / as received, gzip where compressed)',
  ...[...KINDS, 'total' as const].map((kind): Metric => ({
    name: kind,
    // The two medians are taken separately, so the pair shown may come from two different runs.
    text: ({ runs }) =>
      bothSizes({
        raw: median(runs.map((r) => r.bytes[kind].raw)),
        gzip: median(runs.map((r) => r.bytes[kind].gzip)),
      }),
  })),
  {
    name: ({ once }) =>
      `service worker precache (${once.precache.files} files; worked out from the build)`,
    text: ({ once }) => bothSizes(once.precache),
  },

  'First visit, as the server sent it (bytes of the bodies, gzip where compressible)',
  {
    name: 'home and offline copy, until the worker is active and the network quiet',
    of: (r) => r.visit.bytes,
    show: kb,
    target: '≤ 200 KB gzip',
    // Compared in bytes before rounding: 204,810 bytes prints as "200.0 KB" but exceeds 204,800
    // and is not met.
    pass: (x) => x <= 200 * 1024,
  },
  { name: 'of it fonts', of: (r) => r.visit.fonts, show: kb },
  {
    name: 'files sent with a body more than once',
    // Counts files, not extra sends: one file sent three times adds 1.
    of: (r) => r.visit.twice.length,
    show: count,
    target: '0',
    pass: (x) => x === 0,
  },
  { name: 'revalidations (304, no body)', of: (r) => r.visit.revalidated.length, show: count },
  {
    name: 'install icons fetched',
    of: (r) => r.visit.icons,
    show: count,
    target: '0',
    pass: (x) => x === 0,
  },
  {
    name: 'START without the service worker: home, then the match screen, until quiet',
    of: (r) => r.start.bytes,
    show: kb,
  },
  { name: 'of it fonts', of: (r) => r.start.fonts, show: kb },
  ...(['twice', 'revalidated'] as const).map((list): Metric => ({
    name: `  ${list === 'twice' ? 'sent with a body more than once' : 'revalidated'}, in some run`,
    // The union over all runs with duplicates removed, so a file that turned up in a single run is
    // named here even where the median count above is 0.
    text: ({ runs }) => [...new Set(runs.flatMap((r) => r.visit[list]))].join(', ') || 'none',
  })),

  'Start-up',
  {
    name: 'entry script, in the page (as served / gzip)',
    text: ({ once }) => bothSizes(once.entry),
    target: '≤ 20 KB gzip',
    // The first argument is NaN for a row with `text`, so the size is read from `all`.
    pass: (_, { once }) => once.entry.gzip <= 20 * 1024,
  },
  { name: 'first paint of the home screen', of: (r) => r.paint, show: ms },
  { name: 'first menu entry takes a tap', of: (r) => r.tappable, show: ms },
  { name: 'first paint of the static page', of: (r) => r.staticPaint, show: ms },
  {
    name: 'first paint: app ÷ static page',
    // Divided within each run before the median is taken, so both paints come from the same run.
    of: (r) => r.paint / r.staticPaint,
    show: times,
    target: '≤ 1.1×',
    pass: (x) => x <= 1.1,
  },
  {
    name: 'menu takes a tap ÷ static first paint',
    of: (r) => r.tappable / r.staticPaint,
    show: times,
    target: '≤ 1.5×',
    pass: (x) => x <= 1.5,
  },

  ...SLOWDOWNS.flatMap(flipMetrics),

  'The device',
  { name: "the device's whole 20-over innings", of: (r) => r.innings, show: ms },

  'JavaScript heap after garbage collection: V8 in use / objects without compiled code',
  ...(['afterLoad', 'afterFirstMatch', 'afterSession'] as const).map((moment): Metric => ({
    name: {
      afterLoad: 'after load',
      afterFirstMatch: 'after the first match',
      afterSession: 'after 20 matches and 10 screen cycles',
    }[moment],
    text: ({ heaps }) =>
      `${mb(median(heaps.map((h) => h[moment].used)))} / ${mb(median(heaps.map((h) => h[moment].objects)))}`,
  })),
  {
    name: 'growth since the first match: V8 in use',
    ofHeap: growth('used'),
    show: percent,
  },
  {
    name: 'growth since the first match: objects',
    ofHeap: growth('objects'),
    show: percent,
    target: '≤ 10 %',
    pass: (x) => x <= 10,
  },

  ...RECORDS_METRICS,
  ...CUP_METRICS,
  ...IMPORT_METRICS,
  ...LINK_METRICS,
  ...FRIEND_METRICS,

  'Lighthouse (mobile preset, home screen; lowest of three runs)',
  ...['performance', 'accessibility', 'best-practices', 'seo'].map((category): Metric => ({
    name: category,
    text: ({ once }) => (once.lighthouse ? String(once.lighthouse[category]) : 'not installed'),
    target: '100',
    // Null, not false, when there are no scores: a check that did not run must not read "NOT MET".
    pass: (_, { once }) => (once.lighthouse ? once.lighthouse[category] === 100 : null),
  })),
];

/**
 * The flip's rows at one slowdown. Frames are counted in vsyncs between the display times of
 * the frames shown; every turn of every run is one sample.
 */
function flipMetrics(rate: number): (string | Metric)[] {
  type Side = 'app' | 'bare';
  const turns = (runs: Run[], side: Side) => runs.flatMap((r) => r.flips[side][rate] ?? []);
  // Turns whose `outcomeLate` is null are dropped here. The histogram prints how many were left
  // beside the number of all turns, so the loss stays visible.
  const told = (runs: Run[], side: Side) =>
    turns(runs, side)
      .map((t) => t.outcomeLate)
      .filter((n) => n !== null);
  const late = (side: Side): Metric => ({
    name: `${side === 'app' ? 'the app' : 'bare rotation'}: the outcome after the rest frame, median (range)`,
    // Pools the turns of all runs into one sample, which is why this is a `text` row: `of` would
    // reduce each run to one number first.
    text: ({ runs }) => {
      const all = told(runs, side);
      return `${frames(median(all))} (${Math.min(...all)} … ${Math.max(...all)})`;
    },
  });
  const histogram = (side: Side): Metric => ({
    name: `${side === 'app' ? 'the app' : 'bare rotation'}: turns by frames after the rest frame`,
    text: ({ runs }) => {
      const all = told(runs, side);
      const most = Math.max(...all);
      // One bin for each count from 0 to the largest, empty ones included: 0, 0, 1, 3 gives "0:
      // ×2, 1: ×1, 2: ×0, 3: ×1". With no samples the maximum is -Infinity, the length is taken as
      // 0 and no bin is printed.
      const bins = Array.from({ length: most + 1 }, (_, n) => all.filter((x) => x === n).length);
      return `${bins.map((k, n) => `${n}: ×${k}`).join(', ')} (${all.length} of ${turns(runs, side).length} told)`;
    },
  });
  // Spread over the app's outcome row below. At any other slowdown it is empty, so that row has
  // neither target nor verdict.
  const outcomeTarget: Partial<Metric> =
    rate === CPU_SLOWDOWN
      ? {
          target: 'median 0, at most 1',
          // Both conditions are needed: 0, 0, 0, 2 has median 0 but fails on its maximum. With no
          // samples the median is NaN, which equals nothing, so the target is not met.
          pass: (_, { runs }) => {
            const all = told(runs, 'app');
            return median(all) === 0 && Math.max(...all) <= 1;
          },
        }
      : rate === LOW_END_SLOWDOWN
        ? { target: 'median ≤ 1', pass: (_, { runs }) => median(told(runs, 'app')) <= 1 }
        : {};
  const worstGap = (r: Run, side: Side) =>
    Math.max(...(r.flips[side][rate] ?? []).map((t) => t.longestGap));
  return [
    `The flip (${FLIP_MS} ms) at ${rate}× CPU: ${FLIPS} flips and ${FLIPS} bare turns a run, as shown (trace pictures, display times)`,
    { ...late('app'), ...outcomeTarget },
    histogram('app'),
    late('bare'),
    histogram('bare'),
    {
      name: "the app's main thread in the frame that draws the outcome, median (ms)",
      text: ({ runs }) => {
        // Turns without `work` are skipped. Each kind then gets its own median, so the figures
        // printed side by side need not add up to the work of any one turn.
        const work = runs.flatMap((r) =>
          (r.flips.app[rate] ?? []).flatMap((t) => (t.work ? [t.work] : [])),
        );
        const of = (k: WorkKind | 'commit') => median(work.map((w) => w[k])).toFixed(1);
        return `${WORK.map((k) => `${k} ${of(k)}`).join(', ')}; committed ${of('commit')} after the frame began`;
      },
    },
    {
      name: 'frames shown from the first that moves to the rest frame: flips',
      // A median within the run, over which `row` takes a second median, so each run weighs the
      // same however many turns it holds.
      of: (r) => median((r.flips.app[rate] ?? []).map((t) => t.frames)),
      show: count,
    },
    {
      name: 'frames shown from the first that moves to the rest frame: bare rotation',
      of: (r) => median((r.flips.bare[rate] ?? []).map((t) => t.frames)),
      show: count,
    },
    {
      name: 'longest wait for a frame of the turn, rest frame included: flips',
      of: (r) => worstGap(r, 'app'),
      show: frames,
    },
    {
      name: 'longest wait for a frame of the turn, rest frame included: bare rotation',
      of: (r) => worstGap(r, 'bare'),
      show: frames,
    },
    {
      name: 'the same: flips − bare rotation, in the same run',
      // Subtracted run by run, so this need not equal the difference of the two rows above: flips
      // 2, 3, 5 against bare 1, 3, 1 give 1, 0, 4 with median 1, while the medians 3 and 1 differ
      // by 2.
      of: (r) => worstGap(r, 'app') - worstGap(r, 'bare'),
      show: frames,
      target: '≤ 0 frames',
      pass: (x) => x <= 0,
    },
  ];
}

function growth(key: 'used' | 'objects'): (heap: HeapRun) => number {
  // Growth in percent: 10 MB after the first match and 10.5 MB after the session give 5. A heap
  // that shrank gives a negative number.
  return (h) => (h.afterSession[key] / h.afterFirstMatch[key] - 1) * 100;
}

/** Prints the table of every metric; `all` is `{ runs, heaps, once }`. */
export function report(all: All): void {
  // A row of one cell is a heading; the others have five, the verdict last. `wide` marks a row
  // whose second cell is kept out of the column widths.
  const rows: (string[] & { wide?: boolean })[] = [];
  for (const metric of METRICS) {
    if (typeof metric === 'string') {
      rows.push([metric]);
      continue;
    }
    // Reading a field that was left unset throws, as does `row` itself when it has no values. Any
    // error from a metric's functions ends here too and costs only that row, not the table.
    try {
      rows.push(row(metric, all));
    } catch {
      // A part left out of this benchmark (see --only).
      rows.push([`  ${String(metric.name)}`, 'not measured', '', '', '']);
    }
  }

  // A figure over the whole benchmark may be long: it runs on past the columns it does not fill.
  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.filter((r) => r.length > 1 && !(i > 0 && r.wide)).map((r) => r[i]!.length)),
  );
  const { viewport, deviceScaleFactor } = PHONE;
  console.log(`\nPagewick web benchmark: ${all.runs.length} runs, medians (range over runs)`);
  console.log(
    `Chromium ${all.once.version}, ${viewport.width}×${viewport.height} at ${deviceScaleFactor}×, touch, CPU ${CPU_SLOWDOWN}× slower (the flip also at ${LOW_END_SLOWDOWN}×)\n`,
  );
  console.log(
    ['metric', 'median', 'range', 'target'].map((h, i) => h.padEnd(widths[i]!)).join('  '),
  );
  // `padEnd` leaves a cell longer than its column as it is, so a wide row pushes its later cells
  // to the right. The verdict, the fifth cell, is not padded.
  for (const r of rows) {
    if (r.length === 1) console.log(`\n${r[0]}`);
    else console.log(r.map((cell, i) => (i < 4 ? cell.padEnd(widths[i]!) : cell)).join('  '));
  }
}

function row(metric: Metric, all: All): string[] & { wide?: boolean } {
  const name = typeof metric.name === 'function' ? metric.name(all) : metric.name;
  const { target = '', show = String } = metric;
  if (metric.text) {
    const row = [`  ${name}`, metric.text(all), '', target, verdict(metric.pass?.(NaN, all))];
    // Above 24 characters the row counts only towards the width of the name column, so one long
    // figure does not stretch the others.
    return Object.assign(row, { wide: row[1]!.length > 24 });
  }
  const values = metric.ofHeap ? all.heaps.map(metric.ofHeap) : all.runs.map(metric.of!);
  // `map` over no heap pages gives an empty list, and a field left out gives undefined; both must
  // stop here, before a median is made of them.
  if (values.length === 0 || values.some((v) => v === undefined)) throw new Error('no values');
  const m = median(values);
  const range = `${show(Math.min(...values))} … ${show(Math.max(...values))}`;
  return [`  ${name}`, show(m), range, target, verdict(metric.pass?.(m, all))];
}

function verdict(pass: boolean | null | undefined): string {
  // Undefined comes from a metric without `pass`, null from one that could not judge.
  if (pass === null || pass === undefined) return '';
  return pass ? 'met' : 'NOT MET';
}

export function median(values: number[]): number {
  // `filter` makes a copy, so sorting leaves the caller's array in order. The comparator is needed
  // because the default sort compares as text and puts 10 before 9.
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  // Half the length, rounded down: of three values index 1 is the middle; of four, indexes 1 and 2
  // are averaged, so 1, 2, 3, 4 gives 2.5.
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
