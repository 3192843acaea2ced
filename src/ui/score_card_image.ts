/*
 * Turns a card picture into a PNG by laying it out twice. `drawCard` runs once on a scratch canvas
 * to learn the height, which wrapped text makes vary, and again on a canvas of that size. A
 * running `y` goes down the page: a row is drawn from its top, then `y` moves by the row's height,
 * and `drawCharts` takes it over and hands it back. Charts use coordinates of their own, which
 * `inside` shifts into place. Colours and fonts travel in one `Look`; canvas state is shared, so
 * drawing code sets what it needs before use.
 */
import { fallOfWicketsStr } from '../model/innings';
import {
  AXIS_TITLES,
  CHART_STYLE,
  TARGET_LABEL,
  crisp,
  hasBalls,
  manhattanChart,
  wormChart,
  type ManhattanChart,
  type Plot,
  type Tick,
  type WormChart,
} from './chart_figures';
import type { CardPicture } from './score_card_picture';
import { MANHATTAN_HEIGHT, WORM_HEIGHT } from './score_charts';

/** The picture's width in CSS pixels, and the device pixels drawn for each. */
const WIDTH = 360;
const SCALE = 3;
const CARD = { left: 10, right: WIDTH - 10 };
/**
 * The card spans 10 to 350; text and charts keep 4 more clear on each side, 14 to 346, which
 * leaves 332 for them.
 */
const INNER = { left: CARD.left + 4, right: CARD.right - 4 };

/**
 * The scorecard with its charts as a PNG, drawn on a canvas in the app's colours and fonts
 * (read from the page's custom properties); null where the engine cannot draw one.
 */
export async function scoreCardImage(
  picture: CardPicture,
  root: Element = document.documentElement,
): Promise<File | null> {
  const look = lookOf(root);
  // Comes before the measuring pass too: text widths decide where lines wrap, and so the height.
  await fontsLoaded(look);
  // A first pass on a scratch canvas finds the height; the second draws.
  const scratch = document.createElement('canvas').getContext('2d');
  if (!scratch) return null;
  const height = drawCard(scratch, picture, look, 0);
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH * SCALE;
  canvas.height = Math.ceil(height * SCALE);
  const context = canvas.getContext('2d');
  if (!context) return null;
  // Setting a canvas's size resets its context, so the scale comes after it. From here on, drawing
  // is in CSS pixels.
  context.scale(SCALE, SCALE);
  drawCard(context, picture, look, height);
  // `toBlob` passes null when it cannot encode, and the line below hands that on as the result.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob && new File([blob], 'pagewick-scorecard.png', { type: 'image/png' });
}

interface Look {
  base: string;
  white: string;
  accentOnWhite: string;
  teams: string[];
  grid: string;
  heading: string;
  text: string;
  mono: string;
}

function lookOf(root: Element): Look {
  const css = getComputedStyle(root);
  // Custom properties can keep the space written after the colon, hence the trim. One that is not
  // set gives '', and a canvas ignores an empty colour and keeps the one before.
  const value = (name: string) => css.getPropertyValue(name).trim();
  return {
    base: value('--base'),
    white: value('--white'),
    accentOnWhite: value('--accent-on-white'),
    teams: [value('--team-0'), value('--team-1')],
    grid: value('--chart-grid'),
    heading: value('--font-heading'),
    text: value('--font-text'),
    mono: value('--font-mono'),
  };
}

/** The web fonts are loaded on use: a canvas that draws before they are would use others. */
async function fontsLoaded(look: Look): Promise<void> {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts) return;
  // One entry for each family and weight drawn below; the sizes are there because the font syntax
  // asks for one. A new weight in the drawing code needs an entry here.
  const faces = [`700 15px ${look.heading}`, `900 13px ${look.text}`, `500 13px ${look.text}`];
  faces.push(`700 13px ${look.text}`, `13px ${look.mono}`);
  // A face that fails counts as done, so that the others are still awaited; with a bare
  // `Promise.all` the first failure would end the wait.
  await Promise.all(faces.map((face) => fonts.load(face).catch(() => []))).catch(() => {});
}

