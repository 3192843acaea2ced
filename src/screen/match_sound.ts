import type { MatchEvent, MatchSession, SessionPlugin } from '../controller/match_session';
import { Score } from '../model/score';
import { Sound, type Cue, type Pulse } from '../platform/services/sound';

let shared: Sound | null = null;

/** The game's one sound service, made when the first match screen opens. */
export function gameSound(): Sound {
  shared ??= new Sound();
  return shared;
}

/** The match's sounds and vibrations, as its session tells what happened. */
export function matchSound(sound: Sound): SessionPlugin {
  return (session) => session.on((event) => playFor(sound, session, event));
}

/** A short pulse for a wicket, a double one for a six. */
export const WICKET_PULSE: Pulse = 60;
export const SIX_PULSE: Pulse = [40, 60, 40];

function playFor(sound: Sound, session: MatchSession, event: MatchEvent): void {
  switch (event.type) {
    case 'flipStarted':
      sound.play('pageTurn');
      return;
    case 'ball':
      if (event.out) sound.play('out', { pulse: WICKET_PULSE });
      else if (event.runs === 6) sound.play('six', { pulse: SIX_PULSE });
      else sound.play(RUN_CUES[event.runs] ?? 'single');
      return;
    case 'deviceInnings':
      sound.play('deviceInnings');
      return;
    case 'inningsEnded':
      // The innings that ends the match is heard as the match's end.
      if (!session.score.matchEnded) sound.play('inningsEnd', { queued: true });
      return;
    case 'matchEnded':
      sound.play(endCueOf(session.score), { queued: true });
      return;
    case 'newGame':
      return;
  }
}

/** A tie, a win, or, when the device beat the person, a loss. */
function endCueOf(score: Score): Cue {
  const winner = score.winnerIdx();
  if (winner === null) return 'matchTied';
  return score.aiMode && winner === Score.AI_IDX ? 'matchLost' : 'matchWon';
}

const RUN_CUES: Partial<Record<number, Cue>> = { 1: 'single', 2: 'two', 4: 'four' };
