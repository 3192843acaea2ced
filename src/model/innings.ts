import type { Strategy } from './book';

/** One ball as it was bowled: who faced it, the page, what it gave, and when. */
export interface Delivery {
  /** Batting position of the batter who faced it. */
  batter: number;
  page: number;
  /** 0 on a wicket. */
  runs: number;
  wicket: boolean;
  strategy: Strategy;
  /** Overs completed before this ball, and its place in the over (1 to 6): 0.1 is the first. */
  over: number;
  ball: number;
}

/** The runs and wickets of one over, numbered from 1. */
export interface OverFigures {
  over: number;
  runs: number;
  wickets: number;
}

/** The innings after a ball: its balls, runs and wickets so far, and whether that ball was out. */
export interface WormPoint {
  balls: number;
  runs: number;
  wickets: number;
  wicket: boolean;
}

export interface FallOfWicket {
  /** 1 for the first wicket. */
  wicket: number;
  /** The total when it fell. */
  runs: number;
  /** The ball it fell on, and its batter. */
  delivery: Delivery;
}

/** «0.4»: the over and the ball of a delivery. */
export function overBallStr(delivery: Delivery): string {
  return `${delivery.over}.${delivery.ball}`;
}

/** Every over that has had a ball, the one in progress included. */
export function oversOf(deliveries: readonly Delivery[]): OverFigures[] {
  const overs: OverFigures[] = [];
  for (const delivery of deliveries) {
    const figures = (overs[delivery.over] ??= { over: delivery.over + 1, runs: 0, wickets: 0 });
    figures.runs += delivery.runs;
    if (delivery.wicket) figures.wickets += 1;
  }
  return overs;
}

/** The innings ball by ball, from the start (no ball, no run) to its last ball. */
export function wormOf(deliveries: readonly Delivery[]): WormPoint[] {
  const points: WormPoint[] = [{ balls: 0, runs: 0, wickets: 0, wicket: false }];
  for (const delivery of deliveries) {
    const last = points[points.length - 1];
    points.push({
      balls: last.balls + 1,
      runs: last.runs + delivery.runs,
      wickets: last.wickets + (delivery.wicket ? 1 : 0),
      wicket: delivery.wicket,
    });
  }
  return points;
}

export function fallOfWickets(deliveries: readonly Delivery[]): FallOfWicket[] {
  const falls: FallOfWicket[] = [];
  let runs = 0;
  for (const delivery of deliveries) {
    runs += delivery.runs;
    if (delivery.wicket) falls.push({ wicket: falls.length + 1, runs, delivery });
  }
  return falls;
}

/** «1-7 (Neel I, 0.4), 2-19 (Kabir N, 2.3)»; empty when no wicket has fallen. */
export function fallOfWicketsStr(
  deliveries: readonly Delivery[],
  names: readonly string[],
): string {
  return fallOfWickets(deliveries)
    .map(
      (fall) =>
        `${fall.wicket}-${fall.runs} (${names[fall.delivery.batter]}, ${overBallStr(fall.delivery)})`,
    )
    .join(', ');
}