/** Draws the whole card from the top and returns its height; `height` 0 only measures. */
function drawCard(
  ctx: CanvasRenderingContext2D,
  picture: CardPicture,
  look: Look,
  height: number,
): number {
  const text = new Writer(ctx);
  ctx.fillStyle = look.base;
  ctx.fillRect(0, 0, WIDTH, height);
  let y = 10;
  text.line('Scorecard', WIDTH / 2, y + 22, `700 20px ${look.text}`, look.white, 'center');
  y += 38;
  const cardTop = y;
  // Skipped while measuring, when 0 - 48 - 34 would give a negative height. The 34 kept free at
  // the bottom is the title strip that the return value adds, so the two numbers have to agree.
  if (height > 0) {
    ctx.fillStyle = look.white;
    ctx.fillRect(CARD.left, cardTop, CARD.right - CARD.left, height - cardTop - 34);
  }
  y += 4;
  // A block of two batters takes 26 + 2 * 22 + 26 = 96, and the second block has 10 more above it
  // for the divider.
  picture.blocks.forEach((block, i) => {
    if (i > 0) {
      ctx.fillStyle = look.grid;
      ctx.fillRect(CARD.left, y + 4, CARD.right - CARD.left, 2);
      y += 10;
    }
    text.line(block.name, WIDTH / 2, y + 19, `700 15px ${look.heading}`, look.base, 'center');
    y += 26;
    for (const batter of block.batters) {
      const colour = batter.atCrease ? look.accentOnWhite : look.base;
      text.line(batter.name, INNER.left, y + 15, `900 13px ${look.text}`, colour);
      text.line(batter.figures, INNER.right, y + 15, `13px ${look.mono}`, look.base, 'right');
      y += 22;
    }
    text.line(block.total, INNER.left, y + 17, `13px ${look.mono}`, look.base);
    y += 26;
  });
  if (picture.result !== null) {
    text.line(
      picture.result,
      WIDTH / 2,
      y + 19,
      `900 15px ${look.text}`,
      look.accentOnWhite,
      'center',
    );
    y += 26;
  }
  if (picture.series !== null) {
    text.line(picture.series, WIDTH / 2, y + 19, `700 15px ${look.text}`, look.base, 'center');
    y += 26;
  }
  if (hasBalls(picture.charts)) y = drawCharts(ctx, text, picture, look, y + 8);
  y += 8;
  text.line(document.title, WIDTH / 2, y + 22, `700 13px ${look.text}`, look.white, 'center');
  return y + 34;
}

function drawCharts(
  ctx: CanvasRenderingContext2D,
  text: Writer,
  picture: CardPicture,
  look: Look,
  top: number,
): number {
  const { charts } = picture;
  const width = INNER.right - INNER.left;
  let y = top;
  // The key: a short bar in each team's colour before its name.
  const font = `700 13px ${look.heading}`;
  // 20 is the 14 wide bar and a gap of 6. With names 35 and 49 wide, the keys take 55 and 69, with
  // the 16 between them 140 in all, so the first starts at 180 - 70 = 110 and the second at 110 +
  // 55 + 16 = 181.
  const keys = charts.innings.map((innings) => 20 + text.width(innings.name, font));
  let x = WIDTH / 2 - (keys.reduce((a, b) => a + b, 0) + 16 * (keys.length - 1)) / 2;
  charts.innings.forEach((innings, i) => {
    ctx.fillStyle = look.teams[innings.team];
    ctx.fillRect(x, y + 8, 14, 4);
    text.line(innings.name, x + 20, y + 14, font, look.base);
    x += keys[i] + 16;
  });
  y += 22;
  const caption = (title: string) => {
    text.line(title, WIDTH / 2, y + 14, `700 13px ${look.text}`, look.base, 'center');
    y += 20;
  };
  caption('Worm');
  inside(ctx, INNER.left, y, () =>
    drawWorm(ctx, text, wormChart(charts, width, WORM_HEIGHT), look),
  );
  y += WORM_HEIGHT + 6;
  caption('Manhattan');
  const manhattan = manhattanChart(charts, width, MANHATTAN_HEIGHT);
  inside(ctx, INNER.left, y, () => drawManhattan(ctx, text, manhattan, look));
  y += MANHATTAN_HEIGHT + 8;
  caption('Fall of wickets');
  for (const innings of charts.innings) {
    const falls = fallOfWicketsStr(innings.deliveries, innings.playerNames) || 'none';
    // The number of lines depends on the names and wickets, which is why the height has to be
    // measured.
    for (const line of text.wrap(`${innings.name}: ${falls}`, `500 13px ${look.text}`, width)) {
      text.line(line, INNER.left, y + 14, `500 13px ${look.text}`, look.base);
      y += 18;
    }
  }
  return y;
}

function drawWorm(ctx: CanvasRenderingContext2D, text: Writer, chart: WormChart, look: Look) {
  drawAxes(ctx, text, chart.plot, chart.xTicks, chart.yTicks, look);
  if (chart.target) {
    const y = crisp(chart.target.y);
    ctx.strokeStyle = look.base;
    ctx.lineWidth = CHART_STYLE.gridWidth;
    ctx.setLineDash([...CHART_STYLE.targetDash]);
    stroke(ctx, [chart.plot.left, y], [chart.plot.right, y]);
    // The dash is context state and would carry over to the team lines drawn next.
    ctx.setLineDash([]);
    const label = `Target ${chart.target.runs}`;
    // At the start the label is left-aligned and grows to the right; at the other end it is
    // right-aligned, so either way it runs into the plot.
    const start = chart.target.labelAt === 'start';
    const x = start ? chart.plot.left + TARGET_LABEL.inset : chart.plot.right - TARGET_LABEL.inset;
    const font = `700 ${CHART_STYLE.labelSize}px ${look.text}`;
    text.line(
      label,
      x,
      chart.target.y - TARGET_LABEL.inset,
      font,
      look.base,
      start ? 'left' : 'right',
    );
  }
  for (const line of chart.lines) {
    ctx.strokeStyle = look.teams[line.team];
    ctx.lineWidth = CHART_STYLE.lineWidth;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    stroke(ctx, ...line.points.map((p) => [p.x, p.y] as const));
    for (const dot of line.wickets) {
      const { wicketRadius, wicketEdge } = CHART_STYLE;
      circle(ctx, dot.x, dot.y, wicketRadius, look.teams[line.team], look.white, wicketEdge);
    }
  }
}

