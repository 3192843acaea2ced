// The scorecard's charts after a whole match against the device: the worm, the Manhattan and
// the fall of wickets tell the innings that the board and the scorecard rows show, their
// screen-reader tables give the same figures, and they fit a phone. Pictures of them are saved
// under test-results/screens/charts/ to look at.
import { expect, test, type Locator } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  expectNothingCutOff,
  expectStackedInTheWindow,
  layoutBox,
  openTheApp,
  openTheScorecard,
  playToTheResult,
  startMatch,
  teamNames,
  type Side,
} from './helpers';

test('the charts tell the innings the board and the scorecard rows show', async ({ page }) => {
  await openTheApp(page, { seed: 131 });
  await startMatch(page, { mode: 'against the device', overs: 5, teamSize: 4 });
  const board = await playToTheResult(page);
  const names = teamNames();
  const card = await readTheCard(await openTheScorecard(page));

  // Batting order: the card's upper block batted first.
  const order = card.blocks.map((block) => names.indexOf(block.name));
  const innings = order.map((team) => board.lines[team]);
  const worm = card.tables.worm;
  const manhattan = card.tables.manhattan;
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
    expect(block.total).toMatch(new RegExp(`^${line.runs}/${line.wickets} in `));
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
    const drawn = card.drawings[side];
    expect(drawn.wormPoints).toBe(line.balls + 1);
    expect(drawn.wormWickets).toBe(line.wickets);
    expect(drawn.bars).toBe(overs);
    expect(drawn.barMarks).toBe(line.wickets);

    // The k-th wicket is the k-th batter's, at the runs of the batters before him and his own.
    const falls = card.falls[side];
    expect(falls).toHaveLength(line.wickets);
    falls.forEach((fall, k) => {
      expect(fall.wicket).toBe(k + 1);
      expect(fall.batter).toBe(block.batters[k].name);
      expect(fall.runs).toBe(sum(block.batters.slice(0, k + 1).map((b) => String(b.runs))));
    });
  });

  // The summaries say what the board says, and the chase has its target.
  const target = innings[0].runs + 1;
  expect(card.summaries.worm).toContain(`target ${target}`);
  expect(card.targetLabel).toBe(`Target ${target}`);
  card.blocks.forEach((block, side) => {
    const overs = innings[side].text.replace(/^.*\|\s*/, '').replace(' overs', '');
    expect(card.summaries.worm).toContain(
      `${block.name} ${innings[side].runs}/${innings[side].wickets} in ${overs} overs`,
    );
    expect(card.summaries.manhattan).toContain(
      `${block.name}: ${column(manhattan.rows, 1 + 2 * side)
        .filter((r) => r !== '')
        .join(', ')}.`,
    );
  });
  expect(board.status).toBe(card.result);
});

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}, three pixels to the point`, () => {
    test.use({ viewport: size, deviceScaleFactor: 3 });
    test('the charts fit the scorecard', async ({ page }) => {
      await openTheApp(page, { seed: 7 });
      // The longest axis: twenty overs, on the narrowest card too.
      await startMatch(page, { mode: 'against the device', overs: 20, teamSize: 2 });
      await playToTheResult(page);
      const dialog = await openTheScorecard(page);
      const folder = join(test.info().project.outputDir, 'screens', 'charts');
      mkdirSync(folder, { recursive: true });
      const shot = (name: string) =>
        page.screenshot({ path: join(folder, `${size.width}x${size.height}-${name}.png`) });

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

interface CardRead {
  blocks: Array<{
    name: Side;
    batters: Array<{ name: string; runs: number }>;
    total: string;
  }>;
  result: string | null;
  tables: Record<'worm' | 'manhattan', { head: string[]; rows: string[][] }>;
  summaries: Record<'worm' | 'manhattan', string>;
  drawings: Array<{ wormPoints: number; wormWickets: number; bars: number; barMarks: number }>;
  falls: Array<Array<{ wicket: number; runs: number; batter: string; at: string }>>;
  targetLabel: string | null;
}

/** Reads the open scorecard: its rows, its tables for screen readers and its drawings. */
async function readTheCard(dialog: Locator): Promise<CardRead> {
  const blocks: CardRead['blocks'] = [];
  for (const section of await dialog.getByRole('region').getByRole('heading', { level: 3 }).all()) {
    const name = (await section.innerText()).trim() as Side;
    const block = dialog.getByRole('region', { name, exact: true });
    const batters = [];
    for (const row of await block.getByRole('listitem').all()) {
      const [batter, figures] = (await row.innerText()).split('\n').map((t) => t.trim());
      batters.push({ name: batter, runs: Number(/^\d+/.exec(figures)![0]) });
    }
    const total = (await block.getByText(/ overs \(\d+\)$/).innerText()).trim();
    blocks.push({ name, batters, total });
  }
  const result = await dialog.getByText(/Won By|It's A Tie!/).innerText();
  const worm = dialog.getByRole('figure', { name: 'Worm' });
  const manhattan = dialog.getByRole('figure', { name: 'Manhattan' });
  const falls = await dialog
    .getByRole('region', { name: 'Fall of wickets' })
    .getByRole('paragraph');
  return {
    blocks,
    result: result.trim(),
    tables: { worm: await readTable(worm), manhattan: await readTable(manhattan) },
    summaries: {
      worm: (await worm.getByRole('img').getAttribute('aria-label')) ?? '',
      manhattan: (await manhattan.getByRole('img').getAttribute('aria-label')) ?? '',
    },
    drawings: await readDrawings(worm, manhattan),
    falls: (await falls.allInnerTexts()).map(parseFalls),
    targetLabel:
      (await worm
        .getByRole('img')
        .getByText(/^Target /)
        .textContent()) ?? null,
  };
}

async function readTable(figure: Locator): Promise<{ head: string[]; rows: string[][] }> {
  const table = figure.getByRole('table');
  const head = await table.getByRole('columnheader').allTextContents();
  const rows = [];
  for (const row of await table.getByRole('row').all()) {
    const cells = await row.getByRole('rowheader').or(row.getByRole('cell')).allTextContents();
    if (cells.length) rows.push(cells);
  }
  return { head, rows };
}

/** Counts what each innings has drawn: line points and wicket dots, bars and their marks. */
async function readDrawings(worm: Locator, manhattan: Locator): Promise<CardRead['drawings']> {
  const wormGroups = worm.getByRole('img').locator('g:has(> polyline)');
  const bars = await manhattan
    .getByRole('img')
    .locator('g:has(> rect)')
    .evaluateAll((groups) =>
      groups.map((g) => ({
        team: g.getAttribute('class'),
        marks: g.querySelectorAll('circle').length,
      })),
    );
  const lines = await wormGroups.evaluateAll((groups) =>
    groups.map((g) => ({
      team: g.getAttribute('class'),
      points: g.querySelector('polyline')!.getAttribute('points')!.trim().split(/\s+/).length,
      wickets: g.querySelectorAll('circle').length,
    })),
  );
  return lines.map((line) => {
    const own = bars.filter((bar) => bar.team === line.team);
    return {
      wormPoints: line.points,
      wormWickets: line.wickets,
      bars: own.length,
      barMarks: sum(own.map((bar) => String(bar.marks))),
    };
  });
}

/** «India: 1-7 (Neel I, 0.4), 2-19 (Kabir N, 2.3)», or «India: none». */
function parseFalls(
  text: string,
): Array<{ wicket: number; runs: number; batter: string; at: string }> {
  const body = text.replace(/^[^:]+:\s*/, '');
  if (body === 'none') return [];
  return [...body.matchAll(/(\d+)-(\d+) \(([^,]+), (\d+\.\d)\)/g)].map((m) => ({
    wicket: Number(m[1]),
    runs: Number(m[2]),
    batter: m[3],
    at: m[4],
  }));
}

/** Every label of the chart is at least 10 pixels high, and no two of them overlap. */
async function expectLabelsReadable(chart: Locator): Promise<void> {
  const boxes = await chart.locator('svg text').evaluateAll((texts) =>
    texts.map((t) => {
      const r = t.getBoundingClientRect();
      return { text: t.textContent, size: parseFloat(getComputedStyle(t).fontSize), ...r.toJSON() };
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

function column(rows: string[][], index: number): string[] {
  return rows.map((row) => row[index]);
}

function sum(values: string[]): number {
  return values.reduce((total, value) => total + Number(value || 0), 0);
}
