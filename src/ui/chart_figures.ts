import { oversOf, wormOf, type Delivery } from '../model/innings';
import { snapshotTeam } from '../model/match_snapshot';
import { Team, type Score } from '../model/score';

/** One innings as it stood when the scorecard was opened. */
export interface InningsPicture {
  /** The team's index: it picks the team's colour. */
  team: number;
  name: string;
  playerNames: readonly string[];
  deliveries: readonly Delivery[];
  /** The side's figures as the board words them: runs, wickets and «2.3» overs. */
  total: number;
  wickets: number;
  overs: string;
}

/** Both innings in batting order, the match length, and the target once the chase is on. */
export interface ChartsPicture {
  overs: number;
  innings: readonly InningsPicture[];
  target: number | null;
}

/** The figures the charts need, from a copy of each team's record that later balls do not reach. */
export function chartsPictureOf(score: Score): ChartsPicture {
  const order = [score.origTurn, (score.origTurn + 1) % score.teams.length];
  const first = score.teams[score.origTurn];
  return {
    overs: score.overs,
    innings: order.map((index) => {
      const team = score.teams[index];
      const { name, playerNames, deliveries } = snapshotTeam(team);
      return {
        team: index,
        name,
        playerNames,
        deliveries,
        total: team.totalScore,
        wickets: team.outCount(),
        overs: team.overStr(),
      };
    }),
    target: score.secondInningsStarted() ? first.totalScore + 1 : null,
  };
}

/** The charts appear once a ball has been bowled. */
export function hasBalls(picture: ChartsPicture): boolean {
  return picture.innings.some((innings) => innings.deliveries.length > 0);
}

export interface Point {
  x: number;
  y: number;
}

export interface Tick {
  /** Where it stands along its axis, in pixels. */
  at: number;
  label: string;
}

