import { useEffect, useLayoutEffect, useState } from 'react';
import { ScoreController, ScoreEvent } from '../controller/score_controller';
import { Book } from '../model/book';
import { restoreMatch, snapshotMatch, type MatchSnapshot } from '../model/match_snapshot';
import { Score } from '../model/score';
import { adService, inBackground, type AdEvent, type Interstitial } from '../platform/services/ads';
import { isAndroid, isIOS } from '../platform/services/device';
import { keepAcrossDiscard } from '../platform/services/session';
import { FlipCard } from '../platform/widgets/flip_card';
import { fitToHeight } from '../platform/widgets/fit_to_height';
import { type Random, unseededRandom } from '../platform/random';
import { AD_UNIT_ID_ANDROID, AD_UNIT_ID_IOS } from '../settings';
import { SharedStream, StreamProvider } from '../platform/widgets/stream_share';
import { measureDeviceInnings } from '../platform/services/user_timing';
import { FlipCardBody } from '../ui/flip_card_body';
import { NavBar } from '../ui/nav_bar';
import { ScoreBoard } from '../ui/score_board';
import { StrategySlider, StrategySliderView } from '../ui/strategy_slider';
import './game.css';

export interface GameProps {
  numPlayers?: number;
  overs?: number;
  teamSize?: number;
  teamNameList?: string[];
  bookIndex?: number;
  /** The match's chance: who bats first in each match, batting orders, drop sets. */
  random?: Random;
  /** A match screen the browser discarded, brought back as it was (see `restoreGame`). */
  restore?: GameRestore;
}

/** What the match screen keeps of itself while the page is hidden. */
export interface SavedGame {
  match: MatchSnapshot;
  /** The page the book card shows; null for the title face. */
  card: number | null;
  sliderVal: number;
}

/** A saved match screen that passed every check, with what the screens below it showed. */
export interface GameRestore {
  saved: SavedGame;
  numPlayers: number;
  lobby: { first: string; overs: number; teamSize: number };
}

/** The saved match screen if `data` is a whole and consistent one; null for anything else. */
export function restoreGame(data: unknown): GameRestore | null {
  if (typeof data !== 'object' || data === null) return null;
  const { match, card, sliderVal } = data as Partial<Record<keyof SavedGame, unknown>>;
  const restored = restoreMatch(match, unseededRandom());
  if (restored === null) return null;
  const pages = restored.book.pageCount + 1;
  const cardOk =
    card === null ||
    (Number.isSafeInteger(card) && (card as number) >= 1 && (card as number) <= pages);
  if (!cardOk || (sliderVal !== 0 && sliderVal !== 1 && sliderVal !== 2)) return null;
  const snapshot = match as MatchSnapshot;
  const { score } = restored;
  return {
    saved: { match: snapshot, card: card as number | null, sliderVal },
    numPlayers: snapshot.numPlayers,
    lobby: { first: score.teamNameList[0], overs: score.overs, teamSize: score.teamSize },
  };
}

/**
 * The match screen: the book card, the strategy slider, the score board and the bar. It owns
 * the match's live objects while it is shown and turns each finished flip into one delivery.
 */
