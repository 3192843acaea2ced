import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import type { FriendMatch } from '../controller/friend_match';
import {
  checkSavedMatch,
  MatchSession,
  type SavedMatch,
  type SessionPlugin,
} from '../controller/match_session';
import type { ScoreEvent } from '../controller/score_controller';
import { TEAM_NAMES } from '../model/limits';
import { adService } from '../platform/services/ads';
import { isAndroid, isIOS } from '../platform/services/device';
import { keepInTab } from '../platform/services/keep_in_tab';
import { FlipCard } from '../platform/widgets/flip_card';
import { fitToHeight } from '../platform/widgets/fit_to_height';
import { type Random, unseededRandom } from '../platform/random';
import { AD_UNIT_ID_ANDROID, AD_UNIT_ID_IOS } from '../settings';
import { SharedStream, StreamProvider } from '../platform/widgets/stream_share';
import { measureDeviceInnings } from '../platform/services/user_timing';
import type { Book } from '../model/book';
import { Score, type TeamPool } from '../model/score';
import { FlipCardBody } from '../ui/flip_card_body';
import { NavBar, nextMatch, showTheScorecard } from '../ui/nav_bar';
import { ResultPanel } from '../ui/result_panel';
import { Toss } from '../ui/toss';
import { ScoreBoard } from '../ui/score_board';
import { SoundToggle } from '../ui/sound_toggle';
import { MatchNotice } from '../ui/match_notice';
import { guideComesNext, showTheGuideOnce } from '../ui/match_guide';
import { useIsTop, useNavHandle } from '../platform/widgets/navigation';
import type { Sound } from '../platform/services/sound';
import { StrategySliderView } from '../ui/strategy_slider';
import { Home } from './home';
import { gameSound, matchSound } from './match_sound';
import { SessionPlugins } from './session_plugins';
import './game.css';

export interface GameProps {
  numPlayers?: number;
  overs?: number;
  teamSize?: number;
  teamNameList?: string[];
  /** Where each team's batters come from (the player's own names); by default by its name. */
  pools?: readonly TeamPool[];
  bookIndex?: number;
  /** The match's chance: who bats first in each match, batting orders, drop sets. */
  random?: Random;
  /** A match screen kept in the tab, brought back as it was (see `restoreGame`). */
  restore?: GameRestore;
  /** What rides along with each match session; by default the app's (see `SessionPlugins`). */
  plugins?: readonly SessionPlugin[];
  /** A match with a friend's phone, and what its screens show over the match (their chunk's). */
  friend?: { match: FriendMatch; Overlay: ComponentType<{ match: FriendMatch }> };
  /** False for a match kept elsewhere (a World Cup's, with its cup): not kept in the tab. */
  keepInTab?: boolean;
}

/** A kept match screen that passed every check, with what the screens below it showed. */
export interface GameRestore {
  saved: SavedMatch;
  numPlayers: number;
  lobby: { first: string; overs: number; teamSize: number };
}

/** The kept match screen if `data` is a whole and consistent one; null for anything else. */
export function restoreGame(data: unknown): GameRestore | null {
  const saved = checkSavedMatch(data);
  if (saved === null) return null;
  const { numPlayers, teamNameList, overs, teamSize } = saved.match;
  return { saved, numPlayers, lobby: { first: teamNameList[0], overs, teamSize } };
}

/**
 * The match screen: the book card, the strategy slider, the score board and the bar, drawn
 * from the match session it makes when it is shown and disposes of when it closes.
 */
