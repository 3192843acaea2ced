import { Minus, Plus } from 'lucide-react';
import { useId, useState } from 'react';
import { BOOK_COUNT, MATCH_LIMITS, TEAM_NAMES } from '../model/limits';
import { useNavHandle } from '../platform/widgets/navigation';
import { type Random, unseededRandom } from '../platform/random';
import { RoundedButton } from '../ui/rounded_button';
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

/**
 * The match setup: which side comes first, overs and team size. It stays below the match
 * screen, so its settings are as they were left when the match is closed.
 */
export function Lobby({ numPlayers, random: given, initial }: LobbyProps) {
  const nav = useNavHandle();
  const [random] = useState(() => given ?? unseededRandom());
  const [first, setFirst] = useState<string>(initial?.first ?? Lobby.teamOne);
  const [overs, setOvers] = useState(initial?.overs ?? OVERS.initial);
  const [teamSize, setTeamSize] = useState(initial?.teamSize ?? TEAM_SIZE.initial);
  const second = first === Lobby.teamOne ? Lobby.teamTwo : Lobby.teamOne;

  function onPressStart(): void {
    const teamNameList = [first, second];
    // Drawn once per START, here and not while the page draws, so every START gets its own book.
    const bookIndex = random.nextInt(BOOK_COUNT);
    nav.push(undefined, () => (
      <LazyGame
        numPlayers={numPlayers}
        overs={overs}
        teamSize={teamSize}
        teamNameList={teamNameList}
        bookIndex={bookIndex}
      />
    ));
  }

  return (
    <main className="screen lobby">
      <div className="lobby__scroll">
        <div className="lobby__column">
          <h1 className="visually-hidden">
            {numPlayers === 1 ? 'New Game Against AI' : 'New Game Two Players'}
          </h1>
          <div className="lobby__sides">
            <Avatar
              name={Lobby.teamOne}
              image={appFile('lib/images/india.png')}
              selected={first === Lobby.teamOne}
              onPress={() => setFirst(Lobby.teamOne)}
            />
            <span className="lobby__vs" aria-hidden="true">
              VS
            </span>
            <Avatar
              name={Lobby.teamTwo}
              image={appFile('lib/images/england.png')}
              selected={first === Lobby.teamTwo}
              onPress={() => setFirst(Lobby.teamTwo)}
            />
          </div>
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
          <div className="lobby__start">
            <RoundedButton color="white" text="START" onPressed={onPressStart} />
          </div>
        </div>
      </div>
    </main>
  );
}

Lobby.teamOne = TEAM_NAMES[0];
Lobby.teamTwo = TEAM_NAMES[1];

interface AvatarProps {
  name: string;
  image: string;
  selected: boolean;
  onPress: () => void;
}

/** The side's flag in a circle; the ring is the accent while the side is listed first. */
export function Avatar({ name, image, selected, onPress }: AvatarProps) {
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
export function Stepper({ label, value, fewer, more, onFewer, onMore }: StepperProps) {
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