export function Game(props: GameProps) {
  // The configuration is fixed when the screen is created.
  const [config] = useState(() => configOf(props));
  const [live, setLive] = useState<LiveObjects | null>(null);

  // Made before the first paint, so a device that bats first has its innings on the board;
  // StrictMode's second run disposes the first set and makes a fresh one.
  useLayoutEffect(() => {
    const objects = setUp(config);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the live objects exist only between set-up and disposal
    setLive(objects);
    return objects.dispose;
  }, [config]);

  // While the screen is shown, a hidden page keeps the match in case the browser discards it.
  useEffect(() => (live === null ? undefined : keepAcrossDiscard(() => saveGame(live))), [live]);

  if (live === null) return <main ref={fitTheWindow} className="screen game" aria-label="Match" />;
  const { controller, book, slider, interstitial, share, random } = live;
  return (
    <StreamProvider key={live.id} share={share}>
      <main ref={fitTheWindow} className="screen game" aria-label="Match">
        <div className="game__card">
          <FlipCard
            className="game__flip-card"
            label={`Open the book: ${book.title} by ${book.author}`}
            front={<FlipCardBody titleFace={<TitleFace book={book} />} />}
            back={<FlipCardBody titleFace={<TitleFace book={book} />} />}
            onFlipDone={live.onFlipDone}
          />
        </div>
        <StrategySliderView slider={slider} />
        <ScoreBoard score={controller.score} />
        <NavBar
          controller={controller}
          book={book}
          slider={slider}
          interstitial={interstitial}
          random={random}
        />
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
  bookIndex: number;
  random: Random;
}

interface LiveObjects {
  id: number;
  interstitial: Interstitial;
  controller: ScoreController;
  book: Book;
  slider: StrategySlider;
  share: SharedStream<ScoreEvent>;
  random: Random;
  onFlipDone: () => void;
  dispose: () => void;
}

// The route "game" gives no team names; the setup screen's default order serves.
const DEFAULT_TEAM_NAMES = ['India', 'England'];
let nextId = 0;

function configOf({
  restore,
  numPlayers = 2,
  overs = 5,
  teamSize = 4,
  teamNameList = DEFAULT_TEAM_NAMES,
  bookIndex = 0,
  random = unseededRandom(),
}: GameProps): Config {
  return { restore, numPlayers, overs, teamSize, teamNameList, bookIndex, random };
}

function setUp(config: Config): LiveObjects {
  let disposed = false;
  const interstitial: Interstitial = adService.createInterstitial(
    getInterstitialAdUnitId(),
    (event: AdEvent) => {
      // A shown advertisement that was closed, or could not be shown, is loaded anew.
      if ((event === 'closed' || event === 'failedToShow') && !disposed) {
        inBackground(interstitial.load());
      }
    },
  );
  inBackground(interstitial.load());
  const { restore, random } = config;
  const restored = restore && restoreMatch(restore.saved.match, random);
  const { score, book } = restored ?? newMatch(config);
  const controller = new ScoreController(score);
  const slider = new StrategySlider(book, restored ? restore.saved.sliderVal : 1.0);
  // A restored card shows its page again; it is not a delivery, so nothing is scored twice.
  const card = restored && restore.saved.card !== null ? restore.saved.card : null;
  const shown = card === null ? null : new ScoreEvent(score.currTurn, card);
  return {
    id: nextId++,
    interstitial,
    controller,
    book,
    slider,
    share: new SharedStream<ScoreEvent>(controller.getStream(), shown),
    random,
    // A flip that ends after the screen has closed delivers nothing.
    onFlipDone: () => {
      if (!disposed) onFlipDone(controller, book, slider);
    },
    dispose: () => {
      disposed = true;
      controller.dispose();
      inBackground(interstitial.dispose());
    },
  };
}

/** A fresh match; a device that bats first has its whole innings played at once. */
function newMatch(config: Config): { score: Score; book: Book } {
  const { numPlayers, overs, teamSize, teamNameList, bookIndex, random } = config;
  const origTurn = random.nextInt(2);
  const score = new Score(numPlayers, overs, teamSize, teamNameList, origTurn, random);
  const book = new Book(bookIndex, score);
  if (score.isCurrTurnAi()) measureDeviceInnings(() => score.autoPlay(book));
  return { score, book };
}

function saveGame({ controller, book, slider, share }: LiveObjects): SavedGame {
  const latest = share.latest;
  const card =
    latest === null || latest.pageNumber === ScoreEvent.REFRESH_PAGE ? null : latest.pageNumber;
  return { match: snapshotMatch(controller.score, book), card, sliderVal: slider.sliderVal };
}

/** One finished flip: nothing after the result, the device's whole innings, or one delivery. */
function onFlipDone(controller: ScoreController, book: Book, slider: StrategySlider): void {
  const score = controller.score;
  if (score.matchEnded) return;
  if (score.isCurrTurnAi()) {
    slider.changeSlider(1.0);
    measureDeviceInnings(() => score.autoPlay(book));
    controller.addToSink(null);
    return;
  }
  const turn = score.currTurn;
  const page = book.openBook();
  controller.addToSink(new ScoreEvent(turn, page, book.currStrategy));
}

function TitleFace({ book }: { book: Book }) {
  return (
    <div className="title-face">
      <p className="title-face__title">{book.title}</p>
      <p className="title-face__author">{book.author}</p>
      <p className="title-face__hint">{'\n(Tap to play)'}</p>
    </div>
  );
}
