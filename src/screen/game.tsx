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
import type { RestoredMatch } from '../model/match_snapshot';
import type { ScoreEvent } from '../controller/score_controller';
import { TEAM_NAMES } from '../model/limits';
import { adService } from '../platform/services/ads';
import { isAndroid, isIOS } from '../platform/services/device';
import { keepInTab } from '../platform/services/keep_in_tab';
import { FlipCard } from '../platform/widgets/flip_card';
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
  /** The day's daily match (see `DailyGame`). */
  daily?: DailyGame;
  /** False for a match kept elsewhere (a World Cup's, with its cup): not kept in the tab. */
  keepInTab?: boolean;
}

/**
 * The daily match on this screen: its chase made from the day (the device has batted), and
 * what shows over the card at its end instead of the result panel. It has no toss, and is kept
 * by its own plug-ins, not in the tab.
 */
export interface DailyGame {
  start: () => RestoredMatch;
  /** A chase replayed from a link: its balls come by themselves, the book takes no tap. */
  replay: boolean;
  Result: ComponentType<{ session: MatchSession }>;
  /** What Info says of the daily match, after the rules. */
  info: string;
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
  // A replay takes no tap: its first visitor is not told how to bowl.
  const numPlayers =
    live === null || config.daily?.replay ? null : live.session.score.aiMode ? 1 : 2;
  useEffect(() => {
    if (numPlayers !== null) showTheGuideOnce(handle, numPlayers);
  }, [handle, numPlayers]);

  // The toss shows as a match screen opens from START or a friend's match begins (not brought
  // back, nor a friend's match met again mid-way, nor a daily match: its toss is the date's); the
  // first match on the phone opens with the guide instead.
  const [toss, setToss] = useState(
    config.restore === undefined && config.daily === undefined && !guideComesNext(),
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

  if (live === null) return <main className="screen game" aria-label="Match" />;
  const { session, share } = live;
  const friend = config.friend;
  const daily = config.daily;
  // The book turns by itself for a friend's balls, and for a replay's.
  const remote = friend !== undefined || daily?.replay === true;
  return (
    <StreamProvider key={live.id} share={share}>
      <main className="screen game" aria-label="Match">
        <div className="game__card">
          <BookCard session={session} live={live} shared={remote} replay={daily?.replay} />
          <MatchNotice session={session} replay={daily?.replay} />
          {toss && !(friend && bowledYet(session.score)) && (
            <TossOf
              session={session}
              side={friend?.match.side}
              sound={live.sound}
              onDone={endToss}
            />
          )}
          {daily ? (
            <daily.Result session={session} />
          ) : (
            <MatchResult session={session} friend={friend?.match} />
          )}
        </div>
        <SoundToggle sound={live.sound} />
        <Slider session={session} shared={remote} />
        <ScoreBoard score={session.score} />
        <NavBar session={session} homeRoute={Home.id} friend={friend?.match} info={daily?.info} />
        {friend && <friend.Overlay match={friend.match} />}
      </main>
    </StreamProvider>
  );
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
  daily: DailyGame | undefined;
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
  daily,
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
    daily,
    keepInTab,
  };
}

function setUp(config: Config): Live {
  const { restore, numPlayers, overs, teamSize, teamNameList, pools, bookIndex } = config;
  // A friend match is made afresh from the balls both phones agreed, with its own chance.
  const made = config.friend?.match.makeMatch();
  const session = new MatchSession({
    start: made?.match ??
      config.daily?.start() ??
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
  // A match kept elsewhere (a World Cup's, with its cup; the daily match's own attempt) is not
  // kept in the tab: a copy there would bring it back as another match.
  const kept = config.keepInTab && !config.daily ? [keepTheMatch] : [];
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
  /** The balls are a replay's: the book is never live. */
  replay?: boolean;
}

/** The book card; with a friend, it turns by itself for the friend's balls (and a replay's). */
function BookCard({ session, live, shared, replay = false }: BookCardProps) {
  const { book } = session;
  const bookLive = useBookLive(session, shared);
  const flip = useRef<(() => void) | null>(null);
  const waits = replay ? 'replay' : shared && !bookLive;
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
      front={<FlipCardBody titleFace={<TitleFace book={book} waits={waits} />} />}
      back={<FlipCardBody titleFace={<TitleFace book={book} waits={waits} />} />}
      onFlipDone={live.onFlipDone}
      onFlipStart={live.onFlipStart}
      inert={shared && !bookLive}
      control={(turn) => {
        flip.current = turn;
      }}
    />
  );
}

/**
 * Who won the toss, and so bats first; which side is the person's against the device, or this
 * phone's (`side`) with a friend.
 */
function TossOf(props: { session: MatchSession; side?: number; sound: Sound; onDone: () => void }) {
  const { session, side, sound, onDone } = props;
  const { teams, origTurn, aiMode } = session.score;
  const cue = useCallback(() => sound.play('toss'), [sound]);
  const mine = side ?? (aiMode ? 1 - Score.AI_IDX : undefined);
  const yours = mine === undefined ? undefined : teams[mine].name;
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

/** Whether any ball of the match has been bowled. */
function bowledYet(score: Score): boolean {
  return score.teams.some((team) => team.currBalls > 0);
}

/**
 * The book's title; `waits` while the friend's phone has the book, where a tap plays nothing
 * ('replay': a replay's balls come by themselves).
 */
function TitleFace({ book, waits }: { book: Book; waits: boolean | 'replay' }) {
  const hint = waits === 'replay' ? '(Replay)' : waits ? '(Your friend’s turn)' : '(Tap to play)';
  return (
    <div className="title-face">
      <p className="title-face__title">{book.title}</p>
      <p className="title-face__author">{book.author}</p>
      <p className="title-face__hint">{`\n${hint}`}</p>
    </div>
  );
}
