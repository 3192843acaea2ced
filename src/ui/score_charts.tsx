/*
 * Draws a match's two charts as svg and lists the falls of wickets, from a picture that is already
 * computed. The card is measured first; that width goes both to the chart builders, which return
 * coordinates, and to the figure around each drawing, whose viewBox spans the same units. The
 * drawing components only place what the builders give them. Text size is applied once, on the
 * svg's outer size, so coordinates and labels grow together.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { fallOfWicketsStr } from '../model/innings';
import {
  AXIS_TITLES,
  CHART_STYLE,
  TARGET_LABEL,
  crisp,
  manhattanChart,
  manhattanSummaryStr,
  manhattanTable,
  wormChart,
  wormSummaryStr,
  wormTable,
  type ChartsPicture,
  type FiguresTable,
  type ManhattanChart,
  type Plot,
  type Tick,
  type WormChart,
} from './chart_figures';
import './score_charts.css';

export interface ScoreChartsProps {
  picture: ChartsPicture;
}

/** Chart heights in CSS pixels at the default text size; the width is the card's. */
export const WORM_HEIGHT = 176;
export const MANHATTAN_HEIGHT = 156;

/**
 * How the innings grew: the worm, the Manhattan and the fall of wickets, each chart with a short
 * summary and its figures as a table for screen readers.
 */
export function ScoreCharts({ picture }: ScoreChartsProps) {
  // The first render uses the fallback width; once the ref is attached the box is measured and
  // both charts are built again for the real width.
  const [box, width, textScale] = useWidth();
  return (
    <div className="score-charts" ref={box}>
      <ul className="score-charts__legend" aria-hidden="true">
        {picture.innings.map((innings) => (
          <li key={innings.team} className={`score-charts__key ${teamClass(innings.team)}`}>
            {innings.name}
          </li>
        ))}
      </ul>
      <ChartFigure
        title="Worm"
        summary={wormSummaryStr(picture)}
        table={wormTable(picture)}
        width={width}
        height={WORM_HEIGHT}
        textScale={textScale}
      >
        <WormDrawing chart={wormChart(picture, width, WORM_HEIGHT)} />
      </ChartFigure>
      <ChartFigure
        title="Manhattan"
        summary={manhattanSummaryStr(picture)}
        table={manhattanTable(picture)}
        width={width}
        height={MANHATTAN_HEIGHT}
        textScale={textScale}
      >
        <ManhattanDrawing chart={manhattanChart(picture, width, MANHATTAN_HEIGHT)} />
      </ChartFigure>
      <section className="score-charts__falls" aria-label="Fall of wickets">
        <h4 className="score-charts__title">Fall of wickets</h4>
        {picture.innings.map((innings) => (
          <p key={innings.team} className="score-charts__fall">
            {`${innings.name}: ${fallOfWicketsStr(innings.deliveries, innings.playerNames) || 'none'}`}
          </p>
        ))}
      </section>
    </div>
  );
}

/** The modifier class that gives a chart mark its team's colour. */
export function teamClass(team: number): string {
  // The number is the team's index, not its place in the batting order, so a side keeps its colour
  // in the legend, the worm and the bars.
  return `score-charts--team-${team}`;
}

/** Before the card has been measured (and where nothing is, as in tests) the charts take this. */
const FALLBACK_WIDTH = 300;

/**
 * The card's width in chart pixels, and how many CSS pixels each is: the charts are drawn at
 * the default text size and scaled with the person's (labels and room for them alike).
 */
function useWidth() {
  const box = useRef<HTMLDivElement>(null);
  // Width and scale sit in one state because each width is worked out for its scale.
  const [size, setSize] = useState({ width: FALLBACK_WIDTH, textScale: 1 });
  // A layout effect runs before the browser paints, so a measured card does not flash at the
  // fallback width.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
      // A root size of 20px gives 1.25. A size that does not parse is NaN, fails the comparison
      // and counts as 1.
      const textScale = root > 0 ? root / 16 : 1;
      // Dividing here undoes the multiplying in ChartFigure: 375 CSS pixels at 1.25 are 300 chart
      // pixels, drawn 375 wide again. Rounding down keeps the svg from being wider than its box.
      const inner = Math.floor(element.clientWidth / textScale);
      // A box with no layout has a width of 0; the last good size then stays, so the charts are
      // not built for an empty plot.
      if (inner > 0) setSize({ width: inner, textScale });
    };
    // Measured at once, so the size is set before the first paint, and also where there is no
    // ResizeObserver to ask for it.
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [box, size.width, size.textScale] as const;
}

/**
 * Wraps one drawing with its title, its spoken summary and its hidden table. The figure is named
 * by the title, while the svg, as a single image, is named by the summary.
 */