export function Game(props: GameProps) {
  // The configuration is fixed when the screen is created.
  const appPlugins = useContext(SessionPlugins);
  const [config] = useState(() => configOf({ plugins: appPlugins, ...props }));
  const [live, setLive] = useState<Live | null>(null);

  // Made before the first paint, so a device that bats first has its innings on the board;
  // StrictMode's second run disposes the first session and makes a fresh one.
  useLayoutEffect(() => {
    const made = setUp(config);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the session exists only between set-up and disposal
    setLive(made);
    return made.dispose;
  }, [config]);

  // The first match screen on this phone opens with the guide over it.
  const handle = useNavHandle();
  const numPlayers = live === null ? null : live.session.score.aiMode ? 1 : 2;
  useEffect(() => {
    if (numPlayers !== null) showTheGuideOnce(handle, numPlayers);
  }, [handle, numPlayers]);

  // The toss shows as a match screen opens from START (not brought back, not a friend's); the
  // first match on the phone opens with the guide instead.
  const [toss, setToss] = useState(
    config.restore === undefined && config.friend === undefined && !guideComesNext(),
  );
  const endToss = useCallback(() => setToss(false), []);
  // A ball begun by the keyboard under it ends it too.
  useEffect(
    () =>
      live?.session.on((event) => {
        if (event.type === 'flipStarted') endToss();
      }),
    [live, endToss],
  );

  if (live === null) return <main ref={fitTheWindow} className="screen game" aria-label="Match" />;
  const { session, share } = live;
  const friend = config.friend;
  return (
    <StreamProvider key={live.id} share={share}>
      <main ref={fitTheWindow} className="screen game" aria-label="Match">
        <div className="game__card">
          <BookCard session={session} live={live} shared={friend !== undefined} />
          <MatchNotice session={session} />
          {toss && <TossOf session={session} sound={live.sound} onDone={endToss} />}
          <MatchResult session={session} friend={friend?.match} />
        </div>
        <SoundToggle sound={live.sound} />
        <Slider session={session} shared={friend !== undefined} />
        <ScoreBoard score={session.score} />
        <NavBar session={session} homeRoute={Home.id} friend={friend?.match} />
        {friend && <friend.Overlay match={friend.match} />}
      </main>
    </StreamProvider>
  );
}

// The height the card, slider, board (with a status line over two lines) and bar take at their
// smallest on the narrowest phone; a lower window scales the whole column down to it.
const MATCH_SCREEN_HEIGHT = 560;

function fitTheWindow(main: HTMLElement | null): (() => void) | undefined {
  return main ? fitToHeight(main, MATCH_SCREEN_HEIGHT) : undefined;
}

/** The interstitial's ad unit on the running platform; none elsewhere. */
export function getInterstitialAdUnitId(): string | null {
  if (isIOS()) return AD_UNIT_ID_IOS;
  if (isAndroid()) return AD_UNIT_ID_ANDROID;
  return null;
}

interface Config {
  restore: GameRestore | undefined;
  numPlayers: number;
  overs: number;
  teamSize: number;
  teamNameList: string[];
  pools: readonly TeamPool[] | undefined;
  bookIndex: number;
  random: Random;
  plugins: readonly SessionPlugin[];
  friend: GameProps['friend'];
  keepInTab: boolean;
}

interface Live {
  id: number;
  session: MatchSession;
  share: SharedStream<ScoreEvent>;
  sound: Sound;
  onFlipStart: () => void;
  onFlipDone: () => void;
  dispose: () => void;
}

let nextId = 0;

function configOf({
  restore,
  numPlayers = 2,
  overs = 5,
  teamSize = 4,
  // The route "game" gives no team names; the setup screen's default order serves.
  teamNameList = [...TEAM_NAMES],
  pools,
  bookIndex = 0,
  random = unseededRandom(),
  plugins = [],
  friend,
  keepInTab = true,
}: GameProps): Config {
  return {
    restore,
    numPlayers,
    overs,
    teamSize,
    teamNameList,
    pools,
    bookIndex,
    random,
    plugins,
    friend,
    keepInTab,
  };
}

function setUp(config: Config): Live {
  const { restore, numPlayers, overs, teamSize, teamNameList, pools, bookIndex } = config;
  // A friend match is made afresh from the balls both phones agreed, with its own chance.
  const made = config.friend?.match.makeMatch();
  const session = new MatchSession({
    start: made?.match ??
      restore?.saved ?? { numPlayers, overs, teamSize, teamNameList, bookIndex, pools },
    random: made?.random ?? config.random,
    createAdvert: (onEvent) => adService.createInterstitial(getInterstitialAdUnitId(), onEvent),
    timeDeviceInnings: measureDeviceInnings,
  });
  const share = new SharedStream<ScoreEvent>(session.stream, session.shownAtStart);
  // The tab keeps the match first, so every plug-in finds it kept.
  const sound = gameSound();
  const friendPlugin: SessionPlugin[] = config.friend
    ? [(s) => config.friend!.match.attach(s)]
    : [];
  const kept = config.keepInTab ? [keepTheMatch] : [];
  const undos = [...kept, matchSound(sound), ...friendPlugin, ...config.plugins].map((plugin) =>
    plugin(session),
  );
  session.start();
  return {
    id: nextId++,
    session,
    share,
    sound,
    onFlipStart: () => session.flipStarted(),
    onFlipDone: () => session.flipDone(),
    dispose: () => {
      for (const undo of undos.reverse()) undo();
      session.dispose();
    },
  };
}

