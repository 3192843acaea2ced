import { Share2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { canShareFiles, shareOrCopy, type ShareOutcome } from '../platform/services/share';
import { scoreCardImage } from './score_card_image';
import { shareTextStr, type CardPicture } from './score_card_picture';
import './rounded_button.css';
import './share_result.css';

/**
 * "Share" for a finished match: the device's share sheet with a picture of the card where it
 * takes files, else the text; the clipboard where there is no share sheet.
 */
export function ShareResult({ picture }: { picture: CardPicture }) {
  const [status, setStatus] = useState('');
  const busy = useRef(false);
  // Drawn as the card opens, so the share sheet opens straight from the tap: some engines
  // refuse a share that comes too long after it.
  const image = useRef<Promise<File | null>>(Promise.resolve(null));
  useEffect(() => {
    if (canShareFiles()) image.current = scoreCardImage(picture).catch(() => null);
  }, [picture]);

  const onShare = async () => {
    if (busy.current) return;
    busy.current = true;
    setStatus('');
    try {
      const file = (await image.current) ?? undefined;
      const outcome = await shareOrCopy({
        title: document.title,
        text: shareTextStr(picture),
        file,
      });
      setStatus(SHARE_STATUS[outcome]);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="share-result">
      <button
        type="button"
        className="pill-button pill-button--base pill-button--small"
        onClick={() => void onShare()}
      >
        <Share2 className="share-result__icon" size={18} aria-hidden="true" />
        Share
      </button>
      <p className="share-result__status" role="status">
        {status}
      </p>
    </div>
  );
}

/** What the share's note says of each outcome. */
export const SHARE_STATUS: Record<ShareOutcome, string> = {
  shared: '',
  cancelled: '',
  copied: 'Copied',
  failed: 'Could not share',
};
