import type { Score } from '../model/score';
import { seriesStr } from '../model/series';
import { chartsPictureOf, type ChartsPicture } from './chart_figures';

/** The scorecard as it stood when it was opened: later balls do not change it. */
export interface CardPicture {
  /** The team that batted first, then the other. */
  blocks: BlockPicture[];
  /** Once the match has ended: the result and the series lines. */
  result: string | null;
  series: string | null;
  charts: ChartsPicture;
}

export interface BlockPicture {
  name: string;
  batters: Array<{ name: string; figures: string; atCrease: boolean }>;
  total: string;
}

export function cardPictureOf(score: Score): CardPicture {
  const first = score.origTurn;
  const second = (score.origTurn + 1) % score.teams.length;
  return {
    blocks: [blockOf(score, first), blockOf(score, second)],
    result: score.matchEnded ? score.winner() : null,
    series: score.matchEnded ? seriesStr(score.teams) : null,
    charts: chartsPictureOf(score),
  };
}

/** What a share sends: the result, both totals in batting order, and the series. */
export function shareTextStr(picture: CardPicture): string {
  const totals = picture.blocks.map((block) => `${block.name} ${block.total}`);
  return [picture.result, ...totals, picture.series].filter((line) => line !== null).join('\n');
}

/**
 * A team's block. The batter at the crease is the first not out, and only in the block of the
 * side batting now; a side batting now with every batter out has none.
 */
function blockOf(score: Score, index: number): BlockPicture {
  const team = score.teams[index];
  const atCrease = score.isTeamTurn(index) ? team.playerOut.indexOf(false) : -1;
  return {
    name: team.name,
    batters: team.playerNames.map((name, i) => ({
      name,
      figures: batterFiguresStr(team.playerRuns[i], team.playerBalls[i]),
      atCrease: i === atCrease,
    })),
    total: `${team.totalScore}/${team.outCount()} in ${team.overStr()} overs (${score.overs})`,
  };
}

/** «23  (15)»: the runs, a space, and the balls in brackets filled to 5 on the left. */
function batterFiguresStr(runs: number, balls: number): string {
  return `${runs} ${`(${balls})`.padStart(5, ' ')}`;
}
