import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { MatchSession } from '../controller/match_session';
import type { Score } from '../model/score';
import './match_notice.css';

/**
 * A line over the top of the book card that says whose turn it is: in two-player play before
 * each innings' first ball, who bats (the side batting second, with its target) and that the
 * phone goes to them; against the device, once its innings has been played without a tap, what
 * it made and the target. It goes at the next tap on the book. The board's status line keeps
 * its own texts. With `replay`, the balls come by themselves (a daily chase replayed).
 */
export function MatchNotice({
  session,
  replay = false,
}: {
  session: MatchSession;
  replay?: boolean;
}) {
  const [, redraw] = useState(0);
  // Hidden from the tap that begins a ball until the next innings or match.
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    const undoEvents = session.on((event) => {
      if (event.type === 'flipStarted') setDismissed(true);
      else if (event.type === 'inningsEnded' || event.type === 'newGame') setDismissed(false);
      redraw((n) => n + 1);
    });
    // A book shared with a friend's phone changes hands with the innings.
    const undoChange = session.onChange(() => redraw((n) => n + 1));
    return () => {
      undoEvents();
      undoChange();
    };
  }, [session]);
  // Followed as the store it is: a change before the listeners are in place is not missed.
  const here = useSyncExternalStore(
    useCallback((redrawHere: () => void) => session.onChange(redrawHere), [session]),
    // A replay's book takes no tap either, but no friend has it: its notices are the match's.
    () => (session.bookIsShared() && !replay ? session.bookIsLive() : undefined),
  );
  const text = dismissed ? null : noticeOf(session.score, here);
  if (text === null) return null;
  return (
    <p className="match-notice" role="status" aria-label="Whose turn">
      {text}
    </p>
  );
}

/**
 * The notice the match calls for now, or null. `batsHere` is given when the book is shared with
 * a friend's phone: whether the side to bat is this phone's; nothing is passed between phones.
 */
export function noticeOf(score: Score, batsHere?: boolean): string | null {
  if (score.matchEnded) return null;
  const batting = score.teams[score.currTurn];
  if (batting.deliveries.length > 0) return null;
  if (batsHere !== undefined) {
    return batsHere
      ? `${batting.name} to bat: your turn`
      : `${batting.name} to bat: your friend’s turn`;
  }
  if (!score.aiMode) {
    // The side batting second hears its target before its first ball.
    const target = score.teams[score.origTurn].totalScore + 1;
    const needs = score.secondInningsStarted() ? `need ${target} to win` : 'to bat';
    return `${batting.name} ${needs}: pass the phone`;
  }
  // Against the device only its innings played at once is told: the person bats second.
  const device = score.teams[1 - score.currTurn];
  if (!device.ai || device.deliveries.length === 0) return null;
  const made = `${device.name} made ${device.totalScore}/${device.outCount()}`;
  return `${made} in ${device.overStr()} overs. ${device.totalScore + 1} to win.`;
}
