/*
 * Renders the charts from a fixture match and checks their axis titles, then checks the chart
 * colours by reading the stylesheets as text. A custom property is followed through its references
 * to a final value, and the contrast helpers below turn hex colours into a ratio.
 */
import { render, screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { newMatch, play } from '../test/match_fixture';
import { chartsPictureOf } from './chart_figures';
import { ScoreCharts } from './score_charts';

describe('ScoreCharts', () => {
  it('titles the runs and overs axes of both charts', () => {
    const { score } = newMatch();
    play(score, [12, 16, 10]);
    render(<ScoreCharts picture={chartsPictureOf(score)} />);
    for (const name of ['Worm', 'Manhattan']) {
      // The figure is found by its title, then the svg inside it by role, since the svg's own
      // label is the summary.
      const drawing = within(screen.getByRole('figure', { name })).getByRole('img');
      const texts = [...drawing.querySelectorAll('text')].map((t) => t.textContent);
      expect(texts, name).toEqual(expect.arrayContaining(['Runs', 'Overs']));
    }
  });
});

// The charts' colours, as the stylesheets give them.
describe('the chart colours', () => {
  const css = ['theme.css', 'score_charts.css']
    .map((file) => readFileSync(new URL(file, import.meta.url), 'utf8'))
    .join('\n');
  // Follows var() until a plain value is left. A value such as rgb(var(--x)), where --x holds «20
  // 30 48», comes back as «#141e30», the form contrast needs.
  const property = (name: string): string => {
    const value = new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1].trim();
    if (value === undefined) throw new Error(`no ${name}`);
    const inner = /^var\((--[\w-]+)\)$/.exec(value);
    if (inner) return property(inner[1]);
    const channels = /^rgb\(var\((--[\w-]+)\)\)$/.exec(value);
    return channels ? rgbHex(property(channels[1])) : value;
  };
  const white = '#ffffff';

  it.each(['--team-0', '--team-1'])('%s reads at 3:1 or more on the white card', (team) => {
    expect(contrast(property(team), white)).toBeGreaterThanOrEqual(3);
  });

  it('gives each side a colour of its own, unlike the text and axes', () => {
    const colours = ['--team-0', '--team-1', '--base'].map(property);
    expect(new Set(colours).size).toBe(3);
  });
});

/** «20 30 48» as «#141e30». */
function rgbHex(channels: string): string {
  return `#${channels
    .split(/\s+/)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`;
}

/** The contrast ratio of two «#rrggbb» colours, as the accessibility guidelines count it. */
function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so the order of arguments does not matter: white on black
  // gives 1.05 / 0.05 = 21.
  const [la, lb] = [a, b].map(luminance).sort((x, y) => y - x);
  return (la + 0.05) / (lb + 0.05);
}

function luminance(hex: string): number {
  // The pairs start at 1, 3 and 5, after the «#».
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
