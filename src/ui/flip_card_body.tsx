import { useLayoutEffect, type ReactNode } from 'react';
import { ScoreEvent } from '../controller/score_controller';
import { Team } from '../model/score';
import { useSharedValue } from '../platform/widgets/stream_share';
import { markOutcomePainted } from '../platform/services/user_timing';
import { appFile } from './app_file';
import './flip_card_body.css';

export interface FlipCardBodyProps {
  /** What the face shows before the first delivery and after a refresh or the device's innings. */
  titleFace: ReactNode;
}

/** One face of the book card: a page with its spine on the left, showing the latest outcome. */
export function FlipCardBody({ titleFace }: FlipCardBodyProps) {
  const event = useSharedValue<ScoreEvent>();
  useLayoutEffect(() => {
    if (event !== null) markOutcomePainted();
  }, [event]);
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
          draggable={false}
        />
        <p className="flip-card-body__commentary">{Team.getRunsStr(pageNumber)}</p>
      </div>
      <p className="flip-card-body__page">{pageNumber}</p>
    </div>
  );
}
