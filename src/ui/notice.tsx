import { useEffect, useState } from 'react';
import { clearNotice, onNotice } from '../platform/services/notices';
import './notice.css';

/** The app's notice, over whatever screen is shown, until it is dismissed or replaced. */
export function Notice() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => onNotice(setText), []);
  return (
    <div className="notice" role="alert">
      {text !== null && (
        <div className="notice__box">
          <p className="notice__text">{text}</p>
          <button type="button" className="notice__close" onClick={() => clearNotice()}>
            Dismiss
          </button>
        </div>
      )}
    </div>
  );
}
