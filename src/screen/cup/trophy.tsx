/*
 * Draws the winner's screen from a finished cup. The champion's index leads to its side's id for
 * the flag and name, and to its path, which fills the list of matches. The path's last step also
 * supplies the score card handed to Share.
 */
import { useState } from 'react';
import { championOf, nameOf, pathOf, winnerOf, type Cup } from '../../model/cup';
import { scoreOfRecord } from '../../model/match_record';
import { cardPictureOf } from '../../ui/score_card_picture';
import { ShareResult } from '../../ui/share_result';
import { Flag, unbroken } from './flag';

/**
 * The moment the person's side wins the final: the trophy with the side's flag, each match of
 * the path to the title, and Share, which sends the final's card as the result's Share does.
 */
export function Trophy({ cup, onClose }: { cup: Cup; onClose: () => void }) {
  // The cup must already have a champion: the `!` only quiets the type check, and the side and
  // path below are looked up by this index.
  const champion = championOf(cup)!;
  const id = cup.sides[champion];
  const path = pathOf(cup, champion);
  // The path must be non-empty and end with the final, since its last step is taken as such.
  const final = path.at(-1)!.result;
  // The initialiser runs only on mount, so redraws reuse one picture. With super overs the last
  // one is the card's score; with none, `at(-1)` is undefined and the match itself is used.
  const [picture] = useState(() => {
    const card = cardPictureOf(scoreOfRecord(final.superOvers.at(-1) ?? final.match));
    // The share says what was won, above the final's card.
    return { ...card, result: `${nameOf(id)} won the World Cup`, series: card.result };
  });
  return (
    <div className="trophy">
      <h2 className="trophy__title">World Cup won</h2>
      <div className="trophy__art" aria-hidden="true">
        <TrophyArt />
        <span className="trophy__flag">
          <Flag id={id} size="large" />
        </span>
      </div>
      <p className="trophy__words">{`${nameOf(id)} are the champions`}</p>
      <ol className="trophy__path" aria-label="The path to the title">
        {path.map(({ fixture, result }) => {
          const opponent = result.match.sides.find((side) => side.name !== nameOf(id))!.name;
          // The cup decides who won, by fixture index; a step the champion did not win shows the
          // match's own result text instead.
          const won = winnerOf(cup, fixture.index) === champion;
          return (
            <li key={fixture.index} className="trophy__step">
              <span className="trophy__round">{unbroken(fixture.label)}</span>
              <span>{`v ${opponent}: ${won ? 'won' : result.match.result}`}</span>
            </li>
          );
        })}
      </ol>
      <div className="trophy__actions">
        <ShareResult picture={picture} />
        <button
          type="button"
          className="pill-button pill-button--white pill-button--small"
          onClick={onClose}
        >
          Close
        </button>
      </div>
    </div>
  );
}

/** A gold cup on a plinth. */
function TrophyArt() {
  // The parts stack down the view box: the stem spans 78 to 100, the plate 100 to 110 and the base
  // 110 to 132, so moving one means moving those below.
  return (
    <svg className="trophy__cup" viewBox="0 0 120 140" width="120" height="140">
      <path
        d="M30 10 H90 V40 C90 62 76 76 60 78 C44 76 30 62 30 40 Z"
        fill="var(--trophy-gold)"
        stroke="var(--trophy-edge)"
        stroke-width="3"
      />
      <path
        d="M30 18 H14 C14 40 22 50 34 54 M90 18 H106 C106 40 98 50 86 54"
        fill="none"
        stroke="var(--trophy-gold)"
        stroke-width="6"
      />
      <rect x="54" y="78" width="12" height="22" fill="var(--trophy-gold)" />
      <rect x="38" y="100" width="44" height="10" rx="2" fill="var(--trophy-gold)" />
      <rect x="30" y="110" width="60" height="22" rx="3" fill="var(--trophy-base)" />
    </svg>
  );
}
