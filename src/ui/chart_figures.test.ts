/*
 * Checks the pixel geometry and wording of the worm and Manhattan charts against matches played
 * ball by ball. Scripted pages go into a Score, chartsPictureOf copies its figures, and the chart,
 * summary and table functions work from that copy. Expected positions come from plotOf, which must
 * get the same size as the chart under test. Blocks that share one picture only read it, while
 * tests that need another course of play build their own match.
 */
import { Score } from '../model/score';
import { play } from '../test/match_fixture';
import { scriptedRandom } from '../test/scripted_random';
import {
  CHART_STYLE,
  MARK_RADIUS,
  chartsPictureOf,
  hasBalls,
  manhattanChart,
  manhattanSummaryStr,
  manhattanTable,
  niceStep,
  plotOf,
  wormChart,
  wormSummaryStr,
  wormTable,
} from './chart_figures';

// Page endings: 0 out, 2 two, 4 four, 6 six, 8 a single.
/** India (batting first) and England, 2 overs of 3 batters, after the given pages. */
function matchAfter(pages: number[], origTurn = 0): Score {
  // With three batters the third wicket ends an innings, so a few pages are enough to reach the
  // chase.
  const score = new Score(2, 2, 3, ['India', 'England'], origTurn, scriptedRandom());
  play(score, pages);
  return score;
}

// India 6, 1, out, 4, 2, 2 | 1, 6, out, out: 22/3 in 1.4; England 4, 6, out: 10/1 in 0.3.
const A_MATCH = [16, 18, 20, 14, 12, 22, 18, 16, 30, 40, 14, 16, 50];

describe('the charts picture', () => {
  it('copies both innings in batting order, with the target once the chase is on', () => {
    // With origTurn 1 the picture's order is [1, 0], so England comes first although it is second
    // in the list of names.
    const score = matchAfter([12], 1);
    expect(chartsPictureOf(score)).toMatchObject({
      overs: 2,
      target: null,
      innings: [
        { team: 1, name: 'England', total: 2, wickets: 0, overs: '0.1' },
        { team: 0, name: 'India', total: 0, wickets: 0, overs: '0.0' },
      ],
    });
    // Carries on with the same score: three outs close England's innings at 2, which sets a target
    // of 2 + 1 = 3.
    play(score, [10, 20, 30]);
    expect(chartsPictureOf(score).target).toBe(3);
  });

  it('keeps the balls it was taken with when more are bowled', () => {
    const score = matchAfter([12, 14]);
    const picture = chartsPictureOf(score);
    // Bowled after the copy was taken. A picture that shared the live list of deliveries would now
    // show four pages instead of two.
    play(score, [16, 10]);
    expect(picture.innings[0].deliveries.map((d) => d.page)).toEqual([12, 14]);
    expect(picture.innings[0].total).toBe(6);
  });

  it.each([
    [[], false],
    [[18], true],
  ])('after the pages %j has balls to chart: %s', (pages, expected) => {
    // A picture holds two innings even before the first ball, so the answer has to come from their
    // deliveries.
    expect(hasBalls(chartsPictureOf(matchAfter(pages)))).toBe(expected);
  });
});

