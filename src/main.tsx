import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import './ui/fonts';
import './ui/theme.css';
import { Pagewick } from './app';
import { isAndroid, isIOS, setPreferredOrientations } from './platform/services/device';
import { AD_APP_ID } from './settings';
import { listenForInstall } from './platform/services/install';
import { opensFriendMatch, takeShortcut } from './platform/services/launch';
import { holdEarlyTap } from './platform/services/early_tap';
import { dropKeptState, readKeptState } from './platform/services/session';
import { startUpdates } from './platform/services/updates';
import type { GameRestore } from './screen/game';
import { ErrorBoundary } from './ui/error_screen';

void main();

/** Start-up: advertisements on their way, the screen held in portrait, then the app. */
async function main(): Promise<void> {
  // From the start, so the browser's offer to install is kept for the home screen.
  listenForInstall();
  // Not awaited and never looked at: the game does not depend on advertisements. Their code
  // comes apart from the home screen's (the match screen shows them).
  import('./platform/services/ads')
    .then(({ adService }) => adService.initialize(getAppId()))
    .catch(() => {});
  const root = document.getElementById('root')!;
  // The drawn home screen can be tapped before the app owns it.
  const earlyTap = holdEarlyTap(root);
  // A friend match under way is rejoined rather than brought back as a match on this phone.
  const friend = opensFriendMatch();
  const [restore] = await Promise.all([
    friend ? null : keptMatchScreen(),
    setPreferredOrientations(['portraitUp', 'portraitDown']),
  ]);
  // A match brought back comes first: a shortcut tapped meanwhile only brings the game forward.
  const shortcut = takeShortcut();
  const opened = friend ? 'friend' : restore === null ? shortcut : null;
  const app = (
    <StrictMode>
      <ErrorBoundary>
        <Pagewick restore={restore} shortcut={opened} />
      </ErrorBoundary>
    </StrictMode>
  );
  // The built page carries the home screen already drawn: the app takes that markup over
  // instead of drawing it again. A match brought back or a shortcut's screen is another
  // screen, drawn afresh; the dev server's page is empty.
  if (root.hasChildNodes() && restore === null && opened === null) {
    hydrateRoot(root, app);
    earlyTap.replay();
  } else {
    earlyTap.drop();
    root.replaceChildren();
    createRoot(root).render(app);
  }
  // The offline copy and its updates; a new version waits until the home screen lets it in.
  startUpdates();
}

/**
 * The match screen the tab had open when it was loaded again (a discard, an eviction, a crash,
 * a reload), checked; null when it had none or the copy is not a whole match, which opens at home.
 * The copy stays in the tab until the match screen brought back writes its own.
 */
async function keptMatchScreen(): Promise<GameRestore | null> {
  const saved = readKeptState();
  if (saved === null) return null;
  let restoreGame: typeof import('./screen/game').restoreGame;
  try {
    ({ restoreGame } = await import('./screen/game'));
  } catch {
    // The match screen's code cannot be had (offline, a damaged copy): home, and the copy stays
    // for a later load that has the code.
    return null;
  }
  const restore = restoreGame(saved);
  if (restore === null) dropKeptState();
  return restore;
}

/** The advertisement application identifier on iOS and Android; elsewhere there is none. */
function getAppId(): string | null {
  return isIOS() || isAndroid() ? AD_APP_ID : null;
}