function drawManhattan(
  ctx: CanvasRenderingContext2D,
  text: Writer,
  chart: ManhattanChart,
  look: Look,
) {
  drawAxes(ctx, text, chart.plot, chart.xTicks, chart.yTicks, look);
  for (const bar of chart.bars) {
    ctx.fillStyle = look.teams[bar.team];
    ctx.fillRect(bar.x, bar.y, bar.width, bar.height);
    for (const mark of bar.marks) {
      const { markRadius, markEdge } = CHART_STYLE;
      circle(ctx, mark.x, mark.y, markRadius, look.white, look.teams[bar.team], markEdge);
    }
  }
}

function drawAxes(
  ctx: CanvasRenderingContext2D,
  text: Writer,
  plot: Plot,
  xTicks: Tick[],
  yTicks: Tick[],
  look: Look,
) {
  const { labelSize } = CHART_STYLE;
  const font = `${labelSize}px ${look.mono}`;
  ctx.lineWidth = CHART_STYLE.gridWidth;
  for (const tick of yTicks) {
    const y = crisp(tick.at);
    ctx.strokeStyle = look.grid;
    stroke(ctx, [plot.left, y], [plot.right, y]);
    // Centred on the tick as the view's labels are: the baseline a little below the middle.
    const x = plot.left - CHART_STYLE.runsLabelGap;
    text.line(tick.label, x, tick.at + 0.35 * labelSize, font, look.base, 'right');
  }
  ctx.strokeStyle = look.base;
  // Drawn after the grid, so it covers a grid line at the same height.
  const base = crisp(plot.bottom);
  stroke(ctx, [plot.left, base], [plot.right, base]);
  for (const tick of xTicks) {
    const y = plot.bottom + CHART_STYLE.oversLabelDrop;
    text.line(tick.label, tick.at, y, font, look.base, 'center');
  }
  const title = `700 ${labelSize}px ${look.text}`;
  text.line(AXIS_TITLES.runs, 0, plot.top - CHART_STYLE.runsTitleRise, title, look.base);
  const oversAt = plot.bottom + CHART_STYLE.oversTitleDrop;
  text.line(AXIS_TITLES.overs, (plot.left + plot.right) / 2, oversAt, title, look.base, 'center');
}

/** Text on the canvas: one line at a baseline, its width, and words wrapped to a width. */
class Writer {
  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  /**
   * Sets every text property on each call, since measuring and other lines change them. It leaves
   * the fill colour changed, so a shape drawn afterwards has to set its own.
   */
  line(
    value: string,
    x: number,
    y: number,
    font: string,
    colour: string,
    align: CanvasTextAlign = 'left',
  ) {
    this.ctx.font = font;
    this.ctx.fillStyle = colour;
    this.ctx.textAlign = align;
    this.ctx.textBaseline = 'alphabetic';
    this.ctx.fillText(value, x, y);
  }

  width(value: string, font: string): number {
    this.ctx.font = font;
    return this.ctx.measureText(value).width;
  }

  /**
   * Fills each line with as many words as fit. At 7 a character and a width of 35, 'ab cd ef'
   * gives 'ab cd', exactly 35, and then 'ef'. An empty value gives no lines.
   */
  wrap(value: string, font: string, width: number): string[] {
    const lines: string[] = [];
    let current = '';
    for (const word of value.split(' ')) {
      const next = current ? `${current} ${word}` : word;
      // A single word wider than the limit gets a line of its own and is not broken; testing
      // `current` keeps an empty line from going before it.
      if (current && this.width(next, font) > width) {
        lines.push(current);
        current = word;
      } else current = next;
    }
    if (current) lines.push(current);
    return lines;
  }
}

/**
 * Restoring undoes the shift along with styles and dashes set in `draw`, so they do not leak into
 * the rest of the card.
 */
function inside(ctx: CanvasRenderingContext2D, x: number, y: number, draw: () => void) {
  ctx.save();
  ctx.translate(x, y);
  draw();
  ctx.restore();
}

function stroke(
  ctx: CanvasRenderingContext2D,
  ...points: ReadonlyArray<readonly [number, number]>
) {
  // Without a new path, the points of earlier strokes would be drawn again.
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
}

function circle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  fill: string,
  edge: string,
  edgeWidth: number,
) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
  // The edge is centred on the circle, so half its width lies outside `r`: radius 4 with an edge
  // of 2 reaches 5.
  ctx.lineWidth = edgeWidth;
  ctx.strokeStyle = edge;
  ctx.stroke();
}