/** The plotting area inside a chart of the given size. */
export interface Plot {
  width: number;
  height: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface WormLine {
  team: number;
  points: Point[];
  wickets: Point[];
}

export interface WormChart {
  plot: Plot;
  xTicks: Tick[];
  yTicks: Tick[];
  lines: WormLine[];
  /** The level line of the target in the chase, labelled at the end the lines leave free. */
  target: { y: number; runs: number; labelAt: 'start' | 'end' } | null;
}

export interface ManhattanBar {
  team: number;
  over: number;
  runs: number;
  wickets: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Centres of the wicket marks above the bar, one per wicket. */
  marks: Point[];
}

export interface ManhattanChart {
  plot: Plot;
  xTicks: Tick[];
  yTicks: Tick[];
  bars: ManhattanBar[];
}

const OVER = Team.OVER_SIZE;

/**
 * How both charts are drawn, in CSS pixels: the same on screen (score_charts.tsx) and in the
 * card's picture (score_card_image.ts).
 */
export const CHART_STYLE = {
  /** Tick labels, the target's label and the axis titles. */
  labelSize: 10,
  /** The runs labels end this far left of the plot. */
  runsLabelGap: 4,
  /** The overs labels' baseline stands this far below the plot's foot. */
  oversLabelDrop: 14,
  /** "Runs" stands above the runs labels, its baseline this far above the plot. */
  runsTitleRise: 12,
  /** "Overs" stands below the overs labels, its baseline this far below the plot's foot. */
  oversTitleDrop: 29,
  lineWidth: 2,
  gridWidth: 1,
  /** The worm's dot on each wicket, with a thin edge in the card's colour. */
  wicketRadius: 3.5,
  wicketEdge: 1,
  /** The Manhattan's marks above a bar, one per wicket, edged in the team's colour. */
  markRadius: 2.5,
  markEdge: 1.5,
  /** The distance from one mark's centre to the next above it. */
  markStep: 7,
  targetDash: [4, 3] as const,
} as const;

/** The axis titles. */
export const AXIS_TITLES = { runs: 'Runs', overs: 'Overs' } as const;

/** A 1-pixel line drawn on a pixel row, not across two. */
export function crisp(y: number): number {
  return Math.round(y) + 0.5;
}

/** Room for the tick labels and the axis titles: runs on the left and above, overs below. */
const MARGIN = { left: 28, right: 8, top: 24, bottom: 32 };
export const MARK_RADIUS = CHART_STYLE.markRadius;
const MARK_STEP = CHART_STYLE.markStep;
/** Wicket dots closer than this would touch: the later one stands above. */
const WICKET_SPACING = 2 * CHART_STYLE.wicketRadius + 1;
/** Overs labels need about this much room each. */
const MIN_TICK_SPACING = 22;

export function plotOf(width: number, height: number): Plot {
  return {
    width,
    height,
    left: MARGIN.left,
    top: MARGIN.top,
    right: width - MARGIN.right,
    bottom: height - MARGIN.bottom,
  };
}

/** Runs against balls for both innings, with a dot on each wicket and the target in the chase. */
export function wormChart(picture: ChartsPicture, width: number, height: number): WormChart {
  const plot = plotOf(width, height);
  const worms = picture.innings.map((innings) => wormOf(innings.deliveries));
  const highest = Math.max(picture.target ?? 0, ...worms.map((w) => w[w.length - 1].runs));
  const runs = runsScale(highest, plot);
  const balls = picture.overs * OVER;
  const x = (ball: number) => plot.left + (ball / balls) * (plot.right - plot.left);
  const lines = worms.map((worm, i) => ({
    team: picture.innings[i].team,
    points: worm.map((p) => ({ x: x(p.balls), y: runs.y(p.runs) })),
    wickets: wicketDots(
      worm.filter((p) => p.wicket).map((p) => ({ x: x(p.balls), y: runs.y(p.runs) })),
    ),
  }));
  let target: WormChart['target'] = null;
  if (picture.target !== null) {
    const y = runs.y(picture.target);
    const crossings = (left: number) =>
      lines.filter((line) => crossesBox(line.points, left, y - TARGET_LABEL.height, y + 2)).length;
    const atStart = crossings(plot.left);
    const atEnd = crossings(plot.right - TARGET_LABEL.width);
    target = { y, runs: picture.target, labelAt: atEnd < atStart ? 'end' : 'start' };
  }
  return {
    plot,
    xTicks: oversTicks(picture.overs, plot, (over) => x(over * OVER)),
    yTicks: runs.ticks,
    lines,
    target,
  };
}

/**
 * A dot on each wicket's ball; where it would touch one already placed (wickets on balls
 * close together, the more so in a long match), it stands one dot higher, so that every
 * wicket stays a mark of its own.
 */
function wicketDots(balls: Point[]): Point[] {
  const dots: Point[] = [];
  for (const ball of balls) {
    let y = ball.y;
    while (dots.some((dot) => Math.hypot(dot.x - ball.x, dot.y - y) < WICKET_SPACING)) {
      y -= WICKET_SPACING;
    }
    dots.push({ x: ball.x, y });
  }
  return dots;
}

/** The room the target's label takes above its line: «Target 123» in 10-pixel bold. */
export const TARGET_LABEL = { width: 64, height: 14, inset: 4 };

/** Whether a line passes through the label's box, which starts at `left`. */
function crossesBox(points: Point[], left: number, top: number, bottom: number): boolean {
  const right = left + TARGET_LABEL.width;
  return points.some((p, i) => {
    const q = points[i + 1] ?? p;
    const [x0, x1] = [Math.min(p.x, q.x), Math.max(p.x, q.x)];
    const [y0, y1] = [Math.min(p.y, q.y), Math.max(p.y, q.y)];
    return x1 >= left && x0 <= right && y1 >= top && y0 <= bottom;
  });
}

/** Runs in each over as bars, the two innings side by side, a mark for each wicket. */
export function manhattanChart(
  picture: ChartsPicture,
  width: number,
  height: number,
): ManhattanChart {
  const plot = plotOf(width, height);
  const overs = picture.innings.map((innings) => oversOf(innings.deliveries));
  const all = overs.flat();
  const slot = (plot.right - plot.left) / picture.overs;
  const barWidth = Math.max(1, Math.min(14, (slot * 0.8) / 2));
  // The scale grows until the wicket marks of every bar fit below the top edge.
  let runs = runsScale(Math.max(0, ...all.map((o) => o.runs)), plot);
  const fits = () => all.every((o) => runs.y(o.runs) - MARK_STEP * o.wickets >= MARK_RADIUS);
  while (!fits()) runs = runsScale(runs.max + 1, plot);
  return {
    plot,
    xTicks: oversTicks(picture.overs, plot, (over) => plot.left + (over - 0.5) * slot, 1),
    yTicks: runs.ticks,
    bars: overs.flatMap((inningsOvers, side) =>
      inningsOvers.map((o) => {
        const centre = plot.left + (o.over - 0.5) * slot;
        const x = centre + (side === 0 ? -barWidth : 0);
        const y = runs.y(o.runs);
        return {
          team: picture.innings[side].team,
          over: o.over,
          runs: o.runs,
          wickets: o.wickets,
          x,
          y,
          width: barWidth,
          height: plot.bottom - y,
          marks: Array.from({ length: o.wickets }, (_, k) => ({
            x: x + barWidth / 2,
            y: y - MARK_STEP * (k + 0.5) - 1,
          })),
        };
      }),
    ),
  };
}

interface RunsScale {
  max: number;
  ticks: Tick[];
  y: (runs: number) => number;
}

/** A scale from 0 to a round number at or above `highest`, in steps of 1, 2 or 5 times ten. */
function runsScale(highest: number, plot: Plot): RunsScale {
  const step = niceStep(Math.max(highest, 1), 4);
  const max = Math.max(step, Math.ceil(highest / step) * step);
  const y = (runs: number) => plot.bottom - (runs / max) * (plot.bottom - plot.top);
  const ticks: Tick[] = [];
  for (let value = 0; value <= max; value += step)
    ticks.push({ at: y(value), label: String(value) });
  return { max, ticks, y };
}

/** The smallest step of 1, 2 or 5 times a power of ten that covers `range` in `count` steps. */
export function niceStep(range: number, count: number): number {
  for (let power = 1; ; power *= 10) {
    for (const factor of [1, 2, 5]) {
      if (factor * power * count >= range) return factor * power;
    }
  }
}

/** Labels for the overs, as many as fit: every over, or every 2nd, 5th... */
function oversTicks(overs: number, plot: Plot, at: (over: number) => number, from = 0): Tick[] {
  const room = Math.max(1, Math.floor((plot.right - plot.left) / MIN_TICK_SPACING));
  const step = niceStep(overs, room);
  const ticks: Tick[] = [];
  for (let over = from; over <= overs; over += 1) {
    // Bars count from over 1, which also gets a label when the others stand far from it.
    const first = from === 1 && over === 1 && step >= 5;
    if (over % step === 0 || first) ticks.push({ at: at(over), label: String(over) });
  }
  return ticks;
}

/** A table of figures for screen readers: its caption, column heads and rows of cells. */
export interface FiguresTable {
  caption: string;
  head: string[];
  rows: string[][];
}

/** «India 45/3 in 5.0 overs. England 46/2 in 4.2 overs, target 46.» */
export function wormSummaryStr(picture: ChartsPicture): string {
  const parts = picture.innings.map((innings, i) => {
    if (innings.deliveries.length === 0) return `${innings.name} yet to bat.`;
    const target = i === 1 && picture.target !== null ? `, target ${picture.target}` : '';
    return `${innings.name} ${innings.total}/${innings.wickets} in ${innings.overs} overs${target}.`;
  });
  return `Runs against overs. ${parts.join(' ')}`;
}

/** The runs and wickets of each innings at the end of each over. */
export function wormTable(picture: ChartsPicture): FiguresTable {
  const worms = picture.innings.map((innings) => wormOf(innings.deliveries));
  const overs = Math.max(...worms.map((worm) => Math.ceil((worm.length - 1) / OVER)));
  return {
    caption: 'Runs and wickets at the end of each over',
    head: ['Over', ...picture.innings.map((innings) => innings.name)],
    rows: Array.from({ length: overs }, (_, o) => [
      String(o + 1),
      ...worms.map((worm) => {
        if (worm.length - 1 <= o * OVER) return '';
        const point = worm[Math.min((o + 1) * OVER, worm.length - 1)];
        return `${point.runs}/${point.wickets}`;
      }),
    ]),
  };
}

/** «Runs in each over. India: 8, 6, 14. England: 10, 12.» */
export function manhattanSummaryStr(picture: ChartsPicture): string {
  const parts = picture.innings.map((innings) => {
    const overs = oversOf(innings.deliveries);
    if (overs.length === 0) return `${innings.name} yet to bat.`;
    return `${innings.name}: ${overs.map((o) => o.runs).join(', ')}.`;
  });
  return `Runs in each over. ${parts.join(' ')}`;
}

/** The runs and wickets of each over of each innings. */
export function manhattanTable(picture: ChartsPicture): FiguresTable {
  const overs = picture.innings.map((innings) => oversOf(innings.deliveries));
  const count = Math.max(...overs.map((o) => o.length));
  return {
    caption: 'Runs and wickets in each over',
    head: [
      'Over',
      ...picture.innings.flatMap((innings) => [`${innings.name} runs`, `${innings.name} wickets`]),
    ],
    rows: Array.from({ length: count }, (_, o) => [
      String(o + 1),
      ...overs.flatMap((inningsOvers) => {
        const figures = inningsOvers[o];
        return figures ? [String(figures.runs), String(figures.wickets)] : ['', ''];
      }),
    ]),
  };
}