describe('the worm', () => {
  const picture = chartsPictureOf(matchAfter(A_MATCH));
  const chart = wormChart(picture, 300, 150);
  const plot = plotOf(300, 150);
  // Two overs are 12 balls. The plot of a 300-pixel chart runs from 28 to 292, so a ball takes 22
  // pixels and ball 6 stands at 160.
  const xOfBall = (ball: number) => plot.left + (ball / 12) * (plot.right - plot.left);

  it('runs over the match length, with a runs scale of round steps that holds the target', () => {
    expect(chart.xTicks.map((t) => t.label)).toEqual(['0', '1', '2']);
    expect(chart.xTicks.map((t) => t.at)).toEqual([plot.left, xOfBall(6), plot.right]);
    // The target, 23, is the highest figure: steps of 10 up to 30.
    expect(chart.yTicks.map((t) => t.label)).toEqual(['0', '10', '20', '30']);
    // Pixel rows count downwards, so nought sits at the larger y and the highest tick at the
    // smaller.
    expect(chart.yTicks[0].at).toBe(plot.bottom);
    expect(chart.yTicks.at(-1)!.at).toBe(plot.top);
  });

  it('draws one line per innings from nought, a point per ball, a dot per wicket', () => {
    const [india, england] = chart.lines;
    expect([india.team, england.team]).toEqual([0, 1]);
    // Ten balls give eleven points because the line starts at nought before the first ball;
    // points[n] is therefore the score after ball n.
    expect(india.points).toHaveLength(11);
    expect(england.points).toHaveLength(4);
    const y = (runs: number) => plot.bottom - (runs / 30) * (plot.bottom - plot.top);
    expect(india.points[0]).toEqual({ x: plot.left, y: plot.bottom });
    expect(india.points[10]).toEqual({ x: xOfBall(10), y: y(22) });
    // Balls 9 and 10 have the same runs but lie 22 pixels apart, beyond the 8 within which a later
    // dot is lifted, so each dot stays on its line.
    expect(india.wickets).toEqual([
      { x: xOfBall(3), y: y(7) },
      { x: xOfBall(9), y: y(22) },
      { x: xOfBall(10), y: y(22) },
    ]);
    expect(england.wickets).toEqual([{ x: xOfBall(3), y: y(10) }]);
    // Neither line enters the label's box at either end, and a tie goes to the start. India's 22
    // ends at about y 49, just under the box, whose lower edge is at about 48.
    expect(chart.target).toEqual({ y: y(23), runs: 23, labelAt: 'start' });
  });

  it('labels the target at the end that no line passes through', () => {
    // A target of 3 passed with a six off the first ball of four overs: the start is taken.
    const score = new Score(2, 4, 3, ['India', 'England'], 0, scriptedRandom());
    // India's 2 sets a target of 3, and England's six takes the scale to 6. The label's box then
    // spans y 57 to 73, and England's first segment climbs from 118 to 24 within 11 pixels of the
    // left edge, straight through the box at the start.
    play(score, [12, 10, 20, 30, 16]);
    expect(wormChart(chartsPictureOf(score), 300, 150).target?.labelAt).toBe('end');
  });

  it('has no target line in the first innings', () => {
    expect(wormChart(chartsPictureOf(matchAfter([16, 18])), 300, 150).target).toBeNull();
  });

  it('sums the innings up and tabulates it over by over', () => {
    expect(wormSummaryStr(picture)).toBe(
      'Runs against overs. India 22/3 in 1.4 overs. England 10/1 in 0.3 overs, target 23.',
    );
    // England's first over is unfinished, so its cell takes the score after the latest ball, the
    // third. Its second over has no ball and stays blank instead of repeating 10/1.
    expect(wormTable(picture)).toEqual({
      caption: 'Runs and wickets at the end of each over',
      head: ['Over', 'India', 'England'],
      rows: [
        ['1', '15/1', '10/1'],
        ['2', '22/3', ''],
      ],
    });
    const early = chartsPictureOf(matchAfter([16]));
    expect(wormSummaryStr(early)).toBe(
      'Runs against overs. India 6/0 in 0.1 overs. England yet to bat.',
    );
  });
});

describe('regression: wickets on consecutive balls of a twenty-over match merged into one blob', () => {
  // 120 balls on a 274-pixel card: two balls lie 2 pixels apart, under a dot 7 pixels wide.
  it.each([
    { case: 'two wickets on consecutive balls', pages: [16, 10, 20] },
    { case: 'a hat-trick', pages: [16, 10, 20, 30] },
    // After a hundred runs a single lifts the line by a pixel.
    { case: 'wickets a single apart', pages: [...Array<number>(17).fill(16), 10, 18, 20] },
  ])('$case stay separate marks', ({ pages }) => {
    // Eleven batters keep the innings open through the hat-trick, which would end a side of three.
    const score = new Score(2, 20, 11, ['India', 'England'], 0, scriptedRandom());
    play(score, pages);
    const [india] = wormChart(chartsPictureOf(score), 274, 170).lines;
    const dots = india.wickets;
    // A page ending in 0 is an out, so the script itself gives the number of dots to expect.
    expect(dots).toHaveLength(pages.filter((p) => p % 10 === 0).length);
    for (let i = 0; i < dots.length; i++) {
      for (let j = 0; j < i; j++) {
        const apart = Math.hypot(dots[i].x - dots[j].x, dots[i].y - dots[j].y);
        // Centres more than two radii, 7 pixels, apart cannot overlap. Dots are lifted 8 at a time
        // and tested against all earlier ones, so in the hat-trick the second rises by 8 and the
        // third by 16.
        expect(apart, `dots ${j} and ${i}`).toBeGreaterThan(2 * CHART_STYLE.wicketRadius);
      }
    }
  });

  it('leaves a wicket far from the others on its ball', () => {
    const score = new Score(2, 20, 11, ['India', 'England'], 0, scriptedRandom());
    // The wickets fall on balls 1 and 12, about 22 pixels apart, so neither dot is lifted and both
    // must equal the line's own points.
    play(score, [10, ...Array<number>(10).fill(18), 20]);
    const [india] = wormChart(chartsPictureOf(score), 274, 170).lines;
    expect(india.wickets).toEqual([india.points[1], india.points[12]]);
  });
});

