import { Mail } from 'lucide-react';
import { useEffect } from 'react';
import { canLaunch, launch } from '../platform/services/links';
import { useIsTop, useNavHandle, type NavHandle } from '../platform/widgets/navigation';
import { ARTWORK_URL, ATTRIBUTION_TEXT, CREDIT_LINE, FEEDBACK_MAIL_LINK } from '../settings';
import { applyPendingUpdate } from '../platform/services/updates';
import { appFile } from '../ui/app_file';
import { InstallHint, useInstallOffer } from '../ui/install_hint';
import { prefetchGame } from './lazy_game';
import { LazyCup } from './lazy_cup';
import { LazyDaily, LazyFriend, LazyRecords, loadRecords } from './lazy_records';

import { Lobby } from './lobby';
import './home.css';

const DISCLAIMER =
  'Disclaimer: This game is for information and entertainment purpose only. Any Cricket-related entity names referenced in the application are readily available in the public domain and the game creator does not claim any affiliation to the aforementioned entities.';

/**
 * The first screen and the bottom of the stack: the logo and the menu, and below it a way to
 * install the game where the browser has one.
 */
export function Home() {
  const nav = useNavHandle();
  const isTop = useIsTop();
  const install = useInstallOffer();

  // A new version waiting in the background takes over only here, never during a match.
  useEffect(() => {
    if (isTop) applyPendingUpdate();
  }, [isTop]);
  // The match screen's code, ready before START.
  useEffect(() => prefetchGame(), []);

  return (
    <main className="screen home">
      <div className="home__scroll">
        <div className="home__column">
          <h1 className="home__logo">
            <img src={appFile('lib/images/logo.png')} alt="Pagewick" width={280} height={140} />
          </h1>
          <nav className="home__menu" aria-label="Main menu">
            <MenuEntry
              first="New Game"
              second="Two Players"
              onPress={() => nav.push(undefined, () => <Lobby numPlayers={2} />)}
            />
            <MenuEntry
              first="New Game"
              second="Against AI"
              onPress={() => nav.push(undefined, () => <Lobby numPlayers={1} />)}
            />
            <MenuEntry
              first="Play a Friend"
              onPress={() => nav.push(undefined, () => <LazyFriend />)}
            />
            <MenuEntry
              first="Records"
              onPress={() => {
                // On its way while the screen opens.
                loadRecords().catch(() => {});
                nav.push(undefined, () => <LazyRecords />);
              }}
            />
            <MenuEntry
              first="Daily match"
              onPress={() => nav.push(undefined, () => <LazyDaily />)}
            />
            <MenuEntry first="World Cup" onPress={() => nav.push(undefined, () => <LazyCup />)} />
            <MenuEntry first="About" onPress={() => _showAbout(nav)} />
            {/* Room kept for it, so the menu does not move when an offer comes. */}
            <div className="home__install">
              {install.kind === 'prompt' && (
                <MenuEntry first="Install" onPress={() => void install.install()} />
              )}
              {install.kind === 'hint' && <InstallHint onDismiss={install.dismiss} />}
            </div>
          </nav>
        </div>
      </div>
    </main>
  );
}

Home.id = 'home';

interface MenuEntryProps {
  first: string;
  second?: string;
  onPress: () => void;
}

/** A flat menu button; its two parts break onto two lines between them, never inside one. */
function MenuEntry({ first, second, onPress }: MenuEntryProps) {
  return (
    <button type="button" className="home__entry" onClick={onPress}>
      <span className="home__entry-part">{first}</span>
      {second !== undefined && (
        <>
          {' '}
          <span className="home__entry-part home__entry-part--accent">{second}</span>
        </>
      )}
    </button>
  );
}

function _showAbout(nav: NavHandle): void {
  nav.showDialog(() => <AboutDialog />, { label: 'Pagewick', className: 'about-dialog' });
}

/** No close button: a tap outside or the back action closes it; its buttons leave it open. */
function AboutDialog() {
  return (
    <div className="about">
      <h2 className="about__title">Pagewick</h2>
      <div className="about__panel">
        <button
          type="button"
          className="about__mail"
          aria-label="Send feedback by email"
          onClick={() => void _launchEmail()}
        >
          <Mail className="about__mail-icon" size={40} aria-hidden="true" />
        </button>
        <p className="about__credit">{CREDIT_LINE}</p>
        <button type="button" className="about__attribution" onClick={() => void _launchURL()}>
          {ATTRIBUTION_TEXT}
        </button>
        <p className="about__disclaimer">{DISCLAIMER}</p>
      </div>
    </div>
  );
}

async function _launchEmail(): Promise<void> {
  await _launchIfPossible(FEEDBACK_MAIL_LINK);
}

async function _launchURL(): Promise<void> {
  await _launchIfPossible(ARTWORK_URL);
}

// A link that cannot be opened is skipped without a word; an error of the opener is not caught.
async function _launchIfPossible(url: string): Promise<void> {
  if (await canLaunch(url)) await launch(url);
}
