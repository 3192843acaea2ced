import { Info, ListOrdered, LogOut, Play, type LucideIcon } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import type { MatchSession } from '../controller/match_session';
import type { Score } from '../model/score';
import { useNavHandle, type NavHandle } from '../platform/widgets/navigation';
import { showTheGuide } from './match_guide';
import { showOneButtonDialog } from './one_button_dialog';
import { SCORE_CARD_DIALOG_CLASS, ScoreCard } from './score_card';
import './nav_bar.css';

export interface NavBarProps {
  session: MatchSession;
  /** The route Main Menu goes back to. */
  homeRoute: string;
  /** A match with a friend's phone: New Game asks the friend, leaving tells the friend. */
  friend?: { askNewGame(): void; leave(): void };
  /** What Info says of this match beyond the rules (the daily match's own lines). */
  info?: string;
}

/** The match screen's bottom bar: New Game, Scorecard, Info and Main Menu. */
export function NavBar({ session, homeRoute, friend, info }: NavBarProps) {
  const handle = useNavHandle();
  const bar = useMemo(
    () => new NavBarActions(session, homeRoute, friend, info),
    [session, homeRoute, friend, info],
  );
  // The back gesture is as easy to make by mistake as it is to mean: it asks like Main Menu.
  useEffect(() => handle.guardBack(() => bar.onBack(handle)), [handle, bar]);
  return (
    <nav className="nav-bar" aria-label="Match menu">
      {ENTRIES.map(({ label, Icon }, index) => (
        <button
          key={label}
          type="button"
          className="nav-bar__entry"
          onClick={() => bar.onTap(index, handle)}
        >
          <Icon className="nav-bar__icon" size={24} aria-hidden="true" />
          <span className="nav-bar__label">{label}</span>
        </button>
      ))}
    </nav>
  );
}

/** The next match of the series; with a friend, once the friend agrees. */
export function nextMatch(session: MatchSession, friend?: NavBarProps['friend']): void {
  if (friend) friend.askNewGame();
  else session.newGame();
}

/** The scorecard of the match as it stands, over the screen of `handle`. */
export function showTheScorecard(handle: NavHandle, score: Score): void {
  handle.showDialog(() => <ScoreCard score={score} />, {
    label: 'Scorecard',
    className: SCORE_CARD_DIALOG_CLASS,
  });
}

const ENTRIES: ReadonlyArray<{ label: string; Icon: LucideIcon }> = [
  { label: 'New Game', Icon: Play },
  { label: 'Scorecard', Icon: ListOrdered },
  { label: 'Info', Icon: Info },
  { label: 'Main Menu', Icon: LogOut },
];

const LOST_PROGRESS = 'Current game progress will be lost';
const RULES = [
  '0. In AI mode one team plays automatically, while 2 player mode is for offline competitive play',
  '1. Tap on the book to reveal a page number',
  '2. The last digit of the page number determines the runs scored',
  '3. 0: Out, 2: Two runs, 4: Four runs, 6: Six runs, 8: 1 run',
  '4. Only even-numbered pages are considered (one side of a book)',
  '5. Only one player from the batting team bats at a time until out',
  '6. Move the slider to change batting strategy as often as every delivery',
  '7. Defensive: 1s/2s more likely, out less likely',
  '8. Balanced: All outcomes equally likely',
  '9. Aggressive: 2s/4s/6s/out more likely',
].join('\n');

/** The bar's dialogs and screens; what the match does is the session's to decide. */
class NavBarActions {
  constructor(
    readonly session: MatchSession,
    readonly homeRoute: string,
    readonly friend?: NavBarProps['friend'],
    readonly info?: string,
  ) {}

  private newGame(): void {
    nextMatch(this.session, this.friend);
  }

  onTap(index: number, handle: NavHandle): void {
    switch (index) {
      case 0:
        if (!this.session.asksBeforeNewGame()) this.newGame();
        else {
          showOneButtonDialog(
            handle,
            'Begin New Game?',
            LOST_PROGRESS,
            (d) => {
              this.newGame();
              // A flip that ends under the question can end the match: "OK" still closes it.
              d.pop();
            },
            undefined,
            // Overtaken by a new match (a friend's, accepted meanwhile): the question is over.
            (leave) => this.session.on((event) => event.type === 'newGame' && leave()),
          );
        }
        return;
      case 1:
        showTheScorecard(handle, this.session.score);
        return;
      case 2: {
        const text = this.info === undefined ? RULES : `${RULES}\n\n${this.info}`;
        showOneButtonDialog(handle, 'Game Information', text, (d) => d.pop(), {
          label: 'Show the guide',
          onPress: (d) => {
            d.pop();
            showTheGuide(handle, this.session.score.aiMode ? 1 : 2);
          },
        });
        return;
      }
      case 3:
        showOneButtonDialog(handle, 'Exit Room?', LOST_PROGRESS, (d) => {
          this.friend?.leave();
          d.popUntil(this.homeRoute);
        });
        return;
    }
  }

  /**
   * The back action on the match screen with no dialog open: when a ball or a series would be
   * lost it asks "Exit Room?", whose "OK" goes back to the setup screen; else it lets back go.
   */
  onBack(page: NavHandle): boolean {
    // A friend is never left without being asked and told.
    if (!this.session.isProgressAtStake() && !this.friend) return false;
    showOneButtonDialog(page, 'Exit Room?', LOST_PROGRESS, () => {
      this.friend?.leave();
      if (this.friend) page.popUntil(this.homeRoute);
      else page.leave();
    });
    return true;
  }
}