/** The tab keeps the match while its screen is open, so that any reload brings it back. */
const keepTheMatch: SessionPlugin = (session) => {
  const kept = keepInTab(() => session.saved());
  const stop = session.onChange(kept.write);
  return () => {
    stop();
    kept.undo();
  };
};

interface BookCardProps {
  session: MatchSession;
  live: Live;
  /** The book is shared with a friend's phone: live only on this phone's turns. */
  shared: boolean;
}

/** The book card; with a friend, it turns by itself for the friend's balls. */
function BookCard({ session, live, shared }: BookCardProps) {
  const { book } = session;
  const bookLive = useBookLive(session, shared);
  const flip = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!shared) return;
    return session.on((event) => {
      if (event.type === 'remoteFlip') flip.current?.();
    });
  }, [session, shared]);
  return (
    <FlipCard
      className="game__flip-card"
      label={`Open the book: ${book.title} by ${book.author}`}
      front={<FlipCardBody titleFace={<TitleFace book={book} waits={shared && !bookLive} />} />}
      back={<FlipCardBody titleFace={<TitleFace book={book} waits={shared && !bookLive} />} />}
      onFlipDone={live.onFlipDone}
      onFlipStart={live.onFlipStart}
      inert={shared && !bookLive}
      control={(turn) => {
        flip.current = turn;
      }}
    />
  );
}

/** Who won the toss, and so bats first; against the device, which side is the person's. */
function TossOf(props: { session: MatchSession; sound: Sound; onDone: () => void }) {
  const { session, sound, onDone } = props;
  const { teams, origTurn, aiMode } = session.score;
  const cue = useCallback(() => sound.play('toss'), [sound]);
  const yours = aiMode ? teams[1 - Score.AI_IDX].name : undefined;
  return <Toss winner={teams[origTurn].name} yours={yours} onDone={onDone} onShown={cue} />;
}

/** The result panel over the card once the match has ended, until the next match begins. */
function MatchResult({ session, friend }: { session: MatchSession; friend?: FriendMatch }) {
  const handle = useNavHandle();
  // Under a dialog (its scorecard, with a Share of its own) the panel is out of reach.
  const isTop = useIsTop();
  const follow = useCallback((redraw: () => void) => session.onChange(redraw), [session]);
  const ended = useSyncExternalStore(follow, () => session.score.matchEnded);
  if (!ended) return null;
  return (
    <ResultPanel
      inert={!isTop}
      score={session.score}
      onPlayAgain={() => nextMatch(session, friend)}
      onScorecard={() => showTheScorecard(handle, session.score)}
    />
  );
}

/** The slider; with a friend, it only shows the friend's strategy while the friend bats. */
function Slider({ session, shared }: { session: MatchSession; shared: boolean }) {
  const bookLive = useBookLive(session, shared);
  return <StrategySliderView slider={session.slider} disabled={shared && !bookLive} />;
}

/** Whether a tap of the book plays a ball now, followed while the book is shared. */
function useBookLive(session: MatchSession, shared: boolean): boolean {
  const follow = useCallback(
    (redraw: () => void) => (shared ? session.onChange(redraw) : noop),
    [session, shared],
  );
  return useSyncExternalStore(follow, () => session.bookIsLive());
}

function noop(): void {}

/** The book's title; `waits` while the friend's phone has the book, where a tap plays nothing. */
function TitleFace({ book, waits }: { book: Book; waits: boolean }) {
  return (
    <div className="title-face">
      <p className="title-face__title">{book.title}</p>
      <p className="title-face__author">{book.author}</p>
      <p className="title-face__hint">{waits ? '\n(Your friend’s turn)' : '\n(Tap to play)'}</p>
    </div>
  );
}