function ChartFigure({
  title,
  summary,
  table,
  width,
  height,
  textScale,
  children,
}: {
  title: string;
  summary: string;
  /**
   * The first cell of each row is its header and its React key, and the headings are keys too, so
   * neither may repeat within a table.
   */
  table: FiguresTable;
  /**
   * In chart pixels, before the text scale. It must be the width the children were built for, or
   * they would be cut off or leave a gap.
   */
  width: number;
  height: number;
  textScale: number;
  children: ReactNode;
}) {
  // Two figures are on the page at once, so each needs an id of its own for its title.
  const id = useId();
  return (
    <figure className="score-charts__figure" aria-labelledby={`${id}-title`}>
      <figcaption id={`${id}-title`} className="score-charts__title">
        {title}
      </figcaption>
      <svg
        className="score-charts__svg"
        role="img"
        aria-label={summary}
        width={width * textScale}
        height={height * textScale}
        viewBox={`0 0 ${width} ${height}`}
        fontSize={CHART_STYLE.labelSize}
      >
        {children}
      </svg>
      {/* A table is never narrower than its figures: its box, not the table, is hidden. */}
      <div className="visually-hidden">
        <table>
          <caption>{`${title}: ${table.caption}`}</caption>
          <thead>
            <tr>
              {table.head.map((head) => (
                <th key={head} scope="col">
                  {head}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {table.rows.map((row) => (
              <tr key={row[0]}>
                {row.map((cell, i) =>
                  i === 0 ? (
                    <th key={i} scope="row">
                      {cell}
                    </th>
                  ) : (
                    <td key={i}>{cell}</td>
                  ),
                )}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </figure>
  );
}

/**
 * Later svg elements cover earlier ones: the grid lies lowest, then the target, then each side's
 * line with its wickets on top. The target is left out when the chart has none. Its label sits
 * just above its line, set in from whichever end labelAt picks.
 */
function WormDrawing({ chart }: { chart: WormChart }) {
  return (
    <>
      <Axes plot={chart.plot} xTicks={chart.xTicks} yTicks={chart.yTicks} />
      {chart.target && (
        <g className="score-charts__target">
          <line
            x1={chart.plot.left}
            x2={chart.plot.right}
            y1={crisp(chart.target.y)}
            y2={crisp(chart.target.y)}
            strokeWidth={CHART_STYLE.gridWidth}
            strokeDasharray={CHART_STYLE.targetDash.join(' ')}
          />
          <text
            className={`score-charts__target-label--${chart.target.labelAt}`}
            x={
              chart.target.labelAt === 'start'
                ? chart.plot.left + TARGET_LABEL.inset
                : chart.plot.right - TARGET_LABEL.inset
            }
            y={chart.target.y - TARGET_LABEL.inset}
          >
            {`Target ${chart.target.runs}`}
          </text>
        </g>
      )}
      {chart.lines.map((line) => (
        <g key={line.team} className={teamClass(line.team)}>
          <polyline
            className="score-charts__line"
            points={line.points.map((p) => `${p.x},${p.y}`).join(' ')}
            strokeWidth={CHART_STYLE.lineWidth}
          />
          {line.wickets.map((p, i) => (
            <circle
              key={i}
              className="score-charts__wicket"
              cx={p.x}
              cy={p.y}
              r={CHART_STYLE.wicketRadius}
              strokeWidth={CHART_STYLE.wicketEdge}
            />
          ))}
        </g>
      ))}
    </>
  );
}

/**
 * A side has one bar for an over, so team and over together make the key, as in «1-3». The marks
 * come after their bar in the same group, so they are drawn over it and take the team's class.
 */
function ManhattanDrawing({ chart }: { chart: ManhattanChart }) {
  return (
    <>
      <Axes plot={chart.plot} xTicks={chart.xTicks} yTicks={chart.yTicks} />
      {chart.bars.map((bar) => (
        <g key={`${bar.team}-${bar.over}`} className={teamClass(bar.team)}>
          <rect
            className="score-charts__bar"
            x={bar.x}
            y={bar.y}
            width={bar.width}
            height={bar.height}
          />
          {bar.marks.map((mark, i) => (
            <circle
              key={i}
              className="score-charts__mark"
              cx={mark.x}
              cy={mark.y}
              r={CHART_STYLE.markRadius}
              strokeWidth={CHART_STYLE.markEdge}
            />
          ))}
        </g>
      ))}
    </>
  );
}

/** Grid lines with the runs on the left, the overs along the foot, and the axes' titles. */
function Axes({ plot, xTicks, yTicks }: { plot: Plot; xTicks: Tick[]; yTicks: Tick[] }) {
  // The grid and the base line share this width; the base line is drawn later, so it covers a grid
  // line at the same height.
  const grid = CHART_STYLE.gridWidth;
  return (
    <g className="score-charts__axes">
      {yTicks.map((tick) => (
        <g key={tick.label}>
          <line
            className="score-charts__grid"
            x1={plot.left}
            x2={plot.right}
            y1={crisp(tick.at)}
            y2={crisp(tick.at)}
            strokeWidth={grid}
          />
          <text className="score-charts__runs" x={plot.left - CHART_STYLE.runsLabelGap} y={tick.at}>
            {tick.label}
          </text>
        </g>
      ))}
      <line
        className="score-charts__base"
        x1={plot.left}
        x2={plot.right}
        y1={crisp(plot.bottom)}
        y2={crisp(plot.bottom)}
        strokeWidth={grid}
      />
      {xTicks.map((tick) => (
        <text
          key={tick.label}
          className="score-charts__overs"
          x={tick.at}
          y={plot.bottom + CHART_STYLE.oversLabelDrop}
        >
          {tick.label}
        </text>
      ))}
      <text className="score-charts__axis-title" x={0} y={plot.top - CHART_STYLE.runsTitleRise}>
        {AXIS_TITLES.runs}
      </text>
      <text
        className="score-charts__axis-title score-charts__overs"
        x={(plot.left + plot.right) / 2}
        y={plot.bottom + CHART_STYLE.oversTitleDrop}
      >
        {AXIS_TITLES.overs}
      </text>
    </g>
  );
}
