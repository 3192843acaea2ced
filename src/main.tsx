import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/fonts';
import './ui/theme.css';
import { Pagewick } from './app';
import { adService } from './platform/services/ads';
import { isAndroid, isIOS, setPreferredOrientations } from './platform/services/device';
import { AD_APP_ID } from './settings';
import { startUpdates } from './platform/services/updates';
import { ErrorBoundary } from './ui/error_screen';

void main();

/** Start-up: advertisements on their way, the screen held in portrait, then the app. */
async function main(): Promise<void> {
  // Not awaited and never looked at: the game does not depend on advertisements.
  adService.initialize(getAppId()).catch(() => {});
  await setPreferredOrientations(['portraitUp', 'portraitDown']);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ErrorBoundary>
        <Pagewick />
      </ErrorBoundary>
    </StrictMode>,
  );
  // The offline copy and its updates; a new version waits until the home screen lets it in.
  startUpdates();
}

/** The advertisement application identifier on iOS and Android; elsewhere there is none. */
function getAppId(): string | null {
  if (isIOS()) return AD_APP_ID;
  if (isAndroid()) return AD_APP_ID;
  return null;
}
