import { Minus, Plus } from 'lucide-react';
import { useEffect, useId, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { BOOK_COUNT, MATCH_LIMITS, TEAM_NAMES } from '../model/limits';
import { useNavHandle } from '../platform/widgets/navigation';
import type { Random } from '../platform/random';
import { RoundedButton } from '../ui/rounded_button';
import { ScreenHeader } from '../ui/screen_header';
import { appFile } from '../ui/app_file';
import { LazyGame } from './lazy_game';
import './lobby.css';

export interface LobbyProps {
  /** 1 against the device, 2 for two players on one device; handed on to the match unchanged. */
  numPlayers: number;
  /** Draws the book of each match. */
  random?: Random;
  /** The settings it shows at first (those of a match brought back after a reload). */
  initial?: LobbySettings;
}

export interface LobbySettings {
  first: string;
  overs: number;
  teamSize: number;
}

export const OVERS = { initial: 10, ...MATCH_LIMITS.overs };
export const TEAM_SIZE = { initial: 11, ...MATCH_LIMITS.teamSize };

type Later = typeof import('./lobby_later');

// Fetched as the setup screen opens; once here, START and Names act at once, in the tap.
let later: Later | undefined;

/** The setup's later code (the Names screen among it), fetched once. */
export function loadLater(): Promise<Later> {
  return import('./lobby_later').then((m) => (later = m));
}

/**
 * The match setup: which side comes first, overs and team size. It stays below the match
 * screen, so its settings are as they were left when the match is closed.
 */
export function Lobby({ numPlayers, random: given, initial }: LobbyProps) {
  const nav = useNavHandle();
  // Made at the first START unless given.
  const random = useRef(given);
  // The sides' names by side (the first flag's side is 0), the game's own until they are read.
  const [names, setNames] = useState(() => later?.sideNames() ?? TEAM_NAMES);
  // The side listed first, by side; until one is tapped, the one a kept match listed first.
  const [chosen, setChosen] = useState<number>();
  const first = chosen ?? Math.max(0, names.indexOf(initial?.first ?? ''));
  const [overs, setOvers] = useState(initial?.overs ?? OVERS.initial);
  const [teamSize, setTeamSize] = useState(initial?.teamSize ?? TEAM_SIZE.initial);

  useEffect(() => {
    loadLater().then((m) => setNames(m.sideNames()), noop);
  }, []);

  function start(m: Later | undefined): void {
    const order = [first, 1 - first];
    // Should the rest not arrive, the match has the game's own names.
    const sides = m?.matchNames(order) ?? { teamNameList: order.map((side) => TEAM_NAMES[side]) };
    random.current ??= m?.unseededRandom() ?? MATH_RANDOM;
    // Drawn once per START, not while the page draws, so every START gets its own book.
    const bookIndex = random.current.nextInt(BOOK_COUNT);
    nav.push(undefined, () => (
      <LazyGame
        numPlayers={numPlayers}
        overs={overs}
        teamSize={teamSize}
        {...sides}
        bookIndex={bookIndex}
      />
    ));
  }

  // A tap that has to wait for the rest of the code is the one that acts: the taps after it,
  // until the code is here, would each open a screen of their own.
  const waiting = useRef(false);
  function once(act: (m: Later) => void, failed: () => void): void {
    if (later) return act(later);
    if (waiting.current) return;
    waiting.current = true;
    loadLater()
      .then(act, failed)
      .finally(() => (waiting.current = false));
  }

  function onPressStart(): void {
    once(start, () => start(undefined));
  }

  function onPressNames(): void {
    once(
      (m) => nav.push(undefined, () => <m.NamesScreen onSaved={() => setNames(m.sideNames())} />),
      noop,
    );
  }

  return (
    <main className="screen lobby">
      <ScreenHeader
        className="lobby__header"
        title={
          // The mode as the home screen named it; "New Game" is heard, not drawn, to keep one line.
          <>
            <span className="visually-hidden">New Game</span>{' '}
            {numPlayers === 1 ? 'Against AI' : 'Two Players'}
          </>
        }
        onBack={() => nav.pop()}
      />
      <div className="lobby__scroll">
        <div className="lobby__column">
          <MatchChoices
            names={names}
            first={first}
            onFirst={setChosen}
            overs={overs}
            setOvers={setOvers}
            teamSize={teamSize}
            setTeamSize={setTeamSize}
          />
          <div className="lobby__start">
            <RoundedButton color="white" text="START" onPressed={onPressStart} />
          </div>
          <button
            type="button"
            className="pill-button pill-button--small lobby__names"
            onClick={onPressNames}
          >
            Names
          </button>
        </div>
      </div>
    </main>
  );
}

function noop(): void {}

/** Chance without the app's generator, for a START whose code did not arrive. */
const MATH_RANDOM: Random = { nextInt: (bound) => Math.floor(Math.random() * bound) };

export interface MatchChoicesProps {
  /** The sides' names by side (the first flag's side is 0). */
  names: readonly string[];
  /** The side picked, by side. */
  first: number;
  onFirst: (side: number) => void;
  overs: number;
  setOvers: Dispatch<SetStateAction<number>>;
  teamSize: number;
  setTeamSize: Dispatch<SetStateAction<number>>;
}

/** The two sides' flags, the overs and the team size: the setup screen's choices of a match. */
export function MatchChoices(props: MatchChoicesProps) {
  const { names, first, onFirst, overs, setOvers, teamSize, setTeamSize } = props;
  return (
    <>
      <div className="lobby__sides">
        <Avatar
          name={names[0]}
          image={appFile('lib/images/india.png')}
          selected={first === 0}
          onPress={() => onFirst(0)}
        />
        <span className="lobby__vs" aria-hidden="true">
          VS
        </span>
        <Avatar
          name={names[1]}
          image={appFile('lib/images/england.png')}
          selected={first === 1}
          onPress={() => onFirst(1)}
        />
      </div>
      <LengthSteppers {...{ overs, setOvers, teamSize, setTeamSize }} />
    </>
  );
}

export type LengthSteppersProps = Pick<
  MatchChoicesProps,
  'overs' | 'setOvers' | 'teamSize' | 'setTeamSize'
>;

/** The overs and the team size of a match, each stepped within its limits. */
export function LengthSteppers({ overs, setOvers, teamSize, setTeamSize }: LengthSteppersProps) {
  return (
    <>
      <Stepper
        label="Overs"
        value={overs}
        fewer="Fewer overs"
        more="More overs"
        onFewer={() => setOvers((n) => (n > OVERS.min ? n - 1 : n))}
        onMore={() => setOvers((n) => (n < OVERS.max ? n + 1 : n))}
      />
      <Stepper
        label="Team Size"
        value={teamSize}
        fewer="Fewer players"
        more="More players"
        onFewer={() => setTeamSize((n) => (n > TEAM_SIZE.min ? n - 1 : n))}
        onMore={() => setTeamSize((n) => (n < TEAM_SIZE.max ? n + 1 : n))}
      />
    </>
  );
}

interface AvatarProps {
  name: string;
  image: string;
  selected: boolean;
  onPress: () => void;
}

/** The side's flag in a circle; the ring is the accent while the side is listed first. */
function Avatar({ name, image, selected, onPress }: AvatarProps) {
  return (
    <button
      type="button"
      className={selected ? 'lobby__avatar lobby__avatar--selected' : 'lobby__avatar'}
      aria-pressed={selected}
      onClick={onPress}
    >
      <img className="lobby__flag" src={image} alt={name} width={80} height={80} />
    </button>
  );
}

interface StepperProps {
  label: string;
  value: number;
  fewer: string;
  more: string;
  onFewer: () => void;
  onMore: () => void;
}

/** Minus, the label, the value and plus; a press at a limit does nothing. */
function Stepper({ label, value, fewer, more, onFewer, onMore }: StepperProps) {
  const labelId = useId();
  return (
    <div className="lobby__stepper" role="group" aria-labelledby={labelId}>
      <button type="button" className="lobby__step" aria-label={fewer} onClick={onFewer}>
        <Minus size={24} aria-hidden="true" />
      </button>
      <span id={labelId} className="lobby__label">
        {`${label} `}
      </span>
      <output className="lobby__value" aria-live="polite">
        {padded(value)}
      </output>
      <button type="button" className="lobby__step" aria-label={more} onClick={onMore}>
        <Plus size={24} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Two characters wide, spaces on the left: « 5», «10». */
function padded(value: number): string {
  return String(value).padStart(2, ' ');
}
