import { useEffect, type ReactNode } from 'react';
import { ScoreEvent } from '../controller/score_controller';
import { Team } from '../model/score';
import { useSharedValue } from '../platform/widgets/stream_share';
import { appFile } from './app_file';
import './flip_card_body.css';

export interface FlipCardBodyProps {
  /** What the face shows before the first delivery and after a refresh or the device's innings. */
  titleFace: ReactNode;
}

/** One face of the book card: a page with its spine on the left, showing the latest outcome. */
export function FlipCardBody({ titleFace }: FlipCardBodyProps) {
  const event = useSharedValue<ScoreEvent>();
  useOutcomePictures();
  return (
    <div className="flip-card-body">
      {event === null || event.pageNumber === ScoreEvent.REFRESH_PAGE ? (
        titleFace
      ) : (
        <ResultFace pageNumber={event.pageNumber} />
      )}
    </div>
  );
}

/**
 * Fetches and decodes every outcome's picture while the face is shown, so that a new outcome is
 * drawn whole in the frame where the flip ends, with no decoding in that frame: a picture still
 * to be fetched comes a frame or more after the words.
 */
function useOutcomePictures(): void {
  useEffect(() => {
    const pictures = Team.getImgUrls().map((url) => {
      const picture = new Image();
      picture.src = appFile(url);
      // A picture that fails to decode is drawn (or not) as the frame finds it; jsdom has none.
      picture.decode?.().catch(() => {});
      return picture;
    });
    return () => {
      pictures.length = 0;
    };
  }, []);
}

function ResultFace({ pageNumber }: { pageNumber: number }) {
  return (
    <div className="flip-card-body__result">
      <div className="flip-card-body__outcome">
        {/* 360 px square pictures drawn at 120 px, sharp on a 3× screen; the commentary says what they show. */}
        <img
          className="flip-card-body__picture"
          src={appFile(Team.getImgUrl(pageNumber))}
          width={120}
          height={120}
          alt=""
          // Decoded as the frame is drawn: a new outcome shows with its picture, not a frame before it.
          decoding="sync"
          draggable={false}
        />
        <p className="flip-card-body__commentary">{Team.getRunsStr(pageNumber)}</p>
      </div>
      <p className="flip-card-body__page">{pageNumber}</p>
    </div>
  );
}
