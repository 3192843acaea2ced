import { useState } from 'react';
import type { NavHandle } from '../platform/widgets/navigation';
import { readPreference, writePreference } from '../platform/services/preferences';
import './match_guide.css';

/** One card of the guide. */
export interface GuideCard {
  title: string;
  text: string;
}

/** The guide's cards for a match of `numPlayers` (1 against the device). */
export function guideCards(numPlayers: number): GuideCard[] {
  // The first two cards are fixed. Only the third depends on the count: 1 gets the device's card,
  // and any other number the one about passing the phone.
  return [
    {
      title: 'Tap the book to bowl',
      text: 'Each tap opens the book at an even page. Its last digit is the ball: 0 out, 2 two runs, 4 four, 6 six, 8 a single.',
    },
    {
      title: 'The slider',
      text: 'Move it between balls. Defensive: singles and twos likelier, out less likely. Balanced: every outcome as likely. Aggressive: twos, fours, sixes and outs likelier.',
    },
    numPlayers === 1
      ? {
          title: 'The device bats at once',
          text: 'Its whole innings is played in one go, without a tap: at START when it bats first, else at the tap after your innings. Then the chase is on.',
        }
      : {
          title: 'Pass the phone',
          text: 'When an innings ends, hand the phone to the other side: it bats next, chasing the first total.',
        },
  ];
}

const SEEN = 'guide';

/** Whether the next match screen opens with the guide: the first on this phone does. */
export function guideComesNext(): boolean {
  return readPreference(SEEN) !== 'seen';
}

/** Shows the guide over the match screen the first time one opens on this phone. */
export function showTheGuideOnce(handle: NavHandle, numPlayers: number): void {
  if (!guideComesNext()) return;
  writePreference(SEEN, 'seen');
  showTheGuide(handle, numPlayers);
}

/** The guide as a dialog over the match screen; "Skip" closes it at any card. */
export function showTheGuide(handle: NavHandle, numPlayers: number): void {
  handle.showDialog(
    (dialog) => <MatchGuide cards={guideCards(numPlayers)} onClose={() => dialog.pop()} />,
    { label: 'How to play', className: 'one-button-dialog match-guide' },
  );
}

export function MatchGuide({ cards, onClose }: { cards: GuideCard[]; onClose: () => void }) {
  const [index, setIndex] = useState(0);
  // `cards` must not be empty, or reading the title would throw. The index stays in range because
  // the second button moves on only while `last` is false: with three cards it goes 0, 1, 2, and
  // then closes.
  const card = cards[index];
  const last = index === cards.length - 1;
  return (
    <div className="one-button-dialog__frame">
      <h2 className="dialog-title one-button-dialog__title">{card.title}</h2>
      <div
        className="one-button-dialog__body match-guide__body"
        role="region"
        aria-label="Message"
        tabIndex={0}
      >
        {card.text}
      </div>
      <div className="one-button-dialog__actions match-guide__actions">
        <span className="match-guide__count">{`${index + 1} of ${cards.length}`}</span>
        {!last && (
          <button type="button" className="one-button-dialog__ok" onClick={onClose}>
            Skip
          </button>
        )}
        <button
          type="button"
          className="one-button-dialog__ok"
          onClick={() => (last ? onClose() : setIndex(index + 1))}
        >
          {last ? 'Play' : 'Next'}
        </button>
      </div>
    </div>
  );
}
