import { Share, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import {
  currentInstallOffer,
  subscribeToInstallOffer,
  type InstallOffer,
} from '../platform/services/install';
import './install_hint.css';

/** The line that tells Safari's players how to install the game, with a way to hide it. */
export function InstallHint({ onDismiss }: { onDismiss: () => void }) {
  return (
    <div className="install-hint">
      <Share className="install-hint__icon" size={16} aria-hidden="true" />
      <span className="install-hint__text">Install: tap Share, then Add to Home Screen</span>
      <button
        type="button"
        className="install-hint__dismiss"
        aria-label="Dismiss the install hint"
        onClick={onDismiss}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * What the screen may offer about installing, kept current. None on the first drawing, so
 * the page written at build time, and the first drawing over it, never show an offer.
 */
export function useInstallOffer(): InstallOffer {
  const [offer, setOffer] = useState<InstallOffer>(NONE);
  useEffect(() => {
    const update = () => setOffer(currentInstallOffer());
    update();
    return subscribeToInstallOffer(update);
  }, []);
  return offer;
}

const NONE: InstallOffer = { kind: 'none' };
