// The scorecard's charts after a whole match against the device: the worm, the Manhattan and
// the fall of wickets tell the innings that the board and the scorecard rows show, their
// screen-reader tables give the same figures, and they fit a phone. Pictures of them are saved
// under test-results/screens/charts/ to look at.
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Driver } from './support/driver';
import { expectNothingCutOff, expectStackedInTheWindow, layoutBox } from './support/layout';
import { openTheAppIn } from './support/playwright';
import { lookAtTheScreen } from './support/screen';
import { openTheApp, openTheScorecard, playToTheResult, startAMatch } from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

test('the charts tell the innings the board and the scorecard rows show', async ({ launch }) => {
  const app = await openTheApp(await launch({ seed: 131 }));
  await startAMatch(app, { mode: 'against the device', overs: 5, teamSize: 4 });
  const board = await playToTheResult(app);
  await openTheScorecard(app);
  const card = (await lookAtTheScreen(app)).scorecard!;
  const charts = await readTheCharts(app);

  // Batting order: the card's upper block batted first.
  const innings = card.blocks.map((block) => board.teams.find((t) => t.name === block.name)!);
  const { worm, manhattan } = charts.tables;
  expect(worm.head).toEqual(['Over', ...card.blocks.map((b) => b.name)]);
  expect(manhattan.head).toEqual([
    'Over',
    ...card.blocks.flatMap((b) => [`${b.name} runs`, `${b.name} wickets`]),
  ]);

  card.blocks.forEach((block, side) => {
    const line = innings[side];
    const overs = Math.ceil(line.balls / 6);
    const runs = column(manhattan.rows, 1 + 2 * side);
    const wickets = column(manhattan.rows, 2 + 2 * side);
    const cumulative = column(worm.rows, 1 + side);
    // One row per over bowled; the totals are the board's and the card's.
    expect(runs.filter((r) => r !== '')).toHaveLength(overs);
    expect(sum(runs)).toBe(line.runs);
    expect(sum(wickets)).toBe(line.wickets);
    expect(cumulative.filter((c) => c !== '').at(-1)).toBe(`${line.runs}/${line.wickets}`);
    expect(block.total).toMatchObject({ runs: line.runs, wickets: line.wickets });
    // The worm after each over is the Manhattan's overs added up.
    let total = 0;
    let fallen = 0;
    runs.forEach((r, over) => {
      if (r === '') return;
      total += Number(r);
      fallen += Number(wickets[over]);
      expect(cumulative[over], `${block.name} after over ${over + 1}`).toBe(`${total}/${fallen}`);
    });

    // The drawings: a point per ball (and the start), a dot per wicket, a bar per over.
    const drawn = charts.drawings[side];
    expect(drawn.wormPoints).toBe(line.balls + 1);
    expect(drawn.wormWickets).toBe(line.wickets);
    expect(drawn.bars).toBe(overs);
    expect(drawn.barMarks).toBe(line.wickets);

    // The k-th wicket is the k-th batter's, at the runs of the batters up to him.
    const falls = parseFalls(charts.falls[side]);
    expect(falls).toHaveLength(line.wickets);
    falls.forEach((fall, k) => {
      expect(fall.wicket).toBe(k + 1);
      expect(fall.batter).toBe(charts.batters[side][k]);
      expect(fall.runs).toBe(sum(block.batters.slice(0, k + 1).map((b) => String(b.runs))));
    });
  });

  // The summaries say what the board says, and the chase has its target.
  const target = innings[0].runs + 1;
  expect(charts.summaries.worm).toContain(`target ${target}`);
  expect(charts.targetLabel).toBe(`Target ${target}`);
  card.blocks.forEach((block, side) => {
    const overs = innings[side].text.replace(/^.*\|\s*/, '').replace(' overs', '');
    expect(charts.summaries.worm).toContain(
      `${block.name} ${innings[side].runs}/${innings[side].wickets} in ${overs} overs`,
    );
    const perOver = column(manhattan.rows, 1 + 2 * side).filter((r) => r !== '');
    expect(charts.summaries.manhattan).toContain(`${block.name}: ${perOver.join(', ')}.`);
  });
  expect(card.result).toBe(board.status);
});

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}, three pixels to the point`, () => {
    onlyInChromium(CHROMIUM_ONLY.locators);
    test.use({ viewport: size, deviceScaleFactor: 3 });

    test('the charts fit the scorecard', async ({ page }) => {
      const app = await openTheAppIn(page, { seed: 7 });
      // The longest axis: twenty overs, on the narrowest card too.
      await startAMatch(app, { mode: 'against the device', overs: 20, teamSize: 2 });
      await playToTheResult(app);
      await openTheScorecard(app);
      const dialog = page.getByRole('dialog', { name: 'Scorecard' });
      const shot = photographer(page, `${size.width}x${size.height}`);

      await expectStackedInTheWindow(page, [dialog]);
      await expectNothingCutOff(dialog);
      await shot('top');
      const region = dialog.getByRole('region', { name: 'Batting card' });
      for (const figure of ['Worm', 'Manhattan']) {
        const chart = dialog.getByRole('figure', { name: figure });
        await chart.scrollIntoViewIfNeeded();
        await expectLabelsReadable(chart);
        await expectInside(chart, region);
        await shot(figure.toLowerCase());
      }
      await region.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expectInside(dialog.getByRole('button', { name: 'Share' }), region);
      await shot('bottom');
    });
  });
}

interface ChartsRead {
  tables: Record<'worm' | 'manhattan', { head: string[]; rows: string[][] }>;
  summaries: Record<'worm' | 'manhattan', string>;
  drawings: Array<{ wormPoints: number; wormWickets: number; bars: number; barMarks: number }>;
  /** The fall of wickets line of each innings, in batting order. */
  falls: string[];
  /** The batters' names of each block, in batting order. */
  batters: string[][];
  targetLabel: string | null;
}

/** Reads the open scorecard's charts in the page: tables, summaries and what is drawn. */
async function readTheCharts(app: Driver): Promise<ChartsRead> {
  return app.run(() => {
    const card = document.querySelector('dialog[open][aria-label="Scorecard"]')!;
    const figure = (name: string) =>
      [...card.querySelectorAll('figure')].find(
        (f) =>
          document.getElementById(f.getAttribute('aria-labelledby') ?? '')?.textContent === name,
      )!;
    const table = (f: Element) => ({
      head: [...f.querySelectorAll('thead th')].map((th) => th.textContent ?? ''),
      rows: [...f.querySelectorAll('tbody tr')].map((tr) =>
        [...tr.children].map((cell) => cell.textContent ?? ''),
      ),
    });
    const [worm, manhattan] = [figure('Worm'), figure('Manhattan')];
    const img = (f: Element) => f.querySelector('[role="img"]')!;
    const groupsOf = (f: Element, mark: string) =>
      [...img(f).querySelectorAll(mark)].map((el) => el.parentElement!);
    const lines = groupsOf(worm, 'polyline');
    const bars = groupsOf(manhattan, 'rect');
    return {
      tables: { worm: table(worm), manhattan: table(manhattan) },
      summaries: {
        worm: img(worm).getAttribute('aria-label') ?? '',
        manhattan: img(manhattan).getAttribute('aria-label') ?? '',
      },
      // Each innings draws its marks in its own group, named by its team's class.
      drawings: lines.map((g) => {
        const own = bars.filter((b) => b.getAttribute('class') === g.getAttribute('class'));
        return {
          wormPoints: g.querySelector('polyline')!.getAttribute('points')!.trim().split(/\s+/)
            .length,
          wormWickets: g.querySelectorAll('circle').length,
          bars: own.length,
          barMarks: own.reduce((n, b) => n + b.querySelectorAll('circle').length, 0),
        };
      }),
      falls: [...card.querySelectorAll('[aria-label="Fall of wickets"] p')].map(
        (p) => p.textContent ?? '',
      ),
      batters: [...card.querySelectorAll('section > ul')].map((list) =>
        [...list.querySelectorAll('li > span:first-child')].map((s) => s.textContent ?? ''),
      ),
      targetLabel:
        [...img(worm).querySelectorAll('text')]
          .map((t) => t.textContent ?? '')
          .find((t) => t.startsWith('Target ')) ?? null,
    };
  }, null);
}

/** «India: 1-7 (Neel I, 0.4), 2-19 (Kabir N, 2.3)», or «India: none». */
function parseFalls(text: string): Array<{ wicket: number; runs: number; batter: string }> {
  const body = text.replace(/^[^:]+:\s*/, '');
  if (body === 'none') return [];
  return [...body.matchAll(/(\d+)-(\d+) \(([^,]+), \d+\.\d\)/g)].map((m) => ({
    wicket: Number(m[1]),
    runs: Number(m[2]),
    batter: m[3],
  }));
}

/** Every label of the chart is at least 10 pixels high, and no two of them overlap. */
async function expectLabelsReadable(chart: Locator): Promise<void> {
  const boxes = await chart.locator('svg text').evaluateAll((texts) =>
    texts.map((t) => {
      const r = t.getBoundingClientRect();
      const size = parseFloat(getComputedStyle(t).fontSize);
      return {
        text: t.textContent,
        size,
        left: r.left,
        right: r.right,
        top: r.top,
        bottom: r.bottom,
      };
    }),
  );
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) expect(box.size, `label ${box.text}`).toBeGreaterThanOrEqual(10);
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      const apart =
        a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      expect(apart, `labels ${a.text} and ${b.text} overlap`).toBe(true);
    }
  }
}

/** The element and all it shows lie within the container's width. */
async function expectInside(element: Locator, container: Locator): Promise<void> {
  const outer = await container.boundingBox();
  const inner = await layoutBox(element);
  expect(inner.left, 'starts inside').toBeGreaterThanOrEqual(outer!.x - 0.5);
  expect(inner.right, 'ends inside').toBeLessThanOrEqual(outer!.x + outer!.width + 0.5);
}

function photographer(page: Page, name: string): (part: string) => Promise<void> {
  const folder = join(test.info().project.outputDir, 'screens', 'charts');
  mkdirSync(folder, { recursive: true });
  return async (part) => {
    await page.screenshot({ path: join(folder, `${name}-${part}.png`) });
  };
}

function column(rows: string[][], index: number): string[] {
  return rows.map((row) => row[index]);
}

function sum(values: string[]): number {
  return values.reduce((total, value) => total + Number(value || 0), 0);
}
