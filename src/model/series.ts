import type { Team } from './score';

/** «Series - India : 2, England : 1»: each side's wins in the series, by team index. */
export function seriesStr(teams: readonly Team[]): string {
  return `Series - ${teams[0].name} : ${teams[0].won}, ${teams[1].name} : ${teams[1].won}`;
}