describe('the Manhattan', () => {
  const picture = chartsPictureOf(matchAfter(A_MATCH));
  const chart = manhattanChart(picture, 300, 130);
  const plot = plotOf(300, 130);
  // The width of one over: 264 pixels of plot shared by two overs, 132 each.
  const slot = (plot.right - plot.left) / 2;

  it('stands the two innings side by side in each over, the first on the left', () => {
    const bars = chart.bars.map((b) => [b.team, b.over, b.runs, b.wickets]);
    expect(bars).toEqual([
      [0, 1, 15, 1],
      [0, 2, 7, 2],
      [1, 1, 10, 1],
    ]);
    const [india1, india2, england1] = chart.bars;
    const centre = plot.left + slot / 2;
    // Bars are at most 14 pixels wide, so in over 1 India's runs from 80 to 94 and England's
    // starts at 94, the middle of the slot.
    expect(india1.x + india1.width).toBeCloseTo(centre);
    expect(england1.x).toBeCloseTo(centre);
    expect(india2.x - india1.x).toBeCloseTo(slot);
    for (const bar of chart.bars) expect(bar.y + bar.height).toBe(plot.bottom);
    // Heights in proportion to the runs.
    expect(india1.height / england1.height).toBeCloseTo(15 / 10);
  });

  it('marks each wicket above its bar, inside the chart', () => {
    for (const bar of chart.bars) {
      expect(bar.marks).toHaveLength(bar.wickets);
      for (const mark of bar.marks) {
        expect(mark.y).toBeLessThan(bar.y);
        // The limit is the chart's top edge, 0, and not the plot's: marks may use the margin
        // above. India's 15 reaches the plot's top at 24 and its mark is centred at 19.5.
        expect(mark.y - MARK_RADIUS).toBeGreaterThanOrEqual(0);
        expect(mark.x).toBeCloseTo(bar.x + bar.width / 2);
      }
    }
  });

  it('raises its scale until the marks of a tall over with wickets fit', () => {
    // Four sixes and two outs: 24 runs and two marks in over 1; scale 0-25 would cut them.
    const tall = chartsPictureOf(matchAfter([16, 16, 16, 16, 10, 20]));
    const bars = manhattanChart(tall, 300, 130);
    expect(bars.yTicks.at(-1)!.label).not.toBe('25');
    for (const mark of bars.bars.flatMap((b) => b.marks)) {
      expect(mark.y - MARK_RADIUS).toBeGreaterThanOrEqual(0);
    }
  });

  it('sums up and tabulates the runs and wickets of each over', () => {
    expect(manhattanSummaryStr(picture)).toBe('Runs in each over. India: 15, 7. England: 10.');
    // England has no second over, so both its cells are blank; zeros would read as an over without
    // runs.
    expect(manhattanTable(picture)).toEqual({
      caption: 'Runs and wickets in each over',
      head: ['Over', 'India runs', 'India wickets', 'England runs', 'England wickets'],
      rows: [
        ['1', '15', '1', '10', '1'],
        ['2', '7', '2', '', ''],
      ],
    });
  });
});

describe('the overs labels', () => {
  it.each([1, 5, 10, 13, 20])('fit a 274-pixel card for %d overs, each one apart', (overs) => {
    const score = new Score(2, overs, 3, ['India', 'England'], 0, scriptedRandom());
    play(score, [12]);
    const picture = chartsPictureOf(score);
    for (const chart of [wormChart(picture, 274, 150), manhattanChart(picture, 274, 130)]) {
      const at = chart.xTicks.map((t) => t.at);
      // A 274-pixel card leaves 238 pixels of plot, room for ten labels. Twenty overs are
      // therefore labelled in twos, 23.8 pixels apart.
      for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(20);
      // The last label stands within one step of the end.
      const labels = chart.xTicks.map((t) => Number(t.label));
      // The Manhattan of a one-over match has a single label and no difference to take, so the
      // step falls back to 1.
      const step = labels.length > 1 ? labels.at(-1)! - labels.at(-2)! : 1;
      // Thirteen overs are labelled in twos up to 12, and 12 + 2 = 14 passes the end.
      expect(labels.at(-1)! + step).toBeGreaterThan(overs);
    }
  });
});

describe('niceStep', () => {
  it.each([
    [1, 4, 1],
    [4, 4, 1],
    [5, 4, 2],
    [23, 4, 10],
    [36, 4, 10],
    [41, 4, 20],
    [120, 4, 50],
    [720, 4, 200],
    [20, 12, 2],
    [20, 3, 10],
  ])('covers %d in %d steps of %d', (range, count, step) => {
    // For 23 in 4 steps, 5 covers only 20, so the next candidate, 10, is taken. An exact cover is
    // enough: 4 in 4 steps stays at 1.
    expect(niceStep(range, count)).toBe(step);
  });
});
